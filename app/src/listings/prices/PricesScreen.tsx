/*
 * Draws the prices page: chips for the state and the kind, then a bar chart and a ranked list of
 * districts. usePricesScreen holds the choices and the figures, and its result is handed whole to
 * Body, which picks between loading, failure, nothing to show and the figures. Bars and rows share
 * one callback, so tapping either opens that district's listings. While that is under way, an
 * overlay with a spinner covers the page.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import type { PriceFigure } from "../../state";
import { colors, typography } from "../../theme";
import { Chips } from "../../widgets/Chips";
import { Text } from "../../widgets/Text";
import { TitleBar } from "../../widgets/TitleBar";
import { readableColumn } from "../../widgets/wideLayout";
import { figureLabel, PriceChart } from "./PriceChart";
import { chartHeading, listingsCount, perMetreText, pricesTexts } from "./pricesTexts";
import { priceStates, usePricesScreen } from "./usePricesScreen";

/** Benghazi's prices per square metre: every district with enough listings of a kind, for sale or for rent. */
export function PricesScreen() {
  const screen = usePricesScreen();
  // The chips sit outside Body, so the state can be switched even while figures load, have failed
  // or are empty; the kinds appear once there are some. The overlay comes last so that it is drawn
  // above the title bar as well as the scrolled content.
  return (
    <View style={styles.screen} testID="prices-screen">
      <TitleBar title={pricesTexts.title} titleStyle={styles.title} back column={readableColumn} />
      <ScrollView contentContainerStyle={[styles.content, readableColumn]}>
        <Text style={styles.subtitle}>{pricesTexts.subtitle}</Text>
        <Chips
          labels={priceStates}
          selected={screen.state}
          onSelect={screen.setState}
          look="primary"
          testID="prices-state"
        />
        {screen.kinds.length > 0 && (
          <>
            <Text style={styles.heading}>{pricesTexts.kindHeading}</Text>
            <Chips
              labels={screen.kinds}
              selected={screen.kind ?? ""}
              onSelect={screen.setKind}
              look="plain"
              testID="prices-kind"
            />
          </>
        )}
        <Body screen={screen} />
      </ScrollView>
      {screen.opening && (
        <View style={styles.opening}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      )}
    </View>
  );
}

function Body({ screen }: { screen: ReturnType<typeof usePricesScreen> }) {
  // Both conditions matter: figures already held stay on screen during a later load instead of
  // giving way to the spinner.
  if (screen.prices === undefined && screen.isLoading) {
    return <ActivityIndicator style={styles.loading} size="large" color={colors.primary} testID="prices-loading" />;
  }
  // No figures and no load running means the load failed, so a retry is offered. This must follow
  // the loading test, or the first load would show as a failure.
  if (screen.prices === undefined) {
    return (
      <View style={styles.note}>
        <Text style={styles.noteText}>{pricesTexts.failed}</Text>
        <Pressable accessibilityRole="button" onPress={screen.retry} style={styles.retry} testID="prices-retry">
          <Text style={styles.retryText}>{pricesTexts.retry}</Text>
        </Pressable>
      </View>
    );
  }
  // Figures arrived, but no district has one for the chosen state and kind. Returning here also
  // keeps the chart from being asked for the highest median of an empty list.
  if (screen.districts.length === 0) {
    return (
      <Text style={[styles.noteText, styles.note]} testID="prices-none">
        {pricesTexts.none}
      </Text>
    );
  }
  // Chart and list read the same array, so their order agrees. The rank is just the position,
  // index 0 giving 1, so it means something only if the districts arrive already sorted. District
  // names serve as keys and must not repeat.
  return (
    <>
      <Text style={styles.heading}>{chartHeading(screen.kind ?? "", screen.state)}</Text>
      <PriceChart districts={screen.districts} onOpen={screen.openDistrict} />
      <Text style={styles.heading}>{pricesTexts.listHeading}</Text>
      {screen.districts.map((f, i) => (
        <DistrictRow key={f.district} rank={i + 1} figure={f} onOpen={screen.openDistrict} />
      ))}
    </>
  );
}

function DistrictRow({ rank, figure, onOpen }: { rank: number; figure: PriceFigure; onOpen(district: string): void }) {
  // The label replaces the row's separate texts for a screen reader, in the same words as the
  // district's bar; the rank is not part of it. The chevron points left because that is onward in
  // a right-to-left page.
  return (
    <Pressable
      testID={`price-row-${figure.district}`}
      accessibilityRole="button"
      accessibilityLabel={figureLabel(figure)}
      onPress={() => onOpen(figure.district)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        (pressed || hovered) && styles.rowActive,
      ]}
    >
      <Text style={styles.rank}>{rank}</Text>
      <View style={styles.rowText}>
        <Text style={styles.district}>{figure.district}</Text>
        <Text style={styles.count}>{listingsCount(figure.count)}</Text>
      </View>
      <Text style={styles.median}>{`${perMetreText(figure.median)} ${pricesTexts.perMetre}`}</Text>
      <MaterialIcons name="chevron-left" size={22} color={colors.grey} />
    </Pressable>
  );
}

/**
 * The fixed rank width lines up the district names whether the rank has one digit or two, and
 * rowText takes the remaining room, which pushes the median and chevron to the row's far end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.primary },
  content: { padding: 16, paddingBottom: 32 },
  subtitle: { ...typography.body.regular, color: colors.darkGrey, marginBottom: 8 },
  heading: { ...typography.subtitle.bold, color: colors.primary, marginTop: 14, marginBottom: 4 },
  loading: { marginTop: 40 },
  note: { marginTop: 32, alignItems: "center" },
  noteText: { ...typography.body.regular, color: colors.darkGrey, textAlign: "center" },
  retry: {
    marginTop: 12,
    backgroundColor: colors.primary,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  retryText: { ...typography.body.bold, color: colors.white },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  rowActive: { backgroundColor: colors.priceFigureTint },
  rank: { ...typography.body.bold, color: colors.grey, width: 28 },
  rowText: { flex: 1 },
  district: { ...typography.body.bold, color: colors.black },
  count: { ...typography.caption.regular, color: colors.darkGrey },
  median: { ...typography.body.bold, color: colors.primary, marginHorizontal: 8 },
  opening: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.searchOverlay,
    alignItems: "center",
    justifyContent: "center",
  },
});
