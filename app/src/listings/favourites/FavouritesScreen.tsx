import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { FavouritesSection, ScreenProps } from "../../navigation";
import { colors, typography } from "../../theme";
import { TitleBar } from "../../widgets/TitleBar";
import { readableColumn } from "../../widgets/wideLayout";
import { screenTexts as texts } from "./favouritesTexts";
import { RecentSection } from "./RecentSection";
import { SavedSection } from "./SavedSection";
import { SectionTabs } from "./SectionTabs";

/** "المفضلة": the saved listings and, as its second section, the listings viewed lately. */
export function FavouritesScreen({ route, navigation }: ScreenProps<"FavouritesScreen">) {
  // The section shown is in the screen's address, so that a reload shows it again.
  const shown: FavouritesSection = route.params?.section === "recent" ? "recent" : "saved";
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="favourites-screen">
      <TitleBar title={texts.title} titleStyle={styles.title} back />
      {/* Two tabs a window wide would be two bars: they keep to a readable column over the grid. */}
      <View style={readableColumn}>
        <SectionTabs shown={shown} onShow={(section) => navigation.setParams({ section })} />
      </View>
      <View style={styles.body} role="tabpanel">
        {shown === "saved" ? <SavedSection bottom={insets.bottom} /> : <RecentSection bottom={insets.bottom} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.black },
  body: { flex: 1 },
});
