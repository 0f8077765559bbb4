import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import type { Property } from "../../models/Property";
import { useIsFavourite } from "../../state";
import { colors } from "../../theme";
import { useFavouriteToggle } from "./useFavouriteToggle";

type Props = {
  property: Property;
  /** The disc's width; the heart takes a little over half of it. */
  size: number;
  /** Where the heart stands over the photo or in the bar. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The heart over a listing's photo: a tap (Enter or Space on the web) saves it or takes it off. */
export function FavouriteHeart({ property, size, style, testID = `favourite-${property.id}` }: Props) {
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
  disc: { alignItems: "center", justifyContent: "center", backgroundColor: colors.favouriteBackdrop },
  pressed: { opacity: 0.8 },
});
