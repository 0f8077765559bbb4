import { MaterialIcons } from "@expo/vector-icons";
import { Image } from "expo-image";
import { LinearGradient } from "expo-linear-gradient";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { images } from "../assets";
import { callNumber } from "../contact/businessContact";
import type { ScreenProps } from "../navigation";
import { carTypography, colors } from "../theme";
import { Text } from "../widgets/Text";
import { launchCarWhatsApp, shareCarDetails } from "./carContact";
import { CarPicture } from "./CarPicture";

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
            <CarPicture car={car} height={300} fallbackHeight={300} iconSize={100} />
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
    top: 20,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.carOverlayButton,
    alignItems: "center",
    justifyContent: "center",
  },
  atRight: { right: 16 },
  atLeft: { left: 16 },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    padding: 30,
    alignItems: "flex-start",
  },
  name: { ...carTypography.detailsName, color: colors.primary },
  seats: { ...carTypography.seats, color: colors.grey },
  heading: { ...carTypography.heading, color: colors.primary, marginTop: 20, marginBottom: 4 },
  priceRow: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    backgroundColor: colors.carPriceRow,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 8,
  },
  price: { ...carTypography.price, color: colors.primary },
  priceLabel: { ...carTypography.priceLabel, color: colors.darkGrey },
  feature: { flexDirection: "row", alignItems: "center", gap: 8, paddingVertical: 4 },
  featureText: { ...carTypography.feature, color: colors.darkGrey },
  actions: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "center",
    flexWrap: "wrap",
    gap: 14,
    marginTop: 28,
  },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 22,
    paddingVertical: 10,
    minHeight: 52,
  },
  book: { backgroundColor: colors.carBookButton },
  whatsApp: { backgroundColor: colors.primary },
  pressed: { opacity: 0.85 },
  actionText: { ...carTypography.button, color: colors.white },
  whatsAppIcon: { width: 24, height: 24 },
});
