/*
 * Turns route parameters into a category's result list under a bar with a back button. The records
 * handed over by the caller pass through selectCategory and go into useHomePages as `held`; the
 * hook gives back the list to draw, the loading flags and `loadMore`. The component keeps no state
 * of its own, so what is on screen follows from the route and the hook. Nearing the list's end
 * calls `loadMore`, and the footer reflects `isLoadingMore`.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { FlashList } from "@shopify/flash-list";
import { Image } from "expo-image";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images } from "../assets";
import type { Property } from "../models/Property";
import type { ScreenProps } from "../navigation";
import { colors, typography } from "../theme";
import { useHomePages } from "../state/homePages";
import { ListEnd } from "../widgets/ListEnd";
import { Text } from "../widgets/Text";
import { selectCategory } from "./CategoryItem";
import { newPriceFormatter } from "./formatters";
import { PropertyCard } from "./PropertyCard";

/**
 * One formatter for the module, handed to each card, so rendering a row never builds a new one.
 */
const formatter = newPriceFormatter();

/**
 * The listings of one category, page by page in the home tab's order. Until the first page is in,
 * the home tab's records of that category are shown.
 */
export function FilteredPropertiesScreen({ route, navigation }: ScreenProps<"FilteredPropertiesScreen">) {
  // Opened from its address, it has no list of the home tab to show first.
  const { category, properties = [], oldestFirst = false } = route.params;
  const insets = useSafeAreaInsets();
  // Memoised on the route's values, so a render caused by paging alone doesn't filter a
  // handed-over list again.
  const held = useMemo(() => selectCategory(category, properties), [category, properties]);
  const pages = useHomePages({ oldestFirst, category, held });
  // Its length is tested before `isLoading`: records already in hand stay visible during a load,
  // the spinner needs an empty list that is still loading, and the empty view needs one that is
  // not.
  const selection = pages.properties;
  // Empty dependencies are right only while the row uses nothing but its item and the module's
  // formatter; a value from props or state would go stale here.
  const renderItem = useCallback(
    ({ item }: { item: Property }) => <PropertyCard property={item} formatter={formatter} />,
    [],
  );
  return (
    <View style={styles.screen} testID="category-results">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            testID="back"
            accessibilityRole="button"
            accessibilityLabel="رجوع"
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <MaterialIcons name="arrow-forward" size={24} color={colors.black} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {"عقارات " + category}
          </Text>
          <View style={styles.back} />
        </View>
      </View>
      {selection.length > 0 ? (
        <FlashList
          testID="category-list"
          data={selection}
          renderItem={renderItem}
          keyExtractor={(_, index) => String(index)}
          contentContainerStyle={styles.list}
          onEndReached={pages.loadMore}
          onEndReachedThreshold={0.6}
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
 * `back` styles both the button and the empty box at the row's other end; at 40 wide each, they
 * keep the title centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  barRow: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  title: { ...typography.title.bold, flex: 1, textAlign: "center", color: colors.categoryTitle },
  list: { paddingVertical: 6 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
  emptyPicture: { width: 300, height: 300, maxWidth: "100%" },
  emptyText: { ...typography.lead.regular, marginTop: 16, color: colors.black },
});
