/*
 * Shows the saved listings from one of two sources: the device's list for a guest, or the loaded
 * pages for a member. A member's pages are filtered by the current set of favourites, so a change
 * made by any heart shows here without loading again. Entries with a property become property
 * cards, the others gone cards whose button goes through useFavouriteToggle. Scrolling near the
 * end asks for the next page, and load failures are reported in the message bar.
 */
import { FlashList } from "@shopify/flash-list";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { newPriceFormatter } from "../../models/formatters";
import type { SavedListing } from "../../models/savedListing";
import { useFavouritePages, useFavourites, useOnEachFailure } from "../../state";
import { colors, spacing, typography } from "../../theme";
import { ListEnd } from "../../widgets/ListEnd";
import { showMessageBar } from "../../widgets/Notices";
import { Text } from "../../widgets/Text";
import { PropertyCard } from "../home/PropertyCard";
import { EmptyNote } from "./EmptyNote";
import { screenTexts as texts } from "./favouritesTexts";
import { GoneCard } from "./GoneCard";
import { useFavouriteToggle } from "./useFavouriteToggle";
import { useWideLayout } from "../../widgets/wideLayout";

const formatter = newPriceFormatter();
/**
 * Defined outside the component, so the hook receives the same function on every render.
 */
const showLoadFailed = () => showMessageBar(texts.loadFailed);

/**
 * The saved listings, newest saved first: a member's as the backend lists them, page by page, a
 * guest's as this device keeps them. One taken off leaves the list at once (and comes back if the
 * backend refuses); one removed since it was saved says so and can be taken off.
 */
export function SavedSection({ bottom }: { bottom: number }) {
  const favourites = useFavourites();
  const { takeOff } = useFavouriteToggle();
  const member = favourites.memberId;
  // Called for guests too, with null, because hooks may not be called conditionally.
  const pages = useFavouritePages(member);
  const { columns, margin, cell } = useWideLayout();
  useOnEachFailure(pages.failures, showLoadFailed);
  // With pages holding 5 and 4, taking off 5 makes has(5) false and leaves [4]. If the backend
  // refuses and 5 is a favourite again, it reappears in its old place, since the pages themselves
  // were never changed.
  const shown = useMemo(
    () => (member === null ? favourites.guestListings() : pages.saved.filter((s) => favourites.has(s.id))),
    [favourites, member, pages.saved],
  );

  // This follows takeOff, so the function changes only when that does; useFavouriteToggle memoises
  // it for this reason to hold.
  const renderItem = useCallback(
    ({ item }: { item: SavedListing }) =>
      item.property ? (
        <PropertyCard property={item.property} formatter={formatter} />
      ) : (
        <GoneCard id={item.id} onTakeOff={takeOff} />
      ),
    [takeOff],
  );

  if (pages.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="favourites-loading" size="large" color={colors.primary} />
      </View>
    );
  }
  // The item types keep FlashList from recycling a property card's view for a gone card or the
  // reverse, as the two have different contents. The guest note needs at least one entry; an empty
  // list shows only EmptyNote.
  return (
    <FlashList
      key={columns}
      testID="favourites-list"
      numColumns={columns}
      CellRendererComponent={cell}
      contentContainerStyle={margin > 0 ? { paddingHorizontal: margin } : undefined}
      data={shown}
      renderItem={renderItem}
      keyExtractor={(item) => String(item.id)}
      getItemType={(item) => (item.property ? "listing" : "gone")}
      ListHeaderComponent={
        member === null && shown.length > 0 ? <Text style={styles.guestNote}>{texts.guestNote}</Text> : null
      }
      ListEmptyComponent={<EmptyNote heading={texts.savedEmpty} note={texts.savedEmptyNote} testID="saved-empty" />}
      ListFooterComponent={<ListEnd loadingMore={pages.isLoadingMore} space={bottom + spacing.lg} />}
      onEndReached={pages.loadMore}
      onEndReachedThreshold={0.6}
      onScroll={pages.scrolled}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  guestNote: {
    ...typography.caption.regular,
    color: colors.darkGrey,
    textAlign: "center",
    marginHorizontal: spacing.lg,
    marginBottom: spacing.xs,
  },
});
