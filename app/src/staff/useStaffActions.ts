// The console's actions: the dialog that asks first, sending, and what each answer says.
import { moderationErrors } from "@quvana/protocol";
import { useCallback, useState } from "react";
import { log } from "../platform/log";
import { useStaffAction, type StaffActionRequest } from "../state";
import { showMessageBar } from "../widgets/Notices";
import { useRefusedSession } from "../widgets/signInAgain";
import { actionDialogs, staffTexts } from "./staffTexts";

/** An action asked for, before its reason is written. */
export type AskedAction =
  | { action: "hideProperty" | "deleteProperty" | "showProperty" | "dismissReports"; propertyId: number }
  | { action: "suspendMember" | "liftSuspension"; userId: number };

export function useStaffActions() {
  const { act, acting } = useStaffAction();
  const refusedSession = useRefusedSession();
  const [asked, setAsked] = useState<AskedAction | null>(null);
  const [reason, setReasonText] = useState("");
  const [error, setError] = useState<string | null>(null);

  const ask = useCallback((action: AskedAction) => {
    setAsked(action);
    setReasonText("");
    setError(null);
  }, []);
  const cancel = useCallback(() => setAsked(null), []);
  const setReason = useCallback((text: string) => {
    setReasonText(text);
    setError(null);
  }, []);

  const confirm = useCallback(() => {
    if (asked === null || acting) return;
    const dialog = actionDialogs[asked.action];
    const why = reason.trim();
    if (dialog.reason && why === "") {
      setError(staffTexts.reasonRequired);
      return;
    }
    const request = (dialog.reason ? { ...asked, reason: why } : asked) as StaffActionRequest;
    act(request, (outcome) => {
      if (outcome.kind === "ok") {
        setAsked(null);
        showMessageBar(dialog.done);
        return;
      }
      log(
        `Staff action ${asked.action} failed: ` +
          (outcome.kind === "rejected" ? `status ${outcome.status} ${outcome.error ?? ""}` : String(outcome.error)),
      );
      if (outcome.kind === "rejected") {
        if (outcome.error === moderationErrors.invalidReason) return setError(staffTexts.reasonRequired);
        if (outcome.error === moderationErrors.notFound || outcome.error === moderationErrors.notStaff) {
          setAsked(null);
          return showMessageBar(outcome.error === moderationErrors.notFound ? staffTexts.gone : staffTexts.notStaff);
        }
        if (outcome.status === 401 || outcome.status === 403) {
          setAsked(null);
          return void refusedSession(outcome);
        }
      }
      setError(staffTexts.actionFailed);
    });
  }, [asked, acting, reason, act, refusedSession]);

  return { asked, ask, cancel, reason, setReason, error, acting, confirm };
}

export type StaffActions = ReturnType<typeof useStaffActions>;
