import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { LinearGradient } from "expo-linear-gradient";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors, spacing, typography } from "../theme";
import { useFloatingBarRoom } from "../widgets/floatingBarRoom";
import { Text } from "../widgets/Text";
import { CarCard } from "./CarCard";
import { carCatalogue } from "./carCatalogue";

const listMargin = 20;
const cardGap = 10;

/** The car tab: the fixed catalogue as one column of cards over the primary gradient. */
export function CarsGridPage() {
  const barRoom = useFloatingBarRoom();
  return (
    <LinearGradient colors={[colors.primary, colors.carsGradientEnd]} style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={["top", "left", "right"]}>
        <View style={styles.titleRow}>
          <Text style={styles.title} role="heading">
            تأجير السيارات
          </Text>
          <MaterialIcons name="car-rental" size={32} color={colors.white} />
        </View>
        <ScrollView
          testID="cars-list"
          style={styles.screen}
          contentContainerStyle={[styles.list, { paddingBottom: barRoom + cardGap }]}
        >
          {carCatalogue.map((car, index) => (
            <View key={car.name} style={styles.gap}>
              <CarCard car={car} index={index} />
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    paddingVertical: spacing.md,
  },
  title: {
    ...typography.display.bold,
    color: colors.white,
    textShadowColor: colors.carTitleShadow,
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  // The shell's bar floats over the page's foot, so the last card keeps room to scroll clear of it.
  list: { paddingHorizontal: listMargin, paddingTop: spacing.xs },
  gap: { marginBottom: cardGap },
});
