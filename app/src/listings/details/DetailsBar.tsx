import { Animated, StyleSheet, View } from "react-native";
import type { Property } from "../../models/Property";
import { colors } from "../../theme";
import { RoundIconButton } from "../../widgets/RoundIconButton";
import { readableColumn } from "../../widgets/wideLayout";
import { FavouriteHeart } from "../favourites/FavouriteHeart";

/** The bar's own height, under the status bar. */
export const detailsBarHeight = 56;

type Props = {
  /** The status bar's height, which the bar reaches up under. */
  top: number;
  /** From 0, clear over the photos, to 1, the primary colour once they have scrolled away. */
  fill: Animated.AnimatedInterpolation<number>;
  /** The listing the heart saves. */
  property: Property;
  onBack: () => void;
  onShare: () => void;
};

/**
 * The bar pinned over the top of the details: back at its start, the heart and share at its end.
 * Its colour spans the window; its buttons keep to the column of the photos and the text.
 */
export function DetailsBar({ top, fill, property, onBack, onShare }: Props) {
  return (
    <View style={[styles.bar, { height: detailsBarHeight + top, paddingTop: top }]} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.fill, { opacity: fill }]} pointerEvents="none" />
      <View style={[styles.row, readableColumn]} pointerEvents="box-none">
        <RoundIconButton
          testID="back"
          label="رجوع"
          icon="arrow-forward"
          iconSize={26}
          size={40}
          backdrop={colors.galleryControlBackdrop}
          hitSlop={8}
          onPress={onBack}
        />
        <View style={styles.space} pointerEvents="none" />
        <FavouriteHeart property={property} size={40} testID="details-favourite" style={styles.heart} />
        <RoundIconButton
          testID="share-button"
          label="مشاركة"
          icon="share"
          iconSize={24}
          size={40}
          backdrop={colors.galleryControlBackdrop}
          hitSlop={8}
          onPress={onShare}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: "absolute", top: 0, left: 0, right: 0, justifyContent: "center" },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  fill: { backgroundColor: colors.primary },
  space: { flex: 1 },
  heart: { marginEnd: 8 },
});
