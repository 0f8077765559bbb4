import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { colors } from "../theme";
import { Text } from "./Text";
import { contentColumn } from "./wideLayout";

type Props = {
  title: string;
  /** The screen's own face, size and colour for its title. */
  titleStyle: TextStyle;
  /** A back control before the title that leaves the screen. */
  back?: boolean;
  /** Keeps the title centred between the back control and an empty place of its size. */
  centred?: boolean;
  background?: string;
  /** Space between the bar's edges and its content. */
  edge?: number;
  /** The screen's column, whose edge the title keeps to on a wide window: a grid's band unless told. */
  column?: ViewStyle;
};

/** A screen's title bar under the status bar: the back control, then the title, right to left. */
export function TitleBar({
  title,
  titleStyle,
  back = false,
  centred = false,
  background = colors.white,
  edge = 8,
  column = contentColumn,
}: Props) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: background, paddingTop: insets.top }}>
      <View style={[styles.row, column, { paddingHorizontal: edge }]}>
        {back && (
          <Pressable
            testID="back"
            role="button"
            aria-label="رجوع"
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={[styles.back, !centred && styles.gap]}
          >
            <MaterialIcons name="arrow-forward" size={24} color={colors.black} />
          </Pressable>
        )}
        <Text role="heading" style={[titleStyle, centred && styles.centred]} numberOfLines={1}>
          {title}
        </Text>
        {centred && <View style={styles.back} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 56, flexDirection: "row", alignItems: "center" },
  back: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  gap: { marginEnd: 8 },
  centred: { flex: 1, textAlign: "center" },
});
