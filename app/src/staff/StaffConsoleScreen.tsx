/*
 * Shows summary tiles and section tabs above one paged list, with the action dialog alongside. The
 * shown section lives in the route's params: a tab press sets them, and the list is mounted anew
 * for the new section. A row's button calls ask, which comes down from the screen's
 * useStaffActions, and the dialog is given the same actions object. A summary refused as not staff
 * replaces tiles, tabs and list; after other summary failures they stay, and the list reports its
 * own failures.
 */
import { FlashList } from "@shopify/flash-list";
import { useCallback, useRef, type ReactElement } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps, StaffSection } from "../navigation";
import {
  useModerationSummary,
  useOnEachFailure,
  useStaffPages,
  type QueueItem,
  type StaffAction,
  type StaffListing,
} from "../state";
import { colors, spacing, typography } from "../theme";
import { ListEnd } from "../widgets/ListEnd";
import { showMessageBar } from "../widgets/Notices";
import { Text } from "../widgets/Text";
import { TitleBar } from "../widgets/TitleBar";
import { readableColumn, useWideLayout } from "../widgets/wideLayout";
import { ActionDialog } from "./ActionDialog";
import { ActionRow } from "./ActionRow";
import { ConsoleTabs } from "./ConsoleTabs";
import { isNotStaff, LoadFailure } from "./LoadFailure";
import { QueueCard } from "./QueueCard";
import { StaffListingCard } from "./StaffListingCard";
import { consoleTitle, staffTexts } from "./staffTexts";
import { SummaryTiles } from "./SummaryTiles";
import { useStaffActions, type AskedAction } from "./useStaffActions";

/** The staff console: the numbers at a glance over the reported listings, the newest ones or the log. */
export function StaffConsoleScreen({ route, navigation }: ScreenProps<"StaffConsole">) {
  // Params are absent when the console is opened without a section; the queue is then shown.
  const section = route.params?.section ?? "queue";
  const summary = useModerationSummary();
  // Called once and shared, so that a row's ask and the dialog work on the same state. The dialog
  // sits outside the branch above it and stays mounted whichever side is drawn.
  const actions = useStaffActions();
  return (
    <View style={styles.screen}>
      <TitleBar title={consoleTitle} titleStyle={styles.title} back column={readableColumn} />
      {summary.error && isNotStaff(summary.error) ? (
        <LoadFailure failure={summary.error} onRetry={() => void summary.refetch()} />
      ) : (
        <>
          <View style={readableColumn}>
            <SummaryTiles summary={summary.data?.value} />
            <ConsoleTabs shown={section} onShow={(shown) => navigation.setParams({ section: shown })} />
          </View>
          {/* Keyed by the section: each list starts at its top, from its first page. */}
          <SectionList key={section} section={section} ask={actions.ask} />
        </>
      )}
      <ActionDialog actions={actions} />
    </View>
  );
}

/**
 * The item type of each section. TypeScript does not tie a section argument to its item in the
 * functions below, hence their casts: a mismatched pair would compile and fail only at run time.
 */
type Rows = { queue: QueueItem; listings: StaffListing; actions: StaffAction };

function renderRow(section: StaffSection, item: Rows[StaffSection], ask: (a: AskedAction) => void): ReactElement {
  switch (section) {
    case "queue":
      return <QueueCard item={item as QueueItem} ask={ask} />;
    case "listings":
      return <StaffListingCard item={item as StaffListing} ask={ask} />;
    case "actions":
      return <ActionRow action={item as StaffAction} />;
  }
}

function keyOf(section: StaffSection, item: Rows[StaffSection]): string {
  // Log rows are keyed by action id, the other two lists by listing id, so action 9 gives a9 and
  // listing 9 gives p9.
  return section === "actions" ? `a${(item as StaffAction).id}` : `p${(item as StaffListing).property.id}`;
}

/** One of the console's lists, paged as the member's own listings are. */
function SectionList({ section, ask }: { section: StaffSection; ask: (a: AskedAction) => void }) {
  const insets = useSafeAreaInsets();
  const { readingMargin } = useWideLayout();
  const pages = useStaffPages(section);
  // A page after the first that did not come: what is shown stays, and staff are told. A first
  // page that did not come says so in place of the list.
  const shown = useRef(0);
  // Updated on each render so that tellLater, which is made once, reads the current count and not
  // the one from the first render.
  shown.current = pages.items.length;
  const tellLater = useCallback(() => {
    if (shown.current > 0) showMessageBar(staffTexts.loadFailed);
  }, []);
  useOnEachFailure(pages.failures, tellLater);
  // Keeps its identity while section and ask do, so the list is not handed a new row renderer on
  // each render.
  const renderItem = useCallback(
    ({ item }: { item: Rows[StaffSection] }) => renderRow(section, item, ask),
    [section, ask],
  );

  // The order of these checks matters: no items can also mean a first page still loading or
  // failed, so the empty text comes last.
  if (pages.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="staff-loading" size="large" color={colors.primary} />
      </View>
    );
  }
  if (pages.error) return <LoadFailure failure={pages.error} onRetry={pages.retry} />;
  if (pages.items.length === 0) {
    return (
      <View style={styles.centre} testID="staff-empty">
        <Text style={styles.empty}>{staffTexts.empty}</Text>
      </View>
    );
  }
  // A threshold of 0.6 asks for the next page when the end is within 0.6 of the visible length,
  // which is 540 for a list 900 high.
  return (
    <FlashList
      testID={`staff-list-${section}`}
      data={pages.items as Rows[StaffSection][]}
      renderItem={renderItem}
      keyExtractor={(item) => keyOf(section, item)}
      onEndReached={pages.loadMore}
      onScroll={pages.scrolled}
      onEndReachedThreshold={0.6}
      ListFooterComponent={<ListEnd loadingMore={pages.isLoadingMore} />}
      // The list scrolls across the whole window; its rows keep to the column above.
      contentContainerStyle={{ paddingBottom: spacing.sm + insets.bottom, paddingHorizontal: readingMargin }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.regular, flex: 1, color: colors.black },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl },
  empty: { ...typography.lead.regular, color: colors.darkGrey },
});
