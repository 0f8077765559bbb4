/*
 * Offers the saved and recent sections as pill tabs; the parent owns which one is shown and is
 * told of a choice through onShow.
 */
import { StyleSheet } from "react-native";
import type { FavouritesSection } from "../../navigation";
import { spacing } from "../../theme";
import { PillTabs } from "../../widgets/PillTabs";
import { screenTexts as texts } from "./favouritesTexts";

/**
 * The array's order is the order of the tabs, and each tab value also ends its test ID, as in
 * favourites-tab-recent.
 */
const sections: readonly { tab: FavouritesSection; label: string }[] = [
  { tab: "saved", label: texts.saved },
  { tab: "recent", label: texts.recent },
];

/** The screen's two sections, side by side as tabs. */
export function SectionTabs({ shown, onShow }: { shown: FavouritesSection; onShow: (s: FavouritesSection) => void }) {
  return <PillTabs tabs={sections} shown={shown} onShow={onShow} testIDPrefix="favourites-tab" style={styles.row} />;
}

const styles = StyleSheet.create({ row: { marginHorizontal: spacing.lg, marginBottom: spacing.sm } });
