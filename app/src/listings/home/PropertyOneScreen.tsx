/*
 * Draws a scrolling list of property cards under category tiles and two order buttons, all fed by
 * usePropertyOneScreen. The hook holds the records, the loading flags and the chosen order; at
 * module level there are only the price formatter and the list keys. Pressing an order button
 * calls sortProperties, and the hook's next records flow back into both the tiles and the list.
 * Scroll events go to the hook and to the pull wrapper, nearing the end asks for another page, and
 * the window's layout decides the number of columns.
 */
import { FlashList } from "@shopify/flash-list";
import { LinearGradient } from "expo-linear-gradient";
import { useCallback } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import type { Property } from "../../models/Property";
import { colors, typography } from "../../theme";
import { useFloatingBarRoom } from "../../widgets/floatingBarRoom";
import { ListEnd } from "../../widgets/ListEnd";
import { Text } from "../../widgets/Text";
import { categories, CategoryItem } from "./CategoryItem";
import { newPriceFormatter } from "../../models/formatters";
import { PropertyCard } from "./PropertyCard";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { usePropertyOneScreen } from "./usePropertyOneScreen";
import { useWideLayout } from "../../widgets/wideLayout";

/**
 * Created once with the module and handed to each card, which is what lets renderItem be memoised
 * without naming it as a dependency.
 */
const formatter = newPriceFormatter();

// Keys that survive re-sorting and stay unique when listings share an id (0 for none).
const keys = new WeakMap<Property, string>();
/**
 * Counts up for as long as the module lives and is not reset, so a key given to one record is not
 * given to another.
 */
let nextKey = 1;
/**
 * The key belongs to the object, not to its id: two records with id 0 get, say, "1" and "2", and
 * each finds its own again after a re-sort. A record built afresh for the same listing is a new
 * object and gets a new key. Being weak, the map does not keep dropped records in memory.
 */
function keyOf(property: Property): string {
  let key = keys.get(property);
  if (key === undefined) {
    key = String(nextKey++);
    keys.set(property, key);
  }
  return key;
}

/**
 * Both branches draw the same label at the same size and differ only in the fill. The inner
 * "-chosen" test id exists only while the button is chosen, so a test can tell the order from it.
 */
function OrderButton({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      // One of two orders is always chosen: a pair of radio buttons to a screen reader.
      role="radio"
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [styles.orderButton, pressed && styles.pressed]}
    >
      {chosen ? (
        <LinearGradient
          testID={`${testID}-chosen`}
          colors={[colors.orderChosenStart, colors.orderChosenEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.orderFill}
        >
          <Text style={styles.orderText}>{label}</Text>
        </LinearGradient>
      ) : (
        <View style={[styles.orderFill, styles.orderIdle]}>
          <Text style={styles.orderText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The home listing: category tiles, the order buttons and every published listing as a card. */
export function PropertyOneScreen() {
  const {
    properties,
    isLoading,
    isLoadingMore,
    loadMore,
    scrolled,
    oldestFirst,
    refreshing,
    sortProperties,
    _refreshProperties,
  } = usePropertyOneScreen();
  const barRoom = useFloatingBarRoom();
  const { columns, margin, cell } = useWideLayout();

  // The empty dependency list keeps one function across renders. Anything from the component's
  // scope used in here would have to be added to it, or the cards would go on using the first
  // render's value.
  const renderItem = useCallback(
    ({ item }: { item: Property }) => <PropertyCard property={item} formatter={formatter} />,
    [],
  );

  // The tiles get the same records and order as the list. Pressing the button already chosen sets
  // the same boolean again, which changes nothing.
  const header = (
    <View>
      <View style={styles.categories}>
        {categories.map(({ label, icon }) => (
          <CategoryItem key={label} label={label} icon={icon} properties={properties} oldestFirst={oldestFirst} />
        ))}
      </View>
      <View style={styles.orderRow} role="radiogroup" aria-label="ترتيب العقارات">
        <OrderButton
          testID="order-oldest"
          label="الأقدم أولاً"
          chosen={oldestFirst}
          onPress={() => sortProperties(true)}
        />
        <OrderButton
          testID="order-newest"
          label="الأحدث أولاً"
          chosen={!oldestFirst}
          onPress={() => sortProperties(false)}
        />
      </View>
    </View>
  );

  // Stands in for the cards whenever the list's data is empty, so it must tell the two reasons
  // apart: still loading, or loaded with no records.
  const empty = isLoading ? (
    <View style={styles.centre}>
      <ActivityIndicator testID="home-loading" size="large" color={colors.primary} aria-label="جار التحميل" />
    </View>
  ) : (
    <View style={styles.centre}>
      <Text style={styles.emptyText}>لا توجد بيانات</Text>
    </View>
  );

  // The data is emptied while isLoading holds, and the hook raises that flag during a pull too, so
  // a refresh swaps the cards for the spinner. The end counts as reached within 0.6 of the visible
  // height, 540 points in a 900-point list.
  return (
    <View style={styles.screen} testID="home-listing">
      <PullToRefresh refreshing={refreshing} onRefresh={() => void _refreshProperties()}>
        {({ refreshControl, onScroll }) => (
          <FlashList
            // FlashList lays out its columns once: another number of columns is another list.
            key={columns}
            testID="home-list"
            numColumns={columns}
            CellRendererComponent={cell}
            contentContainerStyle={margin > 0 ? { paddingHorizontal: margin } : undefined}
            data={isLoading ? [] : properties}
            renderItem={renderItem}
            keyExtractor={keyOf}
            ListHeaderComponent={header}
            ListEmptyComponent={empty}
            ListFooterComponent={
              <ListEnd loadingMore={isLoadingMore} testID="home-list-end" space={styles.footer.height + barRoom} />
            }
            onEndReached={loadMore}
            onEndReachedThreshold={0.6}
            refreshControl={refreshControl}
            onScroll={(event) => {
              scrolled(event);
              onScroll?.(event);
            }}
            scrollEventThrottle={32}
            alwaysBounceVertical
            showsVerticalScrollIndicator={false}
          />
        )}
      </PullToRefresh>
    </View>
  );
}

/**
 * The footer entry is not applied as a style here: its height is read as a number and added to the
 * room for the floating bar, so 60 points of room would give a space of 80.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  categories: { flexDirection: "row", justifyContent: "space-around", paddingTop: 14, paddingBottom: 6 },
  orderRow: { flexDirection: "row", justifyContent: "space-evenly", paddingVertical: 10 },
  orderButton: {
    borderRadius: 999,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  orderFill: { borderRadius: 999, paddingHorizontal: 22, paddingVertical: 6, minWidth: 130, alignItems: "center" },
  orderIdle: { backgroundColor: colors.orderIdle },
  orderText: { ...typography.caption.bold, color: colors.white },
  centre: { minHeight: 320, alignItems: "center", justifyContent: "center" },
  emptyText: { ...typography.bodyLarge.regular, color: colors.darkGrey },
  footer: { height: 20 },
});
