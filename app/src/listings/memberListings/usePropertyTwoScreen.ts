// The member's listings screen: one load when it opens, its messages, and taking a listing down.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Property } from "../../models/Property";
import { log } from "../../platform/log";
import { useDeleteProperty, useMarkSold, useMemberListings, useOnEachFailure, type Outcome } from "../../state";
import { showMessageBar } from "../../widgets/Notices";
import { useRefusedSession } from "../../widgets/signInAgain";

/**
 * The messages shown to the member; the log lines below are written separately, in English.
 */
const propertyTwoTexts = {
  noUserId: "معرف المستخدم غير متوفر",
  loadFailed: "فشل في تحميل العقارات",
  deleted: "تم حذف العقار",
  deleteFailed: "فشل في حذف العقار",
  markedSold: "أصبح العقار خارج السوق ولن يظهر في البحث",
  backOnMarket: "عاد العقار إلى السوق",
  markFailed: "تعذّر تحديث حالة العقار",
  hidden: "أخفت الإدارة هذا العقار، لا يمكن تغيير حالته",
} as const;

/**
 * Success is excluded by the type, leaving a rejection, which carries a status, or an outcome that
 * carries an error. A rejection with 500 reads "status 500".
 */
function describe(outcome: Exclude<Outcome<object>, { kind: "ok" }>): string {
  return outcome.kind === "rejected" ? `status ${outcome.status}` : String(outcome.error);
}

export function usePropertyTwoScreen(userId: string | undefined) {
  // The initialiser of useState runs on mount and not on later renders, which makes it a way to
  // log once; the state itself is unused.
  useState(() => log("User ID in PropertyTwoScreen: " + (userId ?? "null")));
  const { properties, isLoading, isLoadingMore, failures, error, loadMore, scrolled } = useMemberListings(userId);
  const { deleteProperty, deleting } = useDeleteProperty(userId);
  const { markSold, marking } = useMarkSold(userId);
  const refusedSession = useRefusedSession();
  // Holds the newest handler, renewed on each render, so the callbacks below can call it without
  // listing it as a dependency and changing identity.
  const refused = useRef(refusedSession);
  refused.current = refusedSession;
  // The listing awaiting a yes or no; null keeps the dialog closed.
  const [confirming, setConfirming] = useState<Property | null>(null);

  useEffect(() => {
    if (userId === undefined) showMessageBar(propertyTwoTexts.noUserId);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each failed page is told once, and what is shown stays; a refused session asks the member to
  // sign in again instead.
  const lastError = useRef(error);
  // Renewed during render, so tellFailure reads the latest error although it is created once.
  lastError.current = error;
  const tellFailure = useCallback(() => {
    const problem = lastError.current?.problem;
    if (problem && refused.current(problem)) return;
    showMessageBar(propertyTwoTexts.loadFailed);
  }, []);
  useOnEachFailure(failures, tellFailure);

  const askToDelete = useCallback((property: Property) => setConfirming(property), []);
  const cancelDelete = useCallback(() => setConfirming(null), []);

  const confirmDelete = useCallback(() => {
    // Kept in a local because the dialog closes at once and the answer comes later, when the log
    // line still needs the id.
    const property = confirming;
    setConfirming(null);
    if (property === null) return;
    deleteProperty(property.id, (answer) => {
      if (answer.kind === "ok") {
        showMessageBar(propertyTwoTexts.deleted);
        return;
      }
      // Tested before the general message, so a refused session that has been handled does not
      // also report a failed deletion.
      if (refused.current(answer)) return;
      log(`Error deleting property ${property.id}: ${describe(answer)}`);
      showMessageBar(propertyTwoTexts.deleteFailed);
    });
  }, [confirming, deleteProperty]);

  const toggleSold = useCallback(
    (property: Property) => {
      // The wanted value is fixed at the tap and reused for the message: a listing with sold false
      // sends true, and success then says it is off the market.
      const sold = !property.sold;
      markSold(property, sold, (answer) => {
        if (answer.kind === "ok") {
          showMessageBar(sold ? propertyTwoTexts.markedSold : propertyTwoTexts.backOnMarket);
          return;
        }
        if (refused.current(answer)) return;
        // A rejection with status 409 tells the member the listing is hidden; another status, such
        // as 500, or an error without one gives the general failure text.
        log(`Error marking property ${property.id}: ${describe(answer)}`);
        // Staff hid it since the list was loaded.
        showMessageBar(
          answer.kind === "rejected" && answer.status === 409 ? propertyTwoTexts.hidden : propertyTwoTexts.markFailed,
        );
      });
    },
    [markSold],
  );

  return {
    properties,
    marking,
    toggleSold,
    isLoading,
    isLoadingMore,
    loadMore,
    scrolled,
    deleting,
    confirming,
    askToDelete,
    cancelDelete,
    confirmDelete,
  };
}
