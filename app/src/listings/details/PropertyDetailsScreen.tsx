/*
 * Shows one listing's page, from a listing passed in the route parameters or from an id that is
 * resolved first. Both ways end in the same inner component, which holds the hooks, the press
 * handlers and the scroll animation. A single animated scroll offset drives two effects: the
 * photos move more slowly than the page, and the fill of the bar goes from 0 to 1. One list of
 * image addresses feeds the gallery, the thumbnails, sharing and the photo viewer.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useMemo, useRef } from "react";
import { Animated, Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { newPriceFormatter } from "../../models/formatters";
import type { Property } from "../../models/Property";
import type { ScreenProps } from "../../navigation";
import { PricePerMetreLine } from "../prices/PricePerMetreLine";
import { useBackend, usePropertyImages, useRecordView, useSyncFavourites } from "../../state";
import { colors, typography } from "../../theme";
import { ContactButtons } from "../../widgets/ContactButtons";
import { Text } from "../../widgets/Text";
import { readableColumn } from "../../widgets/wideLayout";
import { callNumber, launchWhatsApp, shareProperty } from "./contact";
import { DetailsBar, detailsBarHeight } from "./DetailsBar";
import { DetailsFromAddress } from "./DetailsFromAddress";
import { FactChips } from "./FactChips";
import { Gallery, useGallerySize } from "./Gallery";
import { OfferLine } from "./OfferLine";
import { startPosition } from "./propertyDetails";
import { ReportListing } from "./ReportListing";
import { Thumbnails } from "./Thumbnails";

/** One listing in full: its photos, facts and description, and the ways to reach the business. */
export function PropertyDetailsScreen({ route, navigation }: ScreenProps<"PropertyDetailsScreen">) {
  const params = route.params;
  // The `in` check narrows the parameters: with a listing in hand the page renders at once,
  // otherwise only an id is left to work from. The page's own hooks live in the inner component,
  // so they run only once a listing exists and this early return cannot upset their order.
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
  useRecordView(property);
  useSyncFavourites();
  const insets = useSafeAreaInsets();
  const gallery = useGallerySize();
  // The ref keeps one animated value for the component's whole life. A fresh value on a later
  // render would start again at 0 and lose the current scroll position. Scrolling changes it
  // without rendering the component again.
  const scrollY = useRef(new Animated.Value(0)).current;

  // The viewer gets the same list that the start position is worked out from, so the position and
  // the photos it refers to cannot drift apart. Pushing adds the viewer on top, and going back
  // returns to this page.
  const _showFullScreenImage = (address: string) =>
    navigation.push("PhotoViewerScreen", { property, galleryImages, photo: startPosition(galleryImages, address) });
  const _shareProperty = () => void shareProperty(property, formatter, galleryImages, backend);
  const _callNumber = () => void callNumber();
  const _launchWhatsApp = () => void launchWhatsApp(property, formatter);

  // Scroll distance at which the bottom of the photos reaches the bottom of the pinned bar. With a
  // gallery of 300, a bar of 56 and a top inset of 24 it is 300 - 80 = 220, so the fill is 0 up to
  // 160, 0.5 at 190 and 1 from 220 on. It must not be negative, because interpolation needs input
  // ranges that do not descend.
  const collapse = gallery.height - (detailsBarHeight + insets.top);
  // The bar fills with the primary colour as the photos scroll away under it, then stays pinned.
  const barFill = scrollY.interpolate({
    inputRange: [collapse - 60, collapse],
    outputRange: [0, 1],
    extrapolate: "clamp",
  });
  // Pushes the photos down by half the scroll, so they appear to leave at half speed. With a
  // collapse of 220, a scroll of 100 shifts them by 50, and the shift stops at 110. A pull below
  // zero gives no shift, so the photos then move with the page. The header clips its overflow,
  // which keeps the shifted photos off the text below.
  const parallax = scrollY.interpolate({
    inputRange: [-1, 0, collapse],
    outputRange: [0, 0, collapse / 2],
    extrapolateLeft: "clamp",
    extrapolateRight: "clamp",
  });
  // The native driver moves the animation off the JavaScript thread, but it cannot animate layout
  // properties, so whatever uses the fill or the shift has to avoid those. It also needs the
  // Animated version of the scroll view. The web has no native driver and runs the animation in
  // JavaScript.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: Platform.OS !== "web",
  });

  // The bar comes after the scroll view as its sibling, so it is painted over the photos and does
  // not scroll away with them.
  return (
    <View style={styles.screen} testID="property-details">
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.scrollContent}
      >
        <View style={[styles.header, { height: gallery.height }]}>
          <Animated.View style={{ transform: [{ translateY: parallax }] }}>
            <Gallery property={property} galleryImages={galleryImages} onOpen={_showFullScreenImage} />
          </Animated.View>
        </View>
        <View style={[styles.content, readableColumn]} testID="details-content">
          <Text style={styles.name}>{property.name}</Text>
          <View style={styles.placeLine}>
            <MaterialIcons name="location-on" size={22} color={colors.primary} />
            <Text style={styles.place}>{"المنطقة: " + property.location}</Text>
          </View>
          <OfferLine property={property} formatter={formatter} />
          <PricePerMetreLine property={property} />
          <FactChips property={property} />
          <Text style={styles.heading}>الوصف</Text>
          <Text style={styles.description}>{property.description}</Text>
          {galleryImages.length > 1 && (
            <Thumbnails property={property} galleryImages={galleryImages} onOpen={_showFullScreenImage} />
          )}
          {/* A listing sold or rented takes no more calls. */}
          {!property.sold && (
            <ContactButtons
              style={styles.actions}
              call={{
                label: "اتصل الآن",
                testID: "call-button",
                onPress: _callNumber,
                color: colors.contactButton,
                large: true,
              }}
              whatsApp={{ onPress: _launchWhatsApp, color: colors.contactButton }}
            />
          )}
          <ReportListing property={property} />
        </View>
      </Animated.ScrollView>
      <DetailsBar
        top={insets.top}
        fill={barFill}
        property={property}
        onBack={() => navigation.goBack()}
        onShare={_shareProperty}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scrollContent: { paddingBottom: 24 },
  // On a wide window the photos are a column's width, centred on a band of the primary colour.
  header: { backgroundColor: colors.primary, overflow: "hidden", alignItems: "center" },
  content: { padding: 16, alignItems: "stretch" },
  name: { ...typography.display.bold, color: colors.primary },
  placeLine: { flexDirection: "row", alignItems: "center", marginTop: 2 },
  place: { ...typography.lead.regular, color: colors.darkGrey, marginStart: 4, flexShrink: 1 },
  heading: { ...typography.heading.bold, color: colors.primary, marginTop: 12 },
  description: { ...typography.paragraph.regular, color: colors.darkGrey, marginTop: 4 },
  actions: { marginTop: 28 },
});
