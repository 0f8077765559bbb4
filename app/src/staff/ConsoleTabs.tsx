/*
 * Draws the section tabs with PillTabs and leaves the choice of section to the caller, through
 * shown and onShow.
 */
import { StyleSheet } from "react-native";
import type { StaffSection } from "../navigation";
import { spacing } from "../theme";
import { PillTabs } from "../widgets/PillTabs";
import { sectionLabels } from "./staffTexts";

/**
 * Built once at module load; the tabs stand in the key order of sectionLabels.
 */
const sections = (Object.keys(sectionLabels) as StaffSection[]).map((tab) => ({ tab, label: sectionLabels[tab] }));

/** The console's three lists as tabs. */
export function ConsoleTabs({ shown, onShow }: { shown: StaffSection; onShow: (s: StaffSection) => void }) {
  return <PillTabs tabs={sections} shown={shown} onShow={onShow} testIDPrefix="staff-tab" style={styles.row} />;
}

const styles = StyleSheet.create({ row: { margin: spacing.md } });
