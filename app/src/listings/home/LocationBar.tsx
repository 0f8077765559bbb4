/*
 * Stacks a title bar on top of PropertyOneScreen and passes it no props, so the listing below
 * looks after its own data. The bar's press targets share one navigation object and push a route
 * by name, which leaves the home tab mounted beneath the screen that opens. Rendering the tab also
 * runs the favourites sync hook, so the sync depends on this component being mounted and not on a
 * press.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { StackNavigation } from "../../navigation";
import { useSyncFavourites } from "../../state";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { PropertyOneScreen } from "./PropertyOneScreen";
import { contentColumn } from "../../widgets/wideLayout";

/** The home tab: the city's title bar with the favourites and search actions, over the listing. */
export function LocationBar() {
  const navigation = useNavigation<StackNavigation>();
  // The top inset becomes padding of the outer bar, while the inner row keeps its 56 points. An
  // inset of 47 gives a bar 103 points high, its white background reaching up behind the status
  // bar.
  const insets = useSafeAreaInsets();
  // The shells' first tab: a sign-in or a sign-out has always passed through here.
  useSyncFavourites();
  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={[styles.barRow, contentColumn]}>
          {/* The city's name opens its prices per square metre. */}
          <Pressable
            style={styles.title}
            testID="home-prices"
            accessibilityRole="button"
            accessibilityLabel="أسعار العقارات في بنغازي"
            onPress={() => navigation.push("PricesScreen")}
          >
            <MaterialIcons name="location-on" size={20} color={colors.primary} />
            <Text style={styles.titleText} testID="home-title">
              {" بنغازي"}
            </Text>
            <MaterialIcons name="bar-chart" size={18} color={colors.primary} style={styles.titleHint} />
          </Pressable>
          <Pressable
            testID="home-favourites"
            accessibilityRole="button"
            accessibilityLabel="المفضلة"
            hitSlop={10}
            onPress={() => navigation.push("FavouritesScreen")}
            style={styles.action}
          >
            <MaterialIcons name="favorite-border" size={26} color={colors.black} />
          </Pressable>
          <Pressable
            testID="home-search"
            accessibilityRole="button"
            accessibilityLabel="بحث"
            hitSlop={10}
            onPress={() => navigation.push("SearchFilterPageNod")}
            style={styles.action}
          >
            <MaterialIcons name="search" size={26} color={colors.black} />
          </Pressable>
        </View>
      </View>
      <PropertyOneScreen />
    </View>
  );
}

/**
 * The title's flex: 1 takes the width the two actions leave over, so they sit at the row's end and
 * the whole remaining stretch opens the prices. An action is 26 points of icon plus 4 of padding
 * on both sides, 34 in all; its hitSlop of 10 widens the touch area to 54.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  barRow: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 16 },
  title: { flex: 1, flexDirection: "row", alignItems: "center" },
  titleText: { ...typography.title.regular, marginStart: 4, color: colors.black },
  titleHint: { marginStart: 6 },
  action: { padding: 4 },
});
