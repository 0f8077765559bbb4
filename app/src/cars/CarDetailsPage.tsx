import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import { LinearGradient } from "expo-linear-gradient";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { images } from "../assets";
import { callNumber } from "../contact/businessContact";
import type { ScreenProps } from "../navigation";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { launchCarWhatsApp, shareCarDetails } from "./carContact";
import { CarPicture } from "./CarPicture";

const pictureHeight = 300;
/** The round buttons' distance from the picture's top. */
const buttonsTop = 20;
const panelMargin = 30;

/** One rental band: its price at the start side, its label at the end side. */
export function PriceRow({ label, price }: { label: string; price: string }) {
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

  const _launchWhatsApp = () => void launchCarWhatsApp(car);
  const _callNumber = () => void callNumber();
  const _shareCarDetails = () => void shareCarDetails(car);

  return (
    <LinearGradient
      colors={[colors.primary, colors.carDetailsGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.screen}
    >
      <SafeAreaView style={styles.screen} testID="car-details">
        <ScrollView style={styles.screen} contentContainerStyle={styles.scroll}>
          <View>
            <CarPicture car={car} height={pictureHeight} fallbackHeight={pictureHeight} iconSize={100} />
            <Pressable
              testID="back"
              role="button"
              aria-label="رجوع"
              onPress={() => navigation.goBack()}
              style={[styles.round, styles.atRight]}
            >
              <MaterialIcons name="arrow-forward" size={24} color={colors.white} />
            </Pressable>
            <Pressable
              testID="share-button"
              role="button"
              aria-label="مشاركة"
              onPress={_shareCarDetails}
              style={[styles.round, styles.atLeft]}
            >
              <MaterialIcons name="share" size={22} color={colors.white} />
            </Pressable>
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
            <View style={styles.actions}>
              <Pressable
                testID="book-button"
                role="button"
                onPress={_callNumber}
                style={({ pressed }) => [styles.action, styles.book, pressed && styles.pressed]}
              >
                <MaterialIcons name="event-available" size={22} color={colors.white} />
                <Text style={styles.actionText}>احجز الآن</Text>
              </Pressable>
              <Pressable
                testID="whatsapp-button"
                role="button"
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
                <Text style={styles.actionText}>واتساب</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  // The back button sits at the physical right and the share button at the left, as on the
  // picture, whatever the text direction.
  round: {
    position: "absolute",
    top: buttonsTop,
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    backgroundColor: colors.carOverlayButton,
    alignItems: "center",
    justifyContent: "center",
  },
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
  actions: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "center",
    flexWrap: "wrap",
    gap: spacing.md,
    marginTop: spacing.xl,
  },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    minHeight: 52,
  },
  book: { backgroundColor: colors.carBookButton },
  whatsApp: { backgroundColor: colors.primary },
  pressed: { opacity: 0.85 },
  actionText: { ...typography.bodyLarge.bold, color: colors.white },
  whatsAppIcon: { width: 24, height: 24 },
});
