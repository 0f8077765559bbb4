import { useNavigation } from "@react-navigation/native";
import { useEffect, useRef } from "react";
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from "react-native";
import type { Car } from "../models/Car";
import type { StackNavigation } from "../navigation";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { CarPicture } from "./CarPicture";

const pressDuration = 200;
const pressedScale = 1.05;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
// The native animation driver interpolates piecewise linearly only, so the curve is sampled
// finely enough that the steps cannot be seen.
const clockSteps = Array.from({ length: 41 }, (_, step) => step / 40);
const scaleSteps = clockSteps.map((t) => 1 + (pressedScale - 1) * easeInOut(t));

/**
 * The card's press animation: a clock running from 0 to 1 in `pressDuration`, and the scale drawn
 * from it through an ease-in-out curve, 1 at rest and `pressedScale` when fully pressed. Either
 * direction starts from wherever the clock is, so a quick tap grows a little and shrinks back.
 */
function usePressAnimation() {
  const _controller = useRef(new Animated.Value(0)).current;
  const _scaleAnimation = useRef(_controller.interpolate({ inputRange: clockSteps, outputRange: scaleSteps })).current;

  const run = (toValue: 0 | 1) =>
    _controller.stopAnimation((at) => {
      Animated.timing(_controller, {
        toValue,
        duration: Math.abs(toValue - at) * pressDuration,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== "web",
      }).start();
    });

  // The clock goes with the card.
  useEffect(() => () => _controller.stopAnimation(), [_controller]);

  return { _scaleAnimation, forward: () => run(1), reverse: () => run(0) };
}

/** One car of the catalogue: picture, availability, name, short-rental price and seats. */
export function CarCard({ car, index }: { car: Car; index: number }) {
  const navigation = useNavigation<StackNavigation>();
  const { _scaleAnimation, forward, reverse } = usePressAnimation();
  return (
    <Pressable
      testID={`car-card-${index}`}
      // Named by what it shows, read in the order shown, as one button.
      role="button"
      // A finger down grows the card; lifting it, or the press turning into a scroll, shrinks it.
      onPressIn={forward}
      onPressOut={reverse}
      onPress={() => navigation.push("CarDetailsPage", { car })}
    >
      <Animated.View testID="car-card-face" style={[styles.card, { transform: [{ scale: _scaleAnimation }] }]}>
        <View style={styles.picture}>
          <CarPicture car={car} role="source" height={230} fallbackHeight={130} iconSize={56} />
          <View style={styles.pill} pointerEvents="none">
            <Text style={styles.pillText}>متوفر</Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text style={styles.name}>{car.name}</Text>
          <Text style={styles.line}>{"1-4 أيام: " + car.price1To4Days}</Text>
          <Text style={styles.line}>{car.seats}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.carCard,
    boxShadow: `0px 8px 15px ${colors.carCardShadow}`,
  },
  picture: { borderTopLeftRadius: radii.carCard, borderTopRightRadius: radii.carCard, overflow: "hidden" },
  // The corner is the physical top left whatever the text direction.
  pill: {
    position: "absolute",
    top: spacing.md,
    left: spacing.md,
    backgroundColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.hairline,
  },
  pillText: { ...typography.caption.bold, color: colors.white },
  body: { margin: spacing.md },
  name: { ...typography.title.bold, color: colors.primary },
  line: { ...typography.body.regular, color: colors.darkGrey },
});
