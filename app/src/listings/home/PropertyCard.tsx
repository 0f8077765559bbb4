/*
 * Turns one listing record into a summary card. The texts, the photo address and the variant flag
 * are worked out at the top of the component, and the markup below then only chooses between the
 * two layouts. A tap hands the whole record to the details route, so that screen has it at once.
 * The component is memoised and keeps no state of its own: what it shows follows from its props,
 * the theme and the reading direction.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { Image } from "expo-image";
import { memo } from "react";
import { I18nManager, Pressable, StyleSheet, View } from "react-native";
import { forSale } from "@quvana/protocol";
import { images } from "../../assets";
import { sizedPhoto } from "../../models/photoSizes";
import type { Property } from "../../models/Property";
import type { StackNavigation } from "../../navigation";
import { colors, radii, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { priceText, type PriceFormatter } from "../../models/formatters";
import { listingPhotoLabel } from "../../models/photoLabel";
import { CardHeart } from "../favourites/FavouriteHeart";

/**
 * "home": the card of the home tab and the category results, with the logo badge and the area
 * line. "member": the card of the member's own listings, with a larger title and both counts on
 * one line.
 */
export type CardVariant = "home" | "member";

/**
 * memo compares these props by identity. A parent should pass the same formatter object on each
 * render, or its cards all render again; a property changed in place, with the same reference,
 * would not show until something else renders the card.
 */
type Props = { property: Property; formatter: PriceFormatter; variant?: CardVariant };

/** The card-size copy of the first photo, or the empty text when the listing has none. */
function cardPhotoAddress(property: Property): string {
  // Index 0 of an empty array is undefined, hence the fallback before sizedPhoto is called. The
  // card compares the result to decide between the listing's photo and the no-photo picture, so
  // both must keep to the same mark for "none".
  return sizedPhoto(property.images[0] ?? "", "card");
}

/**
 * Exact comparison with one value: a state that is not precisely forSale, an empty or unknown one
 * included, gets the rent colour.
 */
export function stateBadgeColor(state: string): string {
  return state === forSale ? colors.primary : colors.cardRentBadge;
}

// The badge sits at the photo's physical top-left corner. Phones in RTL swap left and right
// unless told otherwise, the web does not; pick the side that lands on the left on both.
const badgeSide = I18nManager.isRTL && I18nManager.doLeftAndRightSwapInRTL ? { right: 5 } : { left: 5 };

/**
 * The icon's type admits just the names in the icon font's glyph map, so a misspelt icon fails the
 * type check. A long text is cut to one line, and because the row and its text may both shrink, it
 * gives way to its neighbour in place of overflowing the card.
 */
function Count({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  return (
    <View style={styles.count}>
      <MaterialIcons name={icon} size={14} color={colors.cardIcon} />
      <Text style={styles.countText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One listing as a summary card; a tap opens its details. */
export const PropertyCard = memo(function PropertyCard({ property, formatter, variant = "home" }: Props) {
  // Taken from context, so the card has to be rendered inside a navigator; the hook throws
  // elsewhere.
  const navigation = useNavigation<StackNavigation>();
  // Besides the differences named at CardVariant, this flag decides the heart and the price line:
  // "home" sets the number and the currency as two texts, "member" joins them into one.
  const home = variant === "home";
  // Doubles as the image's recyclingKey. When a list reuses this card for another listing the key
  // changes, and expo-image drops the old picture, where it would otherwise stay visible until the
  // new one has loaded.
  const photo = cardPhotoAddress(property);
  const price = priceText(formatter, property.price);
  const area = property.area + " متر مربع";
  // Plain joining, with no check for a missing count: a plot of land with an empty bathroom value
  // still gets its line, showing the unit alone.
  const bathrooms = property.bathroom + " حمام";
  const bedrooms = property.bedroom + " غرف نوم";
  // CardHeart is a sibling of the Pressable, not a child. A press on it is therefore not a press
  // on the card, and it stays out of the card's single button for screen readers; coming last, it
  // is drawn above the card.
  return (
    <View style={styles.frame}>
      <Pressable
        testID={`property-card-${property.id}`}
        // Named by what it shows, read in the order shown, as one button.
        role="button"
        onPress={() => navigation.push("PropertyDetailsScreen", { property })}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.row}>
          <View style={styles.photo}>
            {photo !== "" ? (
              <Image
                testID="card-photo"
                accessibilityLabel={listingPhotoLabel(property)}
                source={{ uri: photo }}
                recyclingKey={photo}
                contentFit="cover"
                transition={150}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <Image
                testID="card-no-photo"
                accessibilityLabel="لا توجد صورة"
                source={images.noImage}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
              />
            )}
            {home && (
              <View style={[styles.logoBadge, badgeSide]}>
                <Image source={images.logoScreen} contentFit="contain" style={styles.logo} accessibilityLabel="" />
              </View>
            )}
          </View>
          <View style={styles.photoGap} />
          <View style={styles.facts}>
            <View style={styles.titleLine}>
              <Text style={[styles.title, !home && styles.titleLarge]} numberOfLines={1}>
                {property.name}
                {"  في  "}
                {property.location}
              </Text>
              <View style={styles.spacer} />
              <View testID="state-badge" style={[styles.badge, { backgroundColor: stateBadgeColor(property.state) }]}>
                <Text style={styles.badgeText}>{property.state}</Text>
              </View>
            </View>
            <View style={styles.place}>
              <MaterialIcons name="location-on" size={16} color={colors.cardIcon} />
              <Text style={styles.placeText} numberOfLines={1}>
                {property.location}
              </Text>
            </View>
            {home ? (
              <>
                <View style={styles.counts}>
                  <Count icon="square-foot" text={area} />
                  <View style={styles.countGap} />
                  <Count icon="bathtub" text={bathrooms} />
                </View>
                <View style={styles.counts}>
                  <Count icon="bed" text={bedrooms} />
                </View>
              </>
            ) : (
              <View style={styles.counts}>
                <Count icon="bathtub" text={bathrooms} />
                <View style={styles.countGap} />
                <Count icon="bed" text={bedrooms} />
              </View>
            )}
            <View style={styles.priceLine}>
              {home ? (
                <>
                  <Text testID="card-price" style={styles.price}>
                    {price}
                  </Text>
                  <View style={styles.priceGap} />
                  <Text style={styles.price}>د.ل</Text>
                </>
              ) : (
                <Text testID="card-price" style={styles.price}>
                  {price + " د.ل"}
                </Text>
              )}
            </View>
          </View>
        </View>
      </Pressable>
      {home && <CardHeart property={property} size={30} corner="start" inset={15} />}
    </View>
  );
});

/**
 * In the title line the title may shrink and the spacer keeps at least 6 points, so a long name is
 * cut before it touches the state badge. The photo box clips its absolutely filled image to the
 * rounded corners. The logo badge has no side here because badgeSide supplies it; its 30 points
 * less 3 of padding all round leave 24 for the logo.
 */
const styles = StyleSheet.create({
  frame: { marginHorizontal: 12, marginVertical: 6 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    padding: 10,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: "row", alignItems: "flex-start" },
  photo: { width: 120, height: 120, borderRadius: 8, overflow: "hidden", backgroundColor: colors.lightGrey },
  logoBadge: {
    position: "absolute",
    top: 5,
    width: 30,
    height: 30,
    borderRadius: 6,
    backgroundColor: colors.logoBadgeBackdrop,
    padding: 3,
  },
  logo: { flex: 1 },
  photoGap: { width: 10 },
  facts: { flex: 1, alignItems: "stretch" },
  titleLine: { flexDirection: "row", alignItems: "center" },
  title: { ...typography.body.bold, flexShrink: 1, color: colors.black },
  titleLarge: typography.subtitle.bold,
  spacer: { flexGrow: 1, minWidth: 6 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 1, minHeight: 20, justifyContent: "center" },
  badgeText: { ...typography.caption.regular, color: colors.white },
  place: { flexDirection: "row", alignItems: "center", marginTop: 2 },
  placeText: { ...typography.body.regular, flexShrink: 1, color: colors.darkGrey, marginStart: 2 },
  counts: { flexDirection: "row", alignItems: "center", marginTop: 2 },
  count: { flexDirection: "row", alignItems: "center", flexShrink: 1 },
  countText: { ...typography.caption.regular, color: colors.black, marginStart: 3, flexShrink: 1 },
  countGap: { width: 12 },
  priceLine: { flexDirection: "row", alignItems: "center", marginTop: 4 },
  price: { ...typography.body.bold, color: colors.price },
  priceGap: { width: 4 },
});
