import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { Pressable, StyleSheet, View } from "react-native";
import { commercial, forRent, forSale, residential } from "@quvana/protocol";
import type { Property } from "../../models/Property";
import type { StackNavigation } from "../../navigation";
import { colors, radii, typography } from "../../theme";
import { Text } from "../../widgets/Text";

export type CategoryIcon = keyof typeof MaterialIcons.glyphMap;

/** The four tiles of the home tab, in order from the start of the line. */
export const categories: readonly { label: string; icon: CategoryIcon }[] = [
  { label: residential, icon: "apartment" },
  { label: commercial, icon: "storefront" },
  { label: forSale, icon: "handshake" },
  { label: forRent, icon: "vpn-key" },
];

type Props = { icon: CategoryIcon; label: string; properties: readonly Property[]; oldestFirst?: boolean };

/**
 * A category tile: opens the category results over the home tab, in the home tab's order, with
 * the list it was given to show while the category's own pages load.
 */
export function CategoryItem({ icon, label, properties, oldestFirst = false }: Props) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <Pressable
      testID={`category-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: colors.categoryRipple, borderless: true }}
      onPress={() => navigation.push("FilteredPropertiesScreen", { category: label, properties, oldestFirst })}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={28} color={colors.primary} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: "center", paddingVertical: 4, paddingHorizontal: 4, borderRadius: 12 },
  pressed: { opacity: 0.7 },
  circle: { backgroundColor: colors.categoryCircle, borderRadius: radii.pill, padding: 16 },
  label: { ...typography.body.regular, marginTop: 8, color: colors.black },
});
