// The car's picture with the shared-element transition between the card and the details screen,
// keyed by the car's name: the card's picture is where it starts, the details' where it lands.
import { SharedElement } from "../widgets/SharedElement";
import type { Car } from "../models/Car";
import { PictureOrFallback, type PictureProps } from "./pictureOrFallback";

type Props = PictureProps & { car: Car; role: "source" | "target" };

export function CarPicture({ car, role, ...props }: Props) {
  // In the air the picture fills the box that grows from the card's size to the details'.
  const copy = <PictureOrFallback car={car} height="100%" fallbackHeight="100%" iconSize={props.iconSize} />;
  return (
    <SharedElement tag={car.name} role={role} copy={copy}>
      <PictureOrFallback car={car} {...props} />
    </SharedElement>
  );
}
