import { moderationErrors } from "@quvana/protocol";
import { useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import type { StaffLoadFailure } from "../state";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { useRefusedSession } from "../widgets/signInAgain";
import { staffTexts } from "./staffTexts";

/** A member whom the backend does not count as staff: the console has nothing for them. */
export function isNotStaff(failure: StaffLoadFailure | null): boolean {
  return failure?.outcome.kind === "rejected" && failure.outcome.error === moderationErrors.notStaff;
}

/**
 * What a console answer that did not come leaves on screen: staff only, or a retry. A session the
 * backend no longer knows sends the member to sign in again.
 */
export function LoadFailure({ failure, onRetry }: { failure: StaffLoadFailure; onRetry: () => void }) {
  const refusedSession = useRefusedSession();
  const notStaff = isNotStaff(failure);
  useEffect(() => {
    if (!notStaff) refusedSession(failure.outcome);
  }, [failure, notStaff, refusedSession]);
  return (
    <View style={styles.centre} testID="staff-load-failure">
      <Text style={styles.message}>{notStaff ? staffTexts.notStaff : staffTexts.loadFailed}</Text>
      {!notStaff && (
        <Pressable testID="staff-retry" role="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>{staffTexts.retry}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl, gap: spacing.lg },
  message: { ...typography.lead.regular, color: colors.darkGrey, textAlign: "center" },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  retryText: { ...typography.bodyLarge.bold, color: colors.white },
});
