// A listing's details opened from its address: the address carries only the listing's number, so
// the listing is looked up first, with a clear word when it cannot be shown.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { type ReactElement, useDeferredValue, useEffect } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { Property } from "../../models/Property";
import { leaveStartScreen } from "../../platform/webPage";
import { useListingAtAddress } from "../../state";
import { colors, spacing, typography } from "../../theme";
import { Text } from "../../widgets/Text";

export const listingGoneText = "هذا العقار غير متوفر";
export const listingLoadFailedText = "تعذر تحميل العقار، حاول مرة أخرى";

type Props = { id: number; onBack: () => void; children: (property: Property) => ReactElement };

export function DetailsFromAddress({ id, onBack, children }: Props) {
  // The listing, once come, is drawn in a pass of its own that React may cut into short pieces,
  // not in the one that its answer brings (which runs whole): on a slow phone drawing the details
  // held the page for a quarter of a second.
  const found = useDeferredValue(useListingAtAddress(id));
  const insets = useSafeAreaInsets();
  const settled = !found.isPending;
  // The page opened on this address drew the listing already; it gives way once this screen has
  // the listing, or the word that it cannot be shown, and not to the spinner before them.
  useEffect(() => {
    if (settled) leaveStartScreen("listing");
  }, [settled]);
  if (found.data) return children(found.data);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="details-from-address">
      <View style={styles.bar}>
        <Pressable testID="back" accessibilityRole="button" accessibilityLabel="رجوع" hitSlop={8} onPress={onBack}>
          <MaterialIcons name="arrow-forward" size={26} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.centre}>
        {found.isPending ? (
          <ActivityIndicator testID="details-finding" size="large" color={colors.primary} />
        ) : (
          <>
            <Text style={styles.message}>{found.isError ? listingLoadFailedText : listingGoneText}</Text>
            {found.isError && (
              <Pressable
                testID="details-retry"
                accessibilityRole="button"
                onPress={() => void found.refetch()}
                style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
              >
                <Text style={styles.retryText}>إعادة المحاولة</Text>
              </Pressable>
            )}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: spacing.lg },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: spacing.xl, gap: spacing.lg },
  message: { ...typography.lead.regular, color: colors.darkGrey, textAlign: "center" },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: 999,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.85 },
  retryText: { ...typography.bodyLarge.bold, color: colors.white },
});
