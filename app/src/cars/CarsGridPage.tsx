import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { LinearGradient } from "expo-linear-gradient";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors, spacing, typography } from "../theme";
import { useFloatingBarRoom } from "../widgets/floatingBarRoom";
import { Text } from "../widgets/Text";
import { contentColumn, useWideLayout } from "../widgets/wideLayout";
import { CarCard } from "./CarCard";
import { carCatalogue } from "./carCatalogue";

const listMargin = 20;
const cardGap = 10;

/**
 * The car tab: the fixed catalogue over the primary gradient, one column of cards on a phone; a
 * wider window sets them side by side as the listings are, each card a phone's width, the first at
 * the top right (a row laid out in the page's direction).
 */
export function CarsGridPage() {
  const barRoom = useFloatingBarRoom();
  const { columns } = useWideLayout();
  const grid = columns > 1;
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
          contentContainerStyle={[styles.list, grid && styles.grid, { paddingBottom: barRoom + cardGap }]}
        >
          {carCatalogue.map((car, index) => (
            <View
              key={car.name}
              testID={`car-cell-${index}`}
              style={[styles.gap, grid && [styles.cell, { width: `${100 / columns}%` }]]}
            >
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
  // Each cell keeps half the gap on both sides; the band keeps the rest of the list's margin.
  grid: { ...contentColumn, flexDirection: "row", flexWrap: "wrap", paddingHorizontal: listMargin - cardGap / 2 },
  cell: { paddingHorizontal: cardGap / 2 },
});
