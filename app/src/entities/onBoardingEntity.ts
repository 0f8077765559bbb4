import type { ImageSourcePropType } from "react-native";
import { images } from "../assets";

/** One page of the introduction: its picture (an asset path) and its headline. */
export class OnBoardingEntity {
  constructor(
    readonly image: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }
}

export const onBoardingData: readonly OnBoardingEntity[] = Object.freeze([
  new OnBoardingEntity("assets/slide-two.jpg", "كل عقار، في مكانك المفضل"),
  new OnBoardingEntity("assets/slide-two-2.png", "نساعدك في إيجاد بيتك الجديد"),
  new OnBoardingEntity("assets/slide-two-3.png", "ابحث، اختر، اسكن"),
  new OnBoardingEntity("assets/slide-two-4.png", "حلول عقارية مبتكرة لراحتك"),
]);

// The bundler needs each picture required by name; the entity keeps the path it is known by.
const pictures: Readonly<Record<string, ImageSourcePropType>> = {
  "assets/slide-two.jpg": images.onboarding[0],
  "assets/slide-two-2.png": images.onboarding[1],
  "assets/slide-two-3.png": images.onboarding[2],
  "assets/slide-two-4.png": images.onboarding[3],
};

export function pictureOf(entity: OnBoardingEntity): ImageSourcePropType {
  const picture = pictures[entity.image];
  if (picture === undefined) throw new Error(`No picture bundled for ${entity.image}`);
  return picture;
}
