/*
 * Covers the screen during an upload and turns the bytes sent and the total into a bar and a
 * percentage. Nothing is stored here: both figures are worked out from `progress` on each render,
 * so they move only when the caller passes a new one. A close request, such as Android's back
 * button, is swallowed, which leaves `visible` as the one way to end the dialog.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from "react-native";
import { colors, radii, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { addPropertyTexts as t } from "./addPropertyForm";
import type { Progress } from "./useAddPropertyPage";

/** The busy dialog of an upload: a tap outside does not close it; it shows how much has gone out. */
export function LoadingDialog({
  visible,
  progress,
  label = t.uploading,
}: {
  visible: boolean;
  progress: Progress;
  label?: string;
}) {
  // A total of 0 gives 0 instead of the NaN of 0 / 0, and the cap keeps the figure at 100% if
  // `sent` passes `total`; 30 of 120 gives 0.25.
  const fraction = progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  // Rounded for the text and the progressbar's value, while the bar keeps the exact fraction. From
  // 99.5% on it reads 100%, so that figure alone does not mean everything has gone out.
  const percent = Math.round(fraction * 100);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.centred}>
        <View style={styles.box} role="dialog" aria-modal aria-busy aria-label={label} testID="busy-dialog">
          <ActivityIndicator size="large" color={colors.primary} aria-hidden />
          <Text style={styles.text}>{label}</Text>
          <View
            style={styles.track}
            role="progressbar"
            aria-label={label}
            aria-valuetext={`${percent}%`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            testID="upload-progress"
          >
            <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
          </View>
          <Text style={styles.percent} testID="upload-percent">{`${percent}%`}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.busyBackdrop },
  box: {
    backgroundColor: colors.white,
    borderRadius: radii.bar,
    padding: 24,
    alignItems: "center",
    gap: 12,
    width: 260,
  },
  text: { ...typography.notice.regular, color: colors.primary },
  track: {
    alignSelf: "stretch",
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.progressTrack,
    overflow: "hidden",
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  percent: { ...typography.caption.regular, color: colors.primary },
});
