/*
 * Draws a fixed number of slots and fills them from the front: an index that `images` has becomes
 * a photo with its buttons, and the rest become pick buttons. The photo list belongs to the
 * caller; a cell only reports its index, and the changed list comes back through the props. The
 * one piece of state is the grid's width, estimated at first and then measured, from which the
 * cell size follows.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { images as assets } from "../../assets";
import { colors, radii } from "../../theme";
import { addPropertyTexts as t, editTexts, maxPhotos } from "./addPropertyForm";

/**
 * Shared by the grid's style and the cell arithmetic; if the two differed, three cells might no
 * longer fit in a row.
 */
const gap = 8;

type Props = {
  /**
   * The order is the order on screen, and entries past `maxPhotos` are not drawn.
   */
  images: readonly string[];
  /** While the picked photos are being prepared, the empty cells do not pick more. */
  preparing: boolean;
  /**
   * Takes no index: whichever empty cell is tapped, the request is the same.
   */
  onPick: () => void;
  /**
   * The index is the photo's place in `images` as last rendered. Removing and moving stay possible
   * while `preparing` is true.
   */
  onRemove: (index: number) => void;
  /** Moves a photo one place towards the first, the card photo; a button, so a click or a key does it. */
  onMoveEarlier: (index: number) => void;
  /** The form's side margins, which the grid's width leaves out until it has been laid out. */
  margin: number;
};

/** Three columns of square cells, always eight: the picked photos first, then plus signs. */
export function PhotoGrid({ images, preparing, onPick, onRemove, onMoveEarlier, margin }: Props) {
  const window = useWindowDimensions();
  // The estimate counts for the first render only, as `useState` ignores it afterwards; later
  // changes of the window's size arrive through `onLayout`.
  const [width, setWidth] = useState(window.width - 2 * margin);
  // Three columns have two gaps between them. Rounding down keeps the third cell from wrapping: a
  // width of 350 gives 334 / 3, so cells of 111 that take 349 with their gaps, where 112 would
  // need 352.
  const cell = Math.floor((width - 2 * gap) / 3);
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="photo-grid">
      {Array.from({ length: maxPhotos }, (_, i) => {
        const photo = images[i];
        // With three photos, indexes 0 to 2 hold them and 3 to 7 read undefined, which makes those
        // cells pick buttons.
        if (photo === undefined) {
          return (
            <Pressable
              key={`empty-${i}`}
              testID={`photo-cell-empty-${i}`}
              role="button"
              accessibilityLabel={t.pickPhotos}
              disabled={preparing}
              onPress={onPick}
              style={[styles.cell, styles.emptyCell, { width: cell, height: cell }]}
            >
              <MaterialIcons name="add" size={32} color={colors.emptyPhotoCell} />
            </Pressable>
          );
        }
        // The index in the key keeps two copies of the same photo apart. The first photo gets no
        // move button, as nothing stands before it.
        return (
          <View key={`${photo}-${i}`} testID={`photo-cell-${i}`} style={[styles.cell, { width: cell, height: cell }]}>
            <Image
              source={{ uri: photo }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              testID={`photo-${i}`}
              alt={`الصورة ${i + 1}`}
            />
            <View style={styles.badge} aria-hidden>
              <Image source={assets.logoScreen} style={styles.badgeLogo} resizeMode="contain" alt="" />
            </View>
            <Pressable
              testID={`remove-photo-${i}`}
              role="button"
              accessibilityLabel="حذف الصورة"
              hitSlop={6}
              onPress={() => onRemove(i)}
              style={styles.remove}
            >
              <MaterialIcons name="close" size={16} color={colors.white} />
            </Pressable>
            {i > 0 && (
              <Pressable
                testID={`move-photo-${i}`}
                role="button"
                accessibilityLabel={`${editTexts.moveEarlier} ${i + 1}`}
                hitSlop={6}
                onPress={() => onMoveEarlier(i)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.move,
                  (pressed || hovered) && styles.movePressed,
                ]}
              >
                {/* Earlier is to the right, as the form reads right to left. */}
                <MaterialIcons name="arrow-forward" size={16} color={colors.white} />
              </Pressable>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The cell's hidden overflow clips the photo to the rounded corners. The logo and the two buttons
 * each take a corner of their own; with `hitSlop` the buttons on the right reach 36 down from the
 * top and 38 up from the bottom, so their touch areas would meet in a cell smaller than 74.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row", flexWrap: "wrap", gap },
  cell: { borderRadius: radii.card, overflow: "hidden" },
  emptyCell: { borderWidth: 1.5, borderColor: colors.emptyPhotoCell, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 6,
    left: 6,
    backgroundColor: colors.logoBadgeBackdrop,
    borderRadius: radii.small,
    padding: 2,
  },
  badgeLogo: { width: 26, height: 26 },
  move: {
    position: "absolute",
    bottom: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  movePressed: { opacity: 0.75 },
  remove: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: radii.pill,
    backgroundColor: colors.removePhoto,
    alignItems: "center",
    justifyContent: "center",
  },
});
