/*
 * Shows one category's listings, starting from the records passed along in the route and
 * continuing with pages from the backend. The passed records are narrowed to the category and
 * given to useHomePages, whose properties are the single source for what is drawn. Scrolling near
 * the end calls loadMore, and the footer shows that a further page is loading. Without anything to
 * draw, the screen shows a spinner while loading and the empty picture afterwards.
 */
import { FlashList } from "@shopify/flash-list";
import { Image } from "expo-image";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { images } from "../../assets";
import type { Property } from "../../models/Property";
import type { ScreenProps } from "../../navigation";
import { colors, typography } from "../../theme";
import { useHomePages } from "./useHomePages";
import { ListEnd } from "../../widgets/ListEnd";
import { TitleBar } from "../../widgets/TitleBar";
import { Text } from "../../widgets/Text";
import { selectCategory } from "../../models/category";
import { newPriceFormatter } from "../../models/formatters";
import { PropertyCard } from "./PropertyCard";
import { useWideLayout } from "../../widgets/wideLayout";

/**
 * One formatter for all cards, created outside the component so that renderItem can stay the same
 * function throughout.
 */
const formatter = newPriceFormatter();

/**
 * The listings of one category, page by page in the home tab's order. Until the first page is in,
 * the home tab's records of that category are shown.
 */
export function FilteredPropertiesScreen({ route }: ScreenProps<"FilteredPropertiesScreen">) {
  // Opened from its address, it has no list of the home tab to show first.
  const { category, properties = [], oldestFirst = false } = route.params;
  // Selection is by exact text: for "للبيع" a listing of that state is kept, but one with a
  // trailing blank is not. A label that is neither a usage type nor an offer, such as "الكل",
  // gives an empty list.
  const held = useMemo(() => selectCategory(category, properties), [category, properties]);
  const pages = useHomePages({ oldestFirst, category, held });
  const selection = pages.properties;
  const { columns, margin, cell } = useWideLayout();
  const renderItem = useCallback(
    ({ item }: { item: Property }) => <PropertyCard property={item} formatter={formatter} />,
    [],
  );
  // The order of the branches matters. Listings come first, so held records stay visible while the
  // first page loads; the spinner appears only when there are none, and the empty picture only
  // once loading is over. Testing isLoading first would hide the held records. Keys are positions,
  // so a listing occurring twice could not clash with itself.
  return (
    <View style={styles.screen} testID="category-results">
      <TitleBar title={"عقارات " + category} titleStyle={styles.title} back centred />
      {selection.length > 0 ? (
        <FlashList
          key={columns}
          testID="category-list"
          numColumns={columns}
          CellRendererComponent={cell}
          data={selection}
          renderItem={renderItem}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={{ ...styles.list, paddingHorizontal: margin }}
          onEndReached={pages.loadMore}
          onEndReachedThreshold={0.6}
          onScroll={pages.scrolled}
          ListFooterComponent={<ListEnd loadingMore={pages.isLoadingMore} />}
        />
      ) : pages.isLoading ? (
        <View style={styles.empty}>
          <ActivityIndicator testID="category-loading" size="large" color={colors.primary} />
        </View>
      ) : (
        <View style={styles.empty} testID="category-empty">
          <Image source={images.notFound} style={styles.emptyPicture} contentFit="contain" />
          <Text style={styles.emptyText}>لا توجد عقارات متاحة</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The spinner and the empty picture share one centred box that fills the space under the title, so
 * the middle stays put when one replaces the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.categoryTitle },
  list: { paddingVertical: 6 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
  emptyPicture: { width: 300, height: 300, maxWidth: "100%" },
  emptyText: { ...typography.lead.regular, marginTop: 16, color: colors.black },
});
