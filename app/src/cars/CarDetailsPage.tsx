/*
 * Lays out one car as a scrolling page: the picture with two round buttons over it, then a white
 * panel with the prices, features and contact buttons. The car arrives whole in the route's
 * parameters, so nothing is loaded here and the page keeps no state of its own. The window's size
 * decides the picture's height, and presses are handed on to the contact and sharing functions.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { LinearGradient } from "expo-linear-gradient";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { callNumber } from "../contact/businessContact";
import type { ScreenProps } from "../navigation";
import { colors, radii, spacing, typography } from "../theme";
import { ContactButtons } from "../widgets/ContactButtons";
import { RoundIconButton } from "../widgets/RoundIconButton";
import { Text } from "../widgets/Text";
import { isPhoneWindow, readableColumn, readableMaxWidth } from "../widgets/wideLayout";
import { launchCarWhatsApp, shareCarDetails } from "./carContact";
import { CarPicture } from "./CarPicture";

const phonePictureHeight = 300;
/** The catalogue's pictures are 1200 × 700. */
const pictureAspect = 1200 / 700;

/** A phone's picture is cropped to a fixed height; a tablet or a desktop shows it whole, a column wide. */
function usePictureHeight(): number {
  // The hook renders the page again when the window changes, so a rotation or a resize gives a new
  // height. It has to run before the early return below, since hooks must be called in the same
  // order on every render.
  const window = useWindowDimensions();
  if (isPhoneWindow(window)) return phonePictureHeight;
  // The picture is never wider than the readable column, so the narrower of the two widths sets
  // the height. A width of 600 gives 600 / (1200 / 700) = 350; 800, if the column allows it, gives
  // 466.67, rounded to 467.
  return Math.round(Math.min(window.width, readableMaxWidth) / pictureAspect);
}

/** The round buttons' distance from the picture's top. */
const buttonsTop = 20;
/**
 * Used as the white panel's padding on all four sides.
 */
const panelMargin = 30;

/** One rental band: its price at the start side, its label at the end side. */
function PriceRow({ label, price }: { label: string; price: string }) {
  // The order of the two texts matters: the row spreads them to its ends, so the first lands at
  // the start side, which is the right in a right-to-left layout. The page's test reads them in
  // this order too.
  return (
    <View style={styles.priceRow} testID="price-row">
      <Text style={styles.price}>{price}</Text>
      <Text style={styles.priceLabel}>{label}</Text>
    </View>
  );
}

/** One car in full: picture, seats, the four rental bands, features, and the ways to book. */
export function CarDetailsPage({ route, navigation }: ScreenProps<"CarDetailsPage">) {
  const { car } = route.params;
  // Passed below as both height and fallbackHeight, so a missing picture leaves the panel where it
  // would be anyway.
  const pictureHeight = usePictureHeight();

  // In these three handlers void drops the promise, so a press does not wait for the outcome.
  // Whatever the visitor is told afterwards, such as the message bar when WhatsApp cannot be
  // opened, comes from the called functions and not from this page.
  const _launchWhatsApp = () => void launchCarWhatsApp(car);
  // Takes no car: booking dials the same business number whichever car is shown.
  const _callNumber = () => void callNumber();
  const _shareCarDetails = () => void shareCarDetails(car);

  // The inner View around the picture is what the round buttons are positioned against, so they
  // scroll away with it; they come after the picture to be drawn on top. At 20 from the top and 44
  // high, they cover 20 to 64 of a phone's 300. The picture's role "target" pairs it with the
  // card's "source" through the car's name. Features are keyed by index, so two equal texts in one
  // car do not clash.
  return (
    <LinearGradient
      colors={[colors.primary, colors.carDetailsGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.screen}
    >
      <SafeAreaView style={styles.screen} testID="car-details">
        <ScrollView style={styles.screen} contentContainerStyle={[styles.scroll, readableColumn]}>
          <View>
            <CarPicture car={car} role="target" height={pictureHeight} fallbackHeight={pictureHeight} iconSize={100} />
            <RoundIconButton
              testID="back"
              label="رجوع"
              icon="arrow-forward"
              iconSize={24}
              size={44}
              backdrop={colors.carOverlayButton}
              onPress={() => navigation.goBack()}
              style={[styles.overPicture, styles.atRight]}
            />
            <RoundIconButton
              testID="share-button"
              label="مشاركة"
              icon="share"
              iconSize={22}
              size={44}
              backdrop={colors.carOverlayButton}
              onPress={_shareCarDetails}
              style={[styles.overPicture, styles.atLeft]}
            />
          </View>
          <View style={styles.panel}>
            <Text style={styles.name}>{car.name}</Text>
            <Text style={styles.seats}>{car.seats}</Text>
            <Text style={styles.heading}>أسعار الإيجار</Text>
            <PriceRow label="من 1-4 أيام" price={car.price1To4Days} />
            <PriceRow label="من 5-10 أيام" price={car.price5To10Days} />
            <PriceRow label="من 11-20 يوم" price={car.price11To20Days} />
            <PriceRow label="من 21-30 يوم" price={car.price21To30Days} />
            <Text style={styles.heading}>المميزات</Text>
            {car.features.map((feature, index) => (
              <View key={index} style={styles.feature} testID="feature">
                <Text style={styles.featureText}>{feature}</Text>
                <MaterialIcons name="check" size={22} color={colors.primary} />
              </View>
            ))}
            <ContactButtons
              style={styles.actions}
              call={{
                label: "احجز الآن",
                testID: "book-button",
                icon: "event-available",
                onPress: _callNumber,
                color: colors.carBookButton,
              }}
              whatsApp={{ onPress: _launchWhatsApp, color: colors.primary }}
            />
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/**
 * The scroll content and the panel both have flexGrow, so a car with little text still gets a
 * white panel down to the foot of the screen, while a long one simply scrolls. The panel aligns
 * its children to the start side at their own width, which is why priceRow needs alignSelf
 * "stretch" to span the panel and push its two texts apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  // The back button sits at the physical right and the share button at the left, as on the
  // picture, whatever the text direction.
  overPicture: { position: "absolute", top: buttonsTop },
  atRight: { right: spacing.lg },
  atLeft: { left: spacing.lg },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.carPanel,
    borderTopRightRadius: radii.carPanel,
    padding: panelMargin,
    alignItems: "flex-start",
  },
  name: { ...typography.display.bold, color: colors.primary },
  seats: { ...typography.bodyLarge.regular, color: colors.grey },
  heading: { ...typography.title.bold, color: colors.primary, marginTop: spacing.xl, marginBottom: spacing.xs },
  priceRow: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    backgroundColor: colors.carPriceRow,
    borderRadius: radii.carPriceRow,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    marginVertical: spacing.sm,
  },
  price: { ...typography.bodyLarge.bold, color: colors.primary },
  priceLabel: { ...typography.bodyLarge.regular, color: colors.darkGrey },
  feature: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.xs },
  featureText: { ...typography.bodyLarge.regular, color: colors.darkGrey },
  actions: { marginTop: spacing.xl },
});
