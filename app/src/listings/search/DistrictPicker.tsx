import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { searchDistricts } from "@quvana/protocol";
import { useState } from "react";
import { Pressable, StyleSheet } from "react-native";
import { colors, typography } from "../../theme";
import { BottomSheet } from "../../widgets/BottomSheet";
import { Text } from "../../widgets/Text";
import { WheelPicker } from "../../widgets/WheelPicker";
import { searchTexts as texts } from "./searchForm";

const sheetHeight = 500;
const rowHeight = 50;

/**
 * The district field and the wheel it opens. The wheel has no confirm button: every district it
 * passes is chosen at once, and closing the sheet keeps the last one.
 */
export function DistrictPicker({ selected, onSelect }: { selected: string; onSelect(district: string): void }) {
  const [picking, setPicking] = useState(false);
  return (
    <>
      <Pressable
        testID="district-field"
        accessibilityRole="button"
        accessibilityLabel={`${texts.districtHeading}: ${selected}`}
        onPress={() => setPicking(true)}
        style={styles.field}
      >
        <Text testID="district-value" style={styles.text} numberOfLines={1}>
          {selected}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={26} color={colors.searchHeading} />
      </Pressable>
      <BottomSheet
        testID="district-sheet"
        accessibilityLabel={texts.districtHeading}
        visible={picking}
        height={sheetHeight}
        onClose={() => setPicking(false)}
      >
        <WheelPicker
          testID="district-wheel"
          options={searchDistricts}
          // The first entry of that text: a repeated district opens the wheel at its first row.
          initialIndex={Math.max(0, searchDistricts.indexOf(selected))}
          onChange={(index) => onSelect(searchDistricts[index]!)}
          itemHeight={rowHeight}
          visibleItems={9}
          accessibilityLabel={texts.districtHeading}
        />
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.searchFieldBorder,
    borderRadius: 10,
    paddingStart: 14,
    paddingEnd: 8,
    height: 50,
  },
  text: { ...typography.notice.regular, color: colors.searchHeading, flex: 1 },
});
