import { useEffect, useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { addPropertyType, colors } from "../theme";
import { Text } from "../widgets/Text";
import { addPropertyTexts } from "./addPropertyForm";

export const sheetHeight = 420;
export const wheelRowHeight = 40;

type Props = {
  visible: boolean;
  label: string;
  options: readonly string[];
  /** Told of every option the wheel settles on, as it settles. */
  onChoose: (value: string) => void;
  onClose: () => void;
};

// Until the shared sheet and wheel arrive: a sheet of the same size with a list of the options.
function Sheet({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: React.ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={addPropertyTexts.cancel} />
      <View style={[styles.sheet, { height: sheetHeight }]}>{children}</View>
    </Modal>
  );
}

function Wheel({
  options,
  initialIndex,
  onChange,
  accessibilityLabel,
}: {
  options: readonly string[];
  initialIndex: number;
  onChange: (index: number) => void;
  accessibilityLabel: string;
}) {
  const [index, setIndex] = useState(initialIndex);
  return (
    <ScrollView accessibilityLabel={accessibilityLabel} style={styles.wheel}>
      {options.map((option, i) => (
        <Pressable
          key={i}
          role="option"
          aria-selected={i === index}
          testID={`wheel-row-${i}`}
          style={[styles.row, i === index && styles.rowCurrent]}
          onPress={() => {
            if (i === index) return;
            setIndex(i);
            onChange(i);
          }}
        >
          <Text style={styles.rowText}>{option}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The bottom sheet of a choice field: "إلغاء" and "تم" at its top, which only close it, and the
 * wheel that opens at the first option and commits every option it settles on.
 */
export function ChoiceSheet({ visible, label, options, onChoose, onClose }: Props) {
  // A new wheel for every opening, so that it always starts at the first option.
  const [opening, setOpening] = useState(0);
  useEffect(() => {
    if (visible) setOpening((n) => n + 1);
  }, [visible]);
  return (
    <Sheet visible={visible} onClose={onClose}>
      <View style={styles.buttons}>
        <Text role="button" style={styles.button} onPress={onClose}>
          {addPropertyTexts.cancel}
        </Text>
        <Text role="button" style={styles.button} onPress={onClose}>
          {addPropertyTexts.done}
        </Text>
      </View>
      <Wheel
        key={opening}
        options={options}
        initialIndex={0}
        onChange={(index) => onChoose(options[index]!)}
        accessibilityLabel={label}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.dialogBackdrop },
  sheet: { backgroundColor: colors.white },
  buttons: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: 16, paddingVertical: 6 },
  button: { ...addPropertyType.sheetButton, color: colors.primary, padding: 8 },
  wheel: { flex: 1 },
  row: { height: wheelRowHeight, alignItems: "center", justifyContent: "center" },
  rowCurrent: { backgroundColor: colors.lightGrey },
  rowText: { ...addPropertyType.wheelRow, color: colors.black, textAlign: "center" },
});
