import { StyleSheet, View } from "react-native";
import { colors, spacing, typography } from "../theme";
import { BottomSheet } from "./BottomSheet";
import { Text } from "./Text";
import { WheelPicker } from "./WheelPicker";

const sheetHeight = 420;
const wheelRowHeight = 40;
const wheelRows = 7;

type Props = {
  label: string;
  options: readonly string[];
  /** Told of every option the wheel settles on, as it settles. */
  onChoose: (value: string) => void;
  onClose: () => void;
  /** The two buttons at the sheet's top, which only close it. */
  cancelLabel: string;
  doneLabel: string;
};

/**
 * The bottom sheet of a choice field: a cancel and a done button at its top, which only close it, and the
 * wheel that opens at the first option and commits every option it settles on. It is made anew
 * for each opening, so the wheel never starts where it was left.
 */
export function ChoiceSheet({ label, options, onChoose, onClose, cancelLabel, doneLabel }: Props) {
  return (
    <BottomSheet visible height={sheetHeight} onClose={onClose} testID="choice-sheet" accessibilityLabel={label}>
      <View style={styles.buttons}>
        <Text role="button" style={styles.button} onPress={onClose}>
          {cancelLabel}
        </Text>
        <Text role="button" style={styles.button} onPress={onClose}>
          {doneLabel}
        </Text>
      </View>
      <View style={styles.wheel}>
        <WheelPicker
          testID="choice-wheel"
          options={options}
          initialIndex={0}
          onChange={(index) => onChoose(options[index]!)}
          itemHeight={wheelRowHeight}
          visibleItems={wheelRows}
          accessibilityLabel={label}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: spacing.lg },
  button: { ...typography.subtitle.regular, color: colors.primary, padding: spacing.sm },
  wheel: { flex: 1, justifyContent: "center" },
});
