/*
 * Draws the report link, the sign-in dialog and the sheet of reasons, while a hook holds all the
 * state and makes the decisions. Pressing the link asks the hook to open, and its current step
 * then shows either the dialog or the sheet. Choices and typed details go back to the hook, which
 * answers with the chosen reason, the error and whether the report is ready to send. Nothing here
 * keeps state of its own.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { moderationLimits, reportReasons } from "@quvana/protocol";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import type { Property } from "../../models/Property";
import { reportReasonTexts } from "../../models/reportReasons";
import { colors, radii, spacing, typography } from "../../theme";
import { YesNoDialog } from "../../widgets/AlertDialog";
import { BottomSheet } from "../../widgets/BottomSheet";
import { NoteField } from "../../widgets/NoteField";
import { Text } from "../../widgets/Text";
import { reportTexts, useReportListing } from "./useReportListing";

const sheetHeight = 600;

/**
 * React Native's own press state has only `pressed`, while the web adds `hovered`. Being optional,
 * it is simply undefined on a phone, and the style that depends on it is skipped.
 */
type Hovered = { pressed: boolean; hovered?: boolean };

/** The details' way to report a listing to staff: a quiet link that opens the sheet of reasons. */
export function ReportListing({ property }: { property: Property }) {
  // Called before the early return below, so the hook runs on every render whether or not the link
  // is offered.
  const r = useReportListing(property);
  // When reporting is not offered, as on the member's own listing, the dialog and the sheet go
  // along with the link.
  if (!r.offered) return null;
  // The step holds one value, so the dialog and the sheet cannot both be visible, and any other
  // step hides both. With the keyboard open, `keyboardShouldPersistTaps` lets the first tap reach
  // a reason or the send button instead of only closing the keyboard. `ready` controls the send
  // button's disabled state, its accessibility state and its faded look together, while `sending`
  // adds the spinner. The error appears under the details field even when its cause is the
  // connection.
  return (
    <>
      <Pressable
        testID="report-listing"
        role="button"
        onPress={r.open}
        style={({ pressed, hovered }: Hovered) => [styles.link, (pressed || hovered) && styles.linkPressed]}
      >
        <MaterialIcons name="outlined-flag" size={20} color={colors.darkGrey} aria-hidden />
        <Text style={styles.linkText}>{reportTexts.open}</Text>
      </Pressable>
      <YesNoDialog
        testID="report-sign-in"
        visible={r.step === "signIn"}
        title={reportTexts.signInTitle}
        message={reportTexts.signInMessage}
        onNo={r.close}
        onYes={r.signIn}
      />
      <BottomSheet
        visible={r.step === "sheet"}
        height={sheetHeight}
        onClose={r.close}
        testID="report-sheet"
        accessibilityLabel={reportTexts.open}
      >
        <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} role="heading">
            {reportTexts.open}
          </Text>
          <Text style={styles.hint}>اختر سبب الإبلاغ، وسيراجع فريقنا العقار في أقرب وقت</Text>
          <View role="radiogroup" aria-label="سبب الإبلاغ">
            {reportReasons.map((reason) => {
              // The hook keeps a single reason, so at most one row is chosen: going from "sold" to
              // "scam" clears the first as it marks the second. Before a choice no row matches.
              const chosen = r.reason === reason;
              // The reason itself serves as the key and the test id and looks up the label, so a
              // new reason in the shared list needs its text as well. The grey for a press or
              // hover is left out on the chosen row, because later styles win and it would cover
              // the chosen background.
              return (
                <Pressable
                  key={reason}
                  testID={`report-reason-${reason}`}
                  role="radio"
                  aria-checked={chosen}
                  onPress={() => r.choose(reason)}
                  style={({ pressed, hovered }: Hovered) => [
                    styles.reason,
                    chosen && styles.reasonChosen,
                    (pressed || hovered) && !chosen && styles.linkPressed,
                  ]}
                >
                  <MaterialIcons
                    name={chosen ? "radio-button-checked" : "radio-button-unchecked"}
                    size={22}
                    color={colors.primary}
                    aria-hidden
                  />
                  <Text style={styles.reasonText}>{reportReasonTexts[reason]}</Text>
                </Pressable>
              );
            })}
          </View>
          <NoteField
            testID="report-details"
            label="تفاصيل البلاغ"
            value={r.details}
            onChange={r.editDetails}
            limit={moderationLimits.reasonText}
            placeholder={r.reason === "other" ? "اكتب سبب الإبلاغ" : "تفاصيل إضافية (اختياري)"}
            error={r.error}
          />
          <Pressable
            testID="report-send"
            role="button"
            aria-disabled={!r.ready}
            aria-busy={r.sending}
            disabled={!r.ready}
            onPress={r.send}
            style={({ pressed }) => [styles.send, !r.ready && styles.sendIdle, pressed && styles.linkPressed]}
          >
            {r.sending && <ActivityIndicator color={colors.white} size="small" aria-hidden />}
            <Text style={styles.sendText}>إرسال البلاغ</Text>
          </Pressable>
          <Pressable testID="report-cancel" role="button" onPress={r.close} style={styles.cancel}>
            <Text style={styles.cancelText}>إلغاء</Text>
          </Pressable>
        </ScrollView>
      </BottomSheet>
    </>
  );
}

/**
 * `linkPressed` serves the link, the reason rows and the send button, so changing it shows in all
 * three. On the send button it comes last in the style array and so replaces the primary
 * background while pressed.
 */
const styles = StyleSheet.create({
  link: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "center",
    gap: spacing.xs,
    marginTop: spacing.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
  },
  linkPressed: { backgroundColor: colors.lightGrey },
  linkText: { ...typography.body.regular, color: colors.darkGrey, textDecorationLine: "underline" },
  sheet: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  title: { ...typography.title.bold, color: colors.primary },
  hint: { ...typography.body.regular, color: colors.darkGrey, marginBottom: spacing.sm },
  reason: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.small,
  },
  reasonChosen: { backgroundColor: colors.factChip },
  reasonText: { ...typography.bodyLarge.regular, color: colors.black },
  send: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.sm,
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
  },
  sendIdle: { opacity: 0.45 },
  sendText: { ...typography.bodyLarge.bold, color: colors.white },
  cancel: { alignSelf: "center", padding: spacing.sm, marginTop: spacing.xs },
  cancelText: { ...typography.bodyLarge.regular, color: colors.primary },
});
