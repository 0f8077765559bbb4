import { MaterialIcons } from "@expo/vector-icons";
import { FlashList } from "@shopify/flash-list";
import { Image } from "expo-image";
import { memo, useCallback, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images } from "../../assets";
import type { ScreenProps } from "../../navigation";
import { log } from "../../platform/log";
import { useSearchPages } from "../../state/search";
import { colors, typography } from "../../theme";
import { ListEnd } from "../../widgets/ListEnd";
import { showMessageBar } from "../../widgets/Notices";
import { TitleBar } from "../../widgets/TitleBar";
import { Text } from "../../widgets/Text";
import { searchTexts } from "./searchForm";
import {
  asElement,
  resultBadgeColors,
  resultDetails,
  resultPhotoAddress,
  resultPriceText,
  resultProperty,
  resultState,
  resultTexts as texts,
  resultTitle,
} from "./searchResults";
import { listingPhotoLabel } from "../../models/photoLabel";

// A later page that fails leaves the cards shown; the next scroll to the end asks again.
const showPageFailed = () => showMessageBar(searchTexts.failed);

/** The answer of a search as cards, in the answer's order; a tap opens the listing. */
export function FilteredResultsPage({ route, navigation }: ScreenProps<"FilteredResultsPage">) {
  const { results, search } = route.params;
  const insets = useSafeAreaInsets();
  const { elements, isLoadingMore, loadMore, scrolled } = useSearchPages(
    search?.fields,
    { elements: results as unknown[], nextCursor: search?.nextCursor ?? null },
    showPageFailed,
  );

  const open = useCallback(
    (element: unknown) => {
      let property;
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

  return (
    <View style={styles.screen} testID="search-results">
      <TitleBar title={texts.title} titleStyle={styles.title} back background="transparent" />
      {elements.length === 0 ? (
        <View style={styles.empty} testID="results-empty">
          <Image source={images.notFound} style={styles.emptyPicture} contentFit="contain" accessibilityLabel="" />
          <Text style={styles.emptyHeading}>{texts.emptyHeading}</Text>
          <Text style={styles.emptyNote}>{texts.emptyNote}</Text>
        </View>
      ) : (
        <FlashList
          testID="results-list"
          data={elements}
          renderItem={renderItem}
          keyExtractor={(_, index) => String(index)}
          onEndReached={loadMore}
          onEndReachedThreshold={0.6}
          onScroll={scrolled}
          ListFooterComponent={<ListEnd loadingMore={isLoadingMore} space={0} />}
          contentContainerStyle={{ ...styles.list, paddingBottom: 16 + insets.bottom }}
        />
      )}
    </View>
  );
}

const ResultCard = memo(function ResultCard({
  element: value,
  index,
  onOpen,
}: {
  element: unknown;
  index: number;
  onOpen(element: unknown): void;
}) {
  const element = asElement(value);
  const photo = resultPhotoAddress(element);
  const [failed, setFailed] = useState(false);
  const title = resultTitle(element);
  const details = resultDetails(element);
  const state = resultState(element);
  const badge = resultBadgeColors(element.state);
  return (
    <Pressable
      testID={`result-card-${index}`}
      // Named by what it shows, read in the order shown, as one button.
      accessibilityRole="button"
      onPress={() => onOpen(value)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.photo}>
        {photo !== "" && !failed ? (
          <Image
            testID="result-photo"
            accessibilityLabel={listingPhotoLabel({ name: title, location: details.place })}
            source={{ uri: photo }}
            recyclingKey={photo}
            contentFit="cover"
            transition={150}
            onError={() => setFailed(true)}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <Image
            testID="result-no-photo"
            accessibilityLabel="لا توجد صورة"
            source={images.noImage}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        )}
      </View>
      <View style={styles.facts}>
        <Text testID="result-title" style={styles.cardTitle} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.priceTag}>
          <Text testID="result-price" style={styles.priceText}>
            {resultPriceText(element.price)}
          </Text>
        </View>
        <View style={styles.detailsRow}>
          <MaterialIcons name="bed" size={16} color={colors.searchResultDetails} />
          <Text style={styles.detailsText}>{details.rooms}</Text>
          <View style={styles.detailsGap} />
          <MaterialIcons name="bathtub" size={16} color={colors.searchResultDetails} />
          <Text style={styles.detailsText}>{details.baths}</Text>
        </View>
        <View style={styles.detailsRow}>
          <MaterialIcons name="location-on" size={16} color={colors.searchResultDetails} />
          <Text testID="result-place" style={[styles.detailsText, styles.place]} numberOfLines={1}>
            {details.place}
          </Text>
        </View>
        <View testID="result-badge" style={[styles.badge, { backgroundColor: badge.fill, shadowColor: badge.shadow }]}>
          <Text style={styles.badgeText}>{state}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.black },
  list: { paddingHorizontal: 16, paddingTop: 8 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  emptyPicture: { width: 260, height: 260, maxWidth: "100%" },
  emptyHeading: { ...typography.lead.bold, marginTop: 16, color: colors.black },
  emptyNote: { ...typography.body.regular, marginTop: 6, color: colors.grey, textAlign: "center" },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    marginBottom: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.9 },
  photo: { height: 180, borderTopLeftRadius: 14, borderTopRightRadius: 14, overflow: "hidden" },
  facts: { padding: 12, gap: 6 },
  cardTitle: { ...typography.subtitle.bold, color: colors.black },
  badge: {
    alignSelf: "flex-start",
    marginTop: 2,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  badgeText: { ...typography.caption.bold, color: colors.white },
  priceTag: {
    alignSelf: "flex-start",
    backgroundColor: colors.searchResultPriceTint,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  priceText: { ...typography.notice.bold, color: colors.searchResultPrice },
  detailsRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  detailsText: { ...typography.caption.regular, color: colors.searchResultDetails },
  detailsGap: { width: 12 },
  place: { flex: 1 },
});
