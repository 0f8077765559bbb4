/*
 * Shows a search's answer as a grid of cards and opens the tapped listing. The first page arrives
 * ready in the route's params and seeds `useSearchPages`, which supplies the elements to draw and
 * the loader the list calls near its end. Elements stay untyped until a tap, when `resultProperty`
 * turns one into the property the details screen needs.
 */
import { FlashList } from "@shopify/flash-list";
import { useCallback } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../../navigation";
import { log } from "../../platform/log";
import { useSearchPages } from "../../state";
import { colors, typography } from "../../theme";
import { ListEnd } from "../../widgets/ListEnd";
import { showMessageBar } from "../../widgets/Notices";
import { TitleBar } from "../../widgets/TitleBar";
import { EmptyState } from "./EmptyState";
import { ResultCard } from "./ResultCard";
import { searchTexts } from "./searchForm";
import { resultProperty } from "../../models/searchResult";
import { resultTexts as texts } from "./searchResults";
import { useWideLayout } from "../../widgets/wideLayout";

// A later page that fails leaves the cards shown; the next scroll to the end asks again.
const showPageFailed = () => showMessageBar(searchTexts.failed);

/** The answer of a search as cards, in the answer's order; a tap opens the listing. */
export function FilteredResultsPage({ route, navigation }: ScreenProps<"FilteredResultsPage">) {
  // `search` may be absent; the page then starts with no fields and a null cursor.
  const { results, search } = route.params;
  const insets = useSafeAreaInsets();
  const { columns, margin, cell } = useWideLayout();
  const { elements, isLoadingMore, loadMore, scrolled } = useSearchPages(
    search?.fields,
    { elements: results as unknown[], nextCursor: search?.nextCursor ?? null },
    showPageFailed,
  );

  // Stays the same function between renders, which in turn keeps `renderItem` stable for the list.
  const open = useCallback(
    (element: unknown) => {
      let property;
      // Reading can throw, for example on an id that is not a number; the member then sees a
      // message and stays on the results.
      try {
        property = resultProperty(element);
      } catch (error) {
        log("Error reading a search result: " + String(error));
        showMessageBar(searchTexts.unreadable);
        return;
      }
      navigation.push("PropertyDetailsScreen", { property });
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: unknown; index: number }) => <ResultCard element={item} index={index} onOpen={open} />,
    [open],
  );

  // Keying the list by `columns` remounts it when the column count changes. Rows are keyed by
  // position because an element may lack an id.
  return (
    <View style={styles.screen} testID="search-results">
      <TitleBar title={texts.title} titleStyle={styles.title} back background="transparent" />
      {elements.length === 0 ? (
        <EmptyState />
      ) : (
        <FlashList
          key={columns}
          testID="results-list"
          numColumns={columns}
          CellRendererComponent={cell}
          data={elements}
          renderItem={renderItem}
          keyExtractor={(_, index) => String(index)}
          onEndReached={loadMore}
          onEndReachedThreshold={0.6}
          onScroll={scrolled}
          ListFooterComponent={<ListEnd loadingMore={isLoadingMore} space={0} />}
          contentContainerStyle={{
            ...styles.list,
            paddingHorizontal: styles.list.paddingHorizontal + margin,
            paddingBottom: 16 + insets.bottom,
          }}
        />
      )}
    </View>
  );
}

/**
 * The render adds the wide layout's margin to `list.paddingHorizontal`, so that value has to stay
 * a number.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.black },
  list: { paddingHorizontal: 16, paddingTop: 8 },
});
