// Browsers get the plain picture: the shared-element transition is a phone affair.
import type { Car } from "../models/Car";
import { PictureOrFallback, type PictureProps } from "./pictureOrFallback";

export function CarPicture({ role: _role, ...props }: PictureProps & { car: Car; role: "source" | "target" }) {
  return <PictureOrFallback {...props} />;
}
