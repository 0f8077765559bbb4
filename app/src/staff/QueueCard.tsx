/*
 * Draws a queue listing as a card, from its summary down to the staff buttons, with blocks for
 * reports and repeated photos that appear only when the item has them. The headline count comes
 * from openReports, while the reason chips and the reports' words come from the reports array, so
 * the two need not add up to the same number. The buttons change nothing here: they hand an action
 * name and the listing's id to ask.
 */
import { reportReasons } from "@quvana/protocol";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { reportReasonTexts } from "../models/reportReasons";
import type { QueueItem } from "../state";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { ActionButton, cardStyles, ListingActions, ListingPhoto, ListingSummary } from "./StaffListingCard";
import { staffTexts } from "./staffTexts";
import type { AskedAction } from "./useStaffActions";
import { reportsCount, shortTime } from "./words";

/** How many of the reports shown give each reason, most given first. */
function reasonCounts(item: QueueItem): { reason: (typeof reportReasons)[number]; count: number }[] {
  // Walks reportReasons rather than the reports, so the chips can only show reasons from that
  // list. Two scam reports and one wrong_info give scam 2 and wrong_info 1, and reasons nobody
  // gave are dropped. Equal counts keep the order of reportReasons, because sort is stable. The
  // sort works on the new array made by map and filter, so the imported list keeps its order.
  return reportReasons
    .map((reason) => ({ reason, count: item.reports.filter((r) => r.reason === reason).length }))
    .filter((c) => c.count > 0)
    .sort((a, b) => b.count - a.count);
}

/** A reported or flagged listing: its reports by reason, their words, and the listings its photos repeat. */
export function QueueCard({ item, ask }: { item: QueueItem; ask: (a: AskedAction) => void }) {
  const [open, setOpen] = useState(false);
  // The count and chips depend on openReports, the details toggle on reports.length. An item with
  // openReports above 0 but an empty reports array therefore shows the count with no chips and no
  // toggle.
  const id = item.property.id;
  return (
    <View style={cardStyles.card} testID={`queue-item-${id}`}>
      <ListingSummary item={item} />
      {item.openReports > 0 && (
        <View style={styles.reasons}>
          <Text style={styles.count}>{reportsCount(item.openReports)}</Text>
          {reasonCounts(item).map(({ reason, count }) => (
            <View key={reason} style={styles.chip} testID={`queue-reason-${id}-${reason}`}>
              <Text style={styles.chipText}>{`${reportReasonTexts[reason]} (${count})`}</Text>
            </View>
          ))}
        </View>
      )}
      {item.reports.length > 0 && (
        <Pressable testID={`queue-details-${id}`} role="button" aria-expanded={open} onPress={() => setOpen(!open)}>
          <Text style={styles.toggle}>{open ? "إخفاء تفاصيل البلاغات" : "عرض تفاصيل البلاغات"}</Text>
        </Pressable>
      )}
      {open &&
        item.reports.map((report, index) => (
          <View key={index} style={styles.report}>
            <Text
              style={styles.reportHead}
            >{`${reportReasonTexts[report.reason]} · ${shortTime(report.at)} · عضو ${report.userId}`}</Text>
            {report.details !== "" && <Text style={styles.reportText}>{report.details}</Text>}
          </View>
        ))}
      {item.reusedPhotosOf.length > 0 && (
        <View style={styles.reused} testID={`queue-reused-${id}`}>
          <Text style={styles.reusedTitle}>{staffTexts.reusedPhotos}</Text>
          {item.reusedPhotosOf.map((other) => (
            <View key={other.property.id} style={styles.pair}>
              <View style={styles.side}>
                <ListingPhoto property={item.property} size={110} />
                <Text style={styles.sideText}>{`هذا العقار (${id})`}</Text>
              </View>
              <View style={styles.side}>
                <ListingPhoto property={other.property} size={110} />
                <Text style={styles.sideText}>{`عقار ${other.property.id} · ${other.owner.phone}`}</Text>
              </View>
            </View>
          ))}
        </View>
      )}
      <ListingActions item={item} ask={ask}>
        <ActionButton
          testID={`staff-dismiss-${id}`}
          label="تجاهل"
          icon="done-all"
          onPress={() => ask({ action: "dismissReports", propertyId: id })}
        />
      </ListingActions>
    </View>
  );
}

/**
 * Only the inner parts are styled here; the card's frame comes from cardStyles. The report and
 * photo blocks set white over the card's own background.
 */
const styles = StyleSheet.create({
  reasons: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.xs, marginTop: spacing.sm },
  count: { ...typography.body.bold, color: colors.danger, marginEnd: spacing.xs },
  chip: { backgroundColor: colors.factChip, borderRadius: radii.pill, paddingHorizontal: spacing.sm },
  chipText: { ...typography.caption.bold, color: colors.primary },
  toggle: { ...typography.body.regular, color: colors.accent, marginTop: spacing.xs },
  report: { marginTop: spacing.xs, padding: spacing.sm, borderRadius: radii.small, backgroundColor: colors.white },
  reportHead: { ...typography.caption.bold, color: colors.darkGrey },
  reportText: { ...typography.body.regular, color: colors.black },
  reused: { marginTop: spacing.sm, padding: spacing.sm, borderRadius: radii.small, backgroundColor: colors.white },
  reusedTitle: { ...typography.body.bold, color: colors.rentBadge },
  pair: { flexDirection: "row", gap: spacing.md, marginTop: spacing.xs },
  side: { alignItems: "center", gap: spacing.xs },
  sideText: { ...typography.caption.regular, color: colors.darkGrey },
});
