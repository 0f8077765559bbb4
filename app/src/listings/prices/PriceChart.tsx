import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import Svg, { Rect } from "react-native-svg";
import type { PriceFigure } from "../../state";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { listingsCount, perMetreText, pricesTexts } from "./pricesTexts";

type Props = { districts: readonly PriceFigure[]; onOpen(district: string): void };

/** What a screen reader says of one bar, and what the list says of its row. */
export function figureLabel(f: PriceFigure): string {
  return `${f.district}: ${perMetreText(f.median)} ${pricesTexts.perMetre}، ${listingsCount(f.count)}`;
}

/**
 * One bar per district, longest for the dearest, growing from the start of the line (the right) as
 * the page reads. Each bar is a button that opens the district's listings: a tap, a click, or Enter
 * on the bar in focus.
 */
export function PriceChart({ districts, onOpen }: Props) {
  const [active, setActive] = useState<string | null>(null);
  const top = Math.max(...districts.map((f) => f.median));
  return (
    <View style={styles.chart} testID="price-chart">
      {districts.map((f) => {
        const share = Math.max(2, (f.median / top) * 100);
        const lit = active === f.district;
        return (
          <Pressable
            key={f.district}
            testID={`price-bar-${f.district}`}
            accessibilityRole="button"
            accessibilityLabel={figureLabel(f)}
            accessibilityHint={pricesTexts.openSearch}
            onPress={() => onOpen(f.district)}
            onHoverIn={() => setActive(f.district)}
            onHoverOut={() => setActive(null)}
            onFocus={() => setActive(f.district)}
            onBlur={() => setActive(null)}
            style={styles.row}
          >
            <Text style={styles.district} numberOfLines={1}>
              {f.district}
            </Text>
            <View style={styles.barBox}>
              {/* SVG draws left to right whatever the page's direction: the bar starts at the right edge. */}
              <Svg width="100%" height={18} viewBox="0 0 100 18" preserveAspectRatio="none">
                <Rect x={0} y={2} width={100} height={14} rx={3} fill={colors.priceBarTrack} />
                <Rect
                  x={100 - share}
                  y={2}
                  width={share}
                  height={14}
                  rx={3}
                  fill={lit ? colors.priceBarActive : colors.priceBar}
                />
              </Svg>
            </View>
            <Text style={styles.value}>{perMetreText(f.median)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { marginTop: 8 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 3 },
  district: { ...typography.caption.regular, color: colors.darkGrey, width: 96 },
  barBox: { flex: 1, marginHorizontal: 6 },
  value: { ...typography.caption.bold, color: colors.primary, width: 56, textAlign: "left" },
});
