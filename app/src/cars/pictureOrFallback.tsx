import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import { useState } from "react";
import { StyleSheet, View, type DimensionValue } from "react-native";
import { carPicture } from "../assets";
import type { Car } from "../models/Car";
import { colors } from "../theme";

export type PictureProps = {
  /** The picture's height; it fills the width and is cropped to fill. */
  height: DimensionValue;
  /** The height of the grey box that stands in for a picture that cannot be shown. */
  fallbackHeight: DimensionValue;
  iconSize: number;
};

/** The car's picture, or a light-grey box with a car icon when the app has none or it fails. */
export function PictureOrFallback({ car, height, fallbackHeight, iconSize }: PictureProps & { car: Car }) {
  const picture = carPicture(car.image);
  const [failed, setFailed] = useState(false);
  if (picture === undefined || failed) {
    return (
      <View
        testID="car-picture-fallback"
        role="img"
        aria-label={car.name}
        style={[styles.fallback, { height: fallbackHeight }]}
      >
        <MaterialIcons name="directions-car" size={iconSize} color={colors.primary} />
      </View>
    );
  }
  return (
    <Image
      testID="car-picture"
      accessible
      accessibilityLabel={car.name}
      source={picture}
      contentFit="cover"
      style={{ height, width: "100%" }}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: colors.carPictureFallback, alignItems: "center", justifyContent: "center" },
});
