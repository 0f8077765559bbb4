// The car's picture with the shared-element transition between the card and the details screen,
// keyed by the car's name. Reanimated runs it in builds made with its shared-transition flag (see
// "reanimated" in package.json); where the flag is off, as in Expo Go, this is a plain picture.
import Animated from "react-native-reanimated";
import type { Car } from "../models/Car";
import { PictureOrFallback, type PictureProps } from "./pictureOrFallback";

export function CarPicture({ car, ...props }: PictureProps & { car: Car }) {
  return (
    <Animated.View sharedTransitionTag={car.name}>
      <PictureOrFallback car={car} {...props} />
    </Animated.View>
  );
}
