import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import { useMemo, useRef, useState } from "react";
import { Animated, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { forSale } from "@quvana/protocol";
import { images } from "../../assets";
import { PhotoViewer } from "../../lazyScreens";
import { sizedPhoto } from "../../models/photoSizes";
import type { Property } from "../../models/Property";
import type { ScreenProps } from "../../navigation";
import { useBackend, usePropertyImages } from "../../state";
import { colors, typography } from "../../theme";
import { Pager } from "../../widgets/Pager";
import { Text } from "../../widgets/Text";
import { callNumber, launchWhatsApp, shareProperty } from "./contact";
import { DetailsFromAddress } from "./DetailsFromAddress";
import { newPriceFormatter, priceText } from "../../models/formatters";
import { listingPhotoLabel } from "../../models/photoLabel";
import { ProgressRing } from "../../widgets/ProgressRing";
import { factLines, startPosition, type Chip } from "./propertyDetails";

const headerHeight = 300;
const photoLoading = "جار تحميل الصورة";
const photoFailed = "تعذر تحميل الصورة";
const barHeight = 56;

const chipIcons: Record<Chip["key"], keyof typeof MaterialIcons.glyphMap> = {
  type: "home",
  furniture: "chair",
  certificate: "pages",
  floors: "apartment",
  area: "area-chart",
  rooms: "bed",
};

type Loading = { state: "loading"; fraction: number | null } | { state: "shown" } | { state: "failed" };

function useLoading() {
  const [loading, setLoading] = useState<Loading>({ state: "loading", fraction: null });
  const handlers = {
    onProgress: ({ loaded, total }: { loaded: number; total: number }) =>
      setLoading((current) =>
        current.state === "loading" ? { state: "loading", fraction: total > 0 ? loaded / total : null } : current,
      ),
    onLoad: () => setLoading({ state: "shown" }),
    onError: () => setLoading({ state: "failed" }),
  };
  return [loading, handlers] as const;
}

function HeaderPhoto({
  address,
  width,
  label,
  index,
  onOpen,
}: {
  address: string;
  width: number;
  label: string;
  index: number;
  onOpen: () => void;
}) {
  const [loading, handlers] = useLoading();
  return (
    <Pressable
      testID={`gallery-page-${index}`}
      role="button"
      aria-label={label}
      aria-busy={loading.state === "loading"}
      onPress={onOpen}
      style={{ width, height: headerHeight }}
    >
      <Image
        testID="gallery-photo"
        accessibilityLabel={label}
        source={{ uri: sizedPhoto(address, "screen") }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        transition={150}
        {...handlers}
      />
      {loading.state === "loading" && (
        <View style={styles.centreOver} pointerEvents="none">
          <ProgressRing
            testID="gallery-photo-progress"
            fraction={loading.fraction}
            color={colors.white}
            accessibilityLabel={photoLoading}
          />
        </View>
      )}
      {loading.state === "failed" && (
        <View style={styles.centreOver} pointerEvents="none">
          <MaterialIcons
            testID="gallery-photo-failed"
            name="error"
            size={50}
            color={colors.white}
            role="img"
            aria-label={photoFailed}
          />
        </View>
      )}
    </Pressable>
  );
}

function Thumbnail({
  address,
  label,
  index,
  onOpen,
}: {
  address: string;
  label: string;
  index: number;
  onOpen: () => void;
}) {
  const [loading, handlers] = useLoading();
  return (
    <Pressable
      testID={`thumbnail-${index}`}
      role="button"
      aria-label={label}
      aria-busy={loading.state === "loading"}
      onPress={onOpen}
      style={styles.thumbnail}
    >
      <Image
        testID="strip-photo"
        accessibilityLabel={label}
        source={{ uri: sizedPhoto(address, "card") }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        {...handlers}
      />
      {loading.state !== "shown" && (
        <View style={[StyleSheet.absoluteFill, styles.thumbnailWaiting]} pointerEvents="none">
          {loading.state === "loading" ? (
            <ProgressRing
              fraction={loading.fraction}
              color={colors.primary}
              size={28}
              accessibilityLabel={photoLoading}
            />
          ) : (
            <MaterialIcons name="error" size={28} color={colors.grey} role="img" aria-label={photoFailed} />
          )}
        </View>
      )}
    </Pressable>
  );
}

function Gallery({
  property,
  galleryImages,
  onOpen,
}: {
  property: Property;
  galleryImages: readonly string[];
  onOpen: (address: string) => void;
}) {
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  if (galleryImages.length === 0) {
    return (
      <View style={styles.galleryWaiting} testID="gallery-loading">
        <ProgressRing fraction={null} color={colors.white} accessibilityLabel="جار تحميل الصور" />
      </View>
    );
  }
  return (
    <View testID="gallery">
      <Pager testID="gallery-pager" width={width} onPageChange={setPage} accessibilityLabel="صور العقار">
        {galleryImages.map((address, index) => (
          <HeaderPhoto
            key={index}
            index={index}
            address={address}
            width={width}
            label={listingPhotoLabel(property, { index, count: galleryImages.length })}
            onOpen={() => onOpen(address)}
          />
        ))}
      </Pager>
      {galleryImages.length > 1 && (
        // Each photo's name says which one it is; the dots are for the eye.
        <View style={styles.dots} pointerEvents="none" aria-hidden>
          {galleryImages.map((address, index) => (
            <View key={index} testID={`gallery-dot-${index}`} style={[styles.dot, index === page && styles.dotOn]} />
          ))}
        </View>
      )}
    </View>
  );
}

function FactChip({ chip }: { chip: Chip }) {
  return (
    <View style={styles.fact} testID={`chip-${chip.key}`}>
      <MaterialIcons name={chipIcons[chip.key]} size={22} color={colors.primary} />
      <View style={styles.chip}>
        <Text style={styles.chipText}>{chip.text}</Text>
      </View>
    </View>
  );
}

/** One listing in full: its photos, facts and description, and the ways to reach the business. */
export function PropertyDetailsScreen({ route, navigation }: ScreenProps<"PropertyDetailsScreen">) {
  const params = route.params;
  if ("property" in params) return <ListingDetails property={params.property} navigation={navigation} />;
  return (
    <DetailsFromAddress id={params.id} onBack={() => navigation.goBack()}>
      {(property) => <ListingDetails property={property} navigation={navigation} />}
    </DetailsFromAddress>
  );
}

type DetailsProps = { property: Property; navigation: ScreenProps<"PropertyDetailsScreen">["navigation"] };

function ListingDetails({ property, navigation }: DetailsProps) {
  const backend = useBackend();
  const formatter = useMemo(() => newPriceFormatter(), []);
  const galleryImages = usePropertyImages(property.id);
  const insets = useSafeAreaInsets();
  const [viewer, setViewer] = useState<{ start: number } | null>(null);
  const scrollY = useRef(new Animated.Value(0)).current;

  const _showFullScreenImage = (address: string) => setViewer({ start: startPosition(galleryImages, address) });
  const _shareProperty = () => void shareProperty(property, formatter, galleryImages, backend);
  const _callNumber = () => void callNumber();
  const _launchWhatsApp = () => void launchWhatsApp(property, formatter);

  const pinned = barHeight + insets.top;
  const collapse = headerHeight - pinned;
  // The bar fills with the primary colour as the photos scroll away under it, then stays pinned.
  const barFill = scrollY.interpolate({
    inputRange: [collapse - 60, collapse],
    outputRange: [0, 1],
    extrapolate: "clamp",
  });
  const parallax = scrollY.interpolate({
    inputRange: [-1, 0, collapse],
    outputRange: [0, 0, collapse / 2],
    extrapolateLeft: "clamp",
    extrapolateRight: "clamp",
  });
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: Platform.OS !== "web",
  });

  const sale = property.state === forSale;
  return (
    <View style={styles.screen} testID="property-details">
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.header}>
          <Animated.View style={{ transform: [{ translateY: parallax }] }}>
            <Gallery property={property} galleryImages={galleryImages} onOpen={_showFullScreenImage} />
          </Animated.View>
        </View>
        <View style={styles.content}>
          <Text style={styles.name}>{property.name}</Text>
          <View style={styles.placeLine}>
            <MaterialIcons name="location-on" size={22} color={colors.primary} />
            <Text style={styles.place}>{"المنطقة: " + property.location}</Text>
          </View>
          <View style={styles.offerLine}>
            <View
              testID="details-state"
              style={[styles.pill, { backgroundColor: sale ? colors.saleBadge : colors.rentBadge }]}
            >
              <Text style={[styles.pillText, sale ? typography.notice.bold : typography.caption.bold]}>
                {property.state}
              </Text>
            </View>
            <Text testID="details-price" style={styles.price}>
              {"السعر: " + priceText(formatter, property.price) + " د.ل"}
            </Text>
          </View>
          <View style={styles.facts}>
            {factLines(property).map((line, index) => (
              <View key={index} style={styles.factLine}>
                {line.map((chip) => (
                  <FactChip key={chip.key} chip={chip} />
                ))}
              </View>
            ))}
          </View>
          <Text style={styles.heading}>الوصف</Text>
          <Text style={styles.description}>{property.description}</Text>
          {galleryImages.length > 1 && (
            <View testID="thumbnails">
              <Text style={styles.heading}>الصور</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={styles.strip}
                contentContainerStyle={styles.stripContent}
              >
                {galleryImages.map((address, index) => (
                  <Thumbnail
                    key={index}
                    index={index}
                    address={address}
                    label={listingPhotoLabel(property, { index, count: galleryImages.length })}
                    onOpen={() => _showFullScreenImage(address)}
                  />
                ))}
              </ScrollView>
            </View>
          )}
          <View style={styles.actions}>
            <Pressable
              testID="call-button"
              accessibilityRole="button"
              onPress={_callNumber}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={styles.callText}>اتصل الآن</Text>
            </Pressable>
            <Pressable
              testID="whatsapp-button"
              accessibilityRole="button"
              onPress={_launchWhatsApp}
              style={({ pressed }) => [styles.action, styles.whatsApp, pressed && styles.pressed]}
            >
              <Image
                source={images.whatsAppIcon}
                tintColor={colors.white}
                style={styles.whatsAppIcon}
                contentFit="contain"
                accessibilityLabel=""
              />
              <Text style={styles.whatsAppText}>واتساب</Text>
            </Pressable>
          </View>
        </View>
      </Animated.ScrollView>
      <View style={[styles.bar, { height: pinned, paddingTop: insets.top }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barFill, { opacity: barFill }]} pointerEvents="none" />
        <Pressable
          testID="back"
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.barButton}
        >
          <MaterialIcons name="arrow-forward" size={26} color={colors.white} />
        </Pressable>
        <View style={styles.barSpace} pointerEvents="none" />
        <Pressable
          testID="share-button"
          accessibilityRole="button"
          accessibilityLabel="مشاركة"
          hitSlop={8}
          onPress={_shareProperty}
          style={styles.barButton}
        >
          <MaterialIcons name="share" size={24} color={colors.white} />
        </Pressable>
      </View>
      {/* Its code is fetched when it is first opened. */}
      {viewer !== null && (
        <PhotoViewer
          visible
          galleryImages={galleryImages}
          photoLabel={(index) => listingPhotoLabel(property, { index, count: galleryImages.length })}
          start={viewer.start}
          onClose={() => setViewer(null)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scrollContent: { paddingBottom: 24 },
  header: { height: headerHeight, backgroundColor: colors.primary, overflow: "hidden" },
  galleryWaiting: { height: headerHeight, alignItems: "center", justifyContent: "center" },
  centreOver: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  // Dots follow the pages: the first at the right.
  dots: { position: "absolute", bottom: 12, alignSelf: "center", flexDirection: "row" },
  dot: { width: 7, height: 7, borderRadius: 4, marginHorizontal: 3, backgroundColor: colors.galleryDot },
  dotOn: { backgroundColor: colors.white, width: 16 },
  bar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
  },
  barFill: { backgroundColor: colors.primary },
  barButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.galleryControlBackdrop,
  },
  barSpace: { flex: 1 },
  content: { padding: 16, alignItems: "stretch" },
  name: { ...typography.display.bold, color: colors.primary },
  placeLine: { flexDirection: "row", alignItems: "center", marginTop: 2 },
  place: { ...typography.lead.regular, color: colors.darkGrey, marginStart: 4, flexShrink: 1 },
  offerLine: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 10 },
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 4, minHeight: 28, justifyContent: "center" },
  pillText: { color: colors.white },
  price: { ...typography.title.bold, color: colors.price, flexShrink: 1 },
  facts: { marginTop: 16 },
  factLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", marginBottom: 10 },
  fact: { flexDirection: "row", alignItems: "center", marginEnd: 16, marginBottom: 4 },
  chip: {
    backgroundColor: colors.factChip,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 3,
    marginStart: 6,
  },
  chipText: { ...typography.caption.bold, color: colors.primary },
  heading: { ...typography.heading.bold, color: colors.primary, marginTop: 12 },
  description: { ...typography.paragraph.regular, color: colors.darkGrey, marginTop: 4 },
  strip: { height: 100, marginTop: 8 },
  stripContent: { gap: 8 },
  thumbnail: { width: 100, height: 100, borderRadius: 8, overflow: "hidden", backgroundColor: colors.lightGrey },
  thumbnailWaiting: { backgroundColor: colors.lightGrey, alignItems: "center", justifyContent: "center" },
  actions: { flexDirection: "row", justifyContent: "center", alignItems: "center", marginTop: 28, gap: 14 },
  action: {
    backgroundColor: colors.contactButton,
    borderRadius: 999,
    paddingHorizontal: 26,
    paddingVertical: 10,
    flexDirection: "row",
    alignItems: "center",
    minHeight: 52,
  },
  whatsApp: { paddingHorizontal: 22, gap: 8 },
  pressed: { opacity: 0.85 },
  callText: { ...typography.lead.bold, color: colors.white },
  whatsAppIcon: { width: 24, height: 24 },
  whatsAppText: { ...typography.bodyLarge.bold, color: colors.white },
});
