import { Image, StyleSheet, View } from "react-native";
import { images } from "../assets";

/** The logo over the onboarding pictures: 120 × 120, centred, 50 points below the top. */
export function HeaderWidget() {
  return (
    <View style={styles.header} pointerEvents="none">
      <Image source={images.logo} style={styles.logo} resizeMode="contain" aria-label="Quvana" testID="header-logo" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: "absolute", top: 50, left: 0, right: 0, alignItems: "center" },
  logo: { width: 120, height: 120 },
});
