import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { Property } from "../../models/Property";
import { useIsFavourite } from "../../state";
import { colors } from "../../theme";
import { useFavouriteToggle } from "./useFavouriteToggle";

type Props = {
  property: Property;
  /**
   * "start": over the corner of the card's first photo at the start of its row; "end": at the end
   * of the row. Laid out in the card's own direction, so that it lands there on phones and the web.
   */
  corner: "start" | "end";
  /** From the card's edges to the heart. */
  inset: number;
  /** The disc's width; the heart takes a little over half of it. */
  size: number;
  testID?: string;
};

/** The heart laid over a card, beside its button: one control may not hold another. */
export function CardHeart({ corner, inset, ...heart }: Props) {
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.corner, { padding: inset }, corner === "end" && styles.end]}
    >
      <FavouriteHeart {...heart} />
    </View>
  );
}

type HeartProps = Omit<Props, "corner" | "inset"> & { style?: StyleProp<ViewStyle> };

/** The heart: a tap (Enter or Space on the web) saves the listing or takes it off. */
export function FavouriteHeart({ property, size, style, testID = `favourite-${property.id}` }: HeartProps) {
  const saved = useIsFavourite(property.id);
  const { toggle } = useFavouriteToggle();
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-pressed={saved}
      aria-label={saved ? "إزالة من المفضلة" : "حفظ في المفضلة"}
      hitSlop={8}
      onPress={() => toggle(property)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.disc,
        { width: size, height: size, borderRadius: size / 2 },
        (pressed || hovered) && styles.pressed,
        style,
      ]}
    >
      <MaterialIcons
        name={saved ? "favorite" : "favorite-border"}
        size={Math.round(size * 0.6)}
        color={saved ? colors.favourite : colors.white}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  corner: { flexDirection: "row", alignItems: "flex-start" },
  end: { justifyContent: "flex-end" },
  disc: { alignItems: "center", justifyContent: "center", backgroundColor: colors.favouriteBackdrop },
  pressed: { opacity: 0.8 },
});
