import { FlashList } from "@shopify/flash-list";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { reportReasonTexts } from "../models/reportReasons";
import type { ScreenProps } from "../navigation";
import { useStaffMember, type Report, type StaffListing, type StaffMemberPage } from "../state";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { TitleBar } from "../widgets/TitleBar";
import { readableColumn, useWideLayout } from "../widgets/wideLayout";
import { ActionDialog } from "./ActionDialog";
import { LoadFailure } from "./LoadFailure";
import { ActionButton, cardStyles, StaffListingCard } from "./StaffListingCard";
import { staffTexts } from "./staffTexts";
import { useStaffActions, type AskedAction } from "./useStaffActions";
import { reportsCount, shortTime } from "./words";

type Row =
  | { kind: "heading"; text: string }
  | { kind: "listing"; item: StaffListing }
  | { kind: "report"; report: Report & { propertyId: number }; index: number };

function rowsOf(page: StaffMemberPage): Row[] {
  return [
    { kind: "heading", text: `عقاراته (${page.listings.length})` },
    ...page.listings.map((item): Row => ({ kind: "listing", item })),
    { kind: "heading", text: `البلاغات على عقاراته: ${reportsCount(page.reports.length)}` },
    ...page.reports.map((report, index): Row => ({ kind: "report", report, index })),
  ];
}

/** One member as staff see them: who they are, whether suspended, their listings and the reports on them. */
export function StaffMemberScreen({ route }: ScreenProps<"StaffMember">) {
  const { userId } = route.params;
  const member = useStaffMember(userId);
  const actions = useStaffActions();
  const insets = useSafeAreaInsets();
  const { readingMargin } = useWideLayout();
  const page = member.data?.value;
  const rows = useMemo(() => (page ? rowsOf(page) : []), [page]);
  const renderItem = useCallback(({ item }: { item: Row }) => <RowView row={item} ask={actions.ask} />, [actions.ask]);

  let body;
  if (page) {
    body = (
      <FlashList
        testID="staff-member"
        data={rows}
        renderItem={renderItem}
        getItemType={(row) => row.kind}
        keyExtractor={(row, index) => (row.kind === "listing" ? `p${row.item.property.id}` : `${row.kind}${index}`)}
        ListHeaderComponent={<MemberHead page={page} ask={actions.ask} />}
        contentContainerStyle={{ paddingBottom: spacing.lg + insets.bottom, paddingHorizontal: readingMargin }}
      />
    );
  } else if (member.error) {
    body = <LoadFailure failure={member.error} onRetry={() => void member.refetch()} />;
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="staff-loading" size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <TitleBar title={staffTexts.memberPage} titleStyle={styles.title} back column={readableColumn} />
      {body}
      <ActionDialog actions={actions} />
    </View>
  );
}

function MemberHead({ page, ask }: { page: StaffMemberPage; ask: (a: AskedAction) => void }) {
  const { member } = page;
  return (
    <View style={[cardStyles.card, styles.head]}>
      <Text style={styles.name}>{`${member.firstName} ${member.lastName}`.trim() || `عضو ${member.id}`}</Text>
      <Text style={styles.line}>{`${member.phone} · عضو منذ ${shortTime(member.createdAt)}`}</Text>
      {member.suspended ? (
        <>
          <View style={styles.suspended} testID="staff-member-suspended">
            <Text style={styles.suspendedText}>
              {`${staffTexts.suspended} منذ ${shortTime(member.suspended.at)}: ${member.suspended.reason}`}
            </Text>
          </View>
          <View style={styles.buttons}>
            <ActionButton
              testID="staff-lift"
              label="رفع الإيقاف"
              icon="lock-open"
              onPress={() => ask({ action: "liftSuspension", userId: member.id })}
            />
          </View>
        </>
      ) : (
        <View style={styles.buttons}>
          <ActionButton
            testID="staff-suspend"
            label="إيقاف العضو"
            icon="block"
            danger
            onPress={() => ask({ action: "suspendMember", userId: member.id })}
          />
        </View>
      )}
    </View>
  );
}

function RowView({ row, ask }: { row: Row; ask: (a: AskedAction) => void }) {
  switch (row.kind) {
    case "heading":
      return <Text style={styles.heading}>{row.text}</Text>;
    case "listing":
      return <StaffListingCard item={row.item} ask={ask} withOwner={false} />;
    case "report":
      return (
        <View style={cardStyles.card} testID={`staff-member-report-${row.index}`}>
          <Text style={styles.reportHead}>
            {`${reportReasonTexts[row.report.reason]} · عقار ${row.report.propertyId} · ${shortTime(row.report.at)}`}
          </Text>
          {row.report.details !== "" && <Text style={styles.line}>{row.report.details}</Text>}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.regular, flex: 1, color: colors.black },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  head: { marginTop: spacing.sm },
  name: { ...typography.title.bold, color: colors.primary },
  line: { ...typography.body.regular, color: colors.darkGrey },
  suspended: {
    alignSelf: "flex-start",
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.small,
    backgroundColor: colors.danger,
  },
  suspendedText: { ...typography.body.bold, color: colors.white },
  buttons: { flexDirection: "row", marginTop: spacing.sm },
  heading: {
    ...typography.bodyLarge.bold,
    color: colors.primary,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  reportHead: { ...typography.body.bold, color: colors.darkGrey },
});
