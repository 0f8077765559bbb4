// Browsers get the plain picture: the shared-element transition is a phone affair, and the web
// bundle stays without the animation library.
import type { Car } from "../models/Car";
import { PictureOrFallback, type PictureProps } from "./pictureOrFallback";

export function CarPicture(props: PictureProps & { car: Car }) {
  return <PictureOrFallback {...props} />;
}
