// The member's listings screen: one load when it opens, its messages, and taking a listing down.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Property } from "../models/Property";
import type { Outcome } from "../services/backend";
import { useDeleteProperty, useMemberListings, useRefusedSession } from "../state";
import { showMessageBar } from "../widgets/Notices";

export const propertyTwoTexts = {
  noUserId: "معرف المستخدم غير متوفر",
  loadFailed: "فشل في تحميل العقارات",
  deleted: "تم حذف العقار",
  deleteFailed: "فشل في حذف العقار",
} as const;

/**
 * Gives the console log its reason for a failed deletion: a rejected answer with status 500
 * becomes "status 500", and any other failure becomes its error as text. The member never reads
 * this string.
 */
function describe(outcome: Exclude<Outcome<object>, { kind: "ok" }>): string {
  return outcome.kind === "rejected" ? `status ${outcome.status}` : String(outcome.error);
}

export function usePropertyTwoScreen(userId: string | undefined) {
  // The state initializer runs on mounting and not on later renders, so the id isn't logged again
  // each time the screen redraws.
  useState(() => console.log("User ID in PropertyTwoScreen: " + (userId ?? "null")));
  const { outcome, isLoading } = useMemberListings(userId);
  const { deleteProperty, deleting } = useDeleteProperty(userId);
  const refusedSession = useRefusedSession();
  // Holds the newest handler for the load effect and the deletion callback. Listing the handler as
  // a dependency of the effect instead would run it again whenever the function's identity
  // changed, repeating the message for an answer already reported.
  const refused = useRef(refusedSession);
  refused.current = refusedSession;
  const [confirming, setConfirming] = useState<Property | null>(null);

  useEffect(() => {
    if (userId === undefined) showMessageBar(propertyTwoTexts.noUserId);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once per answer; a refused session asks the member to sign in again instead.
  useEffect(() => {
    if (outcome === undefined || outcome.kind === "ok") return;
    if (refused.current(outcome)) return;
    showMessageBar(propertyTwoTexts.loadFailed);
  }, [outcome]);

  const askToDelete = useCallback((property: Property) => setConfirming(property), []);
  const cancelDelete = useCallback(() => setConfirming(null), []);

  const confirmDelete = useCallback(() => {
    // The listing is read before the state is cleared, so the dialog closes at once while the
    // deletion still knows its id. Confirming with nothing pending sends nothing.
    const property = confirming;
    setConfirming(null);
    if (property === null) return;
    deleteProperty(property.id, (answer) => {
      if (answer.kind === "ok") {
        showMessageBar(propertyTwoTexts.deleted);
        return;
      }
      if (refused.current(answer)) return;
      console.log(`Error deleting property ${property.id}: ${describe(answer)}`);
      showMessageBar(propertyTwoTexts.deleteFailed);
    });
  }, [confirming, deleteProperty]);

  // The list is also empty before an answer arrives and after a failed load, so an empty list
  // alone doesn't mean the member has no listings.
  return {
    properties: outcome?.kind === "ok" ? outcome.properties : [],
    isLoading,
    deleting,
    confirming,
    askToDelete,
    cancelDelete,
    confirmDelete,
  };
}
