// Reporting a listing from its details: who may, the sheet's choices, and what each answer says.
import { moderationErrors, moderationLimits, type ReportReason } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";
import type { Property } from "../../models/Property";
import type { StackNavigation } from "../../navigation";
import { log } from "../../platform/log";
import { useIsOwnListing, useReportProperty, useStoredUser, type ModerationOutcome } from "../../state";
import { showFloatingNotice, showMessageBar } from "../../widgets/Notices";
import { useRefusedSession } from "../../widgets/signInAgain";

/**
 * The length in tooLong comes from the protocol's limit, so the text follows when that limit
 * changes.
 */
export const reportTexts = {
  open: "الإبلاغ عن هذا العقار",
  thanks: "شكرًا لك، وصلنا بلاغك وسيراجعه فريقنا",
  alreadyReported: "سبق أن أبلغت عن هذا العقار، وبلاغك قيد المراجعة",
  tooMany: "وصلت إلى الحد اليومي للبلاغات، يمكنك الإبلاغ مجددًا غدًا",
  ownListing: "لا يمكنك الإبلاغ عن عقار نشرته بنفسك",
  gone: "هذا العقار لم يعد متوفرًا",
  detailsRequired: "اكتب سبب الإبلاغ",
  tooLong: `النص طويل، اختصره إلى ${moderationLimits.reasonText} حرف`,
  failed: "تعذّر إرسال البلاغ، تحقق من اتصالك وحاول مرة أخرى",
  signInTitle: "تسجيل الدخول",
  signInMessage: "سجّل الدخول لتتمكن من الإبلاغ عن هذا العقار. هل تريد تسجيل الدخول الآن؟",
} as const;

const thanksSeconds = 3;

/**
 * One value instead of two flags, so the sign-in question and the report sheet cannot both be
 * open.
 */
type Step = "closed" | "signIn" | "sheet";

/** What an answer that closes the sheet says, or null when the sheet stays open with `inline`. */
function told(outcome: Exclude<ModerationOutcome<object>, { kind: "ok" }>): { closing: string } | { inline: string } {
  // Without a rejection there is no status or code to read, so the general text is shown in the
  // sheet, where the member can try again.
  if (outcome.kind !== "rejected") return { inline: reportTexts.failed };
  // Known codes are looked at before the status, so a 400 with detailsRequired asks for a reason
  // and does not reach the length check below.
  switch (outcome.error) {
    case moderationErrors.alreadyReported:
      return { closing: reportTexts.alreadyReported };
    case moderationErrors.tooManyReports:
      return { closing: reportTexts.tooMany };
    case moderationErrors.ownListing:
      return { closing: reportTexts.ownListing };
    case moderationErrors.notFound:
      return { closing: reportTexts.gone };
    case moderationErrors.detailsRequired:
      return { inline: reportTexts.detailsRequired };
  }
  // Any other 400 that names a field is taken to mean the text is too long.
  if (outcome.status === 400 && outcome.field !== null) return { inline: reportTexts.tooLong };
  return { inline: reportTexts.failed };
}

/**
 * Holds the state of one report from the first tap to the answer. The screen draws the current
 * step and calls back here; choosing a reason or editing the details clears the last error, and
 * send does nothing until the draft is ready.
 */
export function useReportListing(property: Property) {
  const navigation = useNavigation<StackNavigation>();
  const member = useStoredUser().data;
  const own = useIsOwnListing(member, property.id);
  const { report, sending } = useReportProperty();
  const refusedSession = useRefusedSession();
  const [step, setStep] = useState<Step>("closed");
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Only the error is cleared: a reason and details left from a sheet closed earlier are still
  // there.
  const open = useCallback(() => {
    setError(null);
    setStep(member ? "sheet" : "signIn");
  }, [member]);
  const close = useCallback(() => setStep("closed"), []);
  const signIn = useCallback(() => {
    // Closed before navigating, so the question is not still open when the member comes back from
    // signing in.
    setStep("closed");
    navigation.push("LoginPage");
  }, [navigation]);

  const choose = useCallback((chosen: ReportReason) => {
    setReason(chosen);
    setError(null);
  }, []);
  const editDetails = useCallback((text: string) => {
    setDetails(text);
    setError(null);
  }, []);

  // Details of spaces alone count as empty, so "other" with "   " is not ready, while the
  // remaining reasons need no details.
  const trimmed = details.trim();
  const ready = reason !== null && (reason !== "other" || trimmed !== "") && !sending;

  const send = useCallback(() => {
    // ready already implies a reason and that nothing is being sent; the second test lets
    // TypeScript know that reason is not null.
    if (!ready || reason === null) return;
    report({ propertyId: property.id, reason, details: trimmed }, (outcome) => {
      // The draft is emptied on success alone, so after a failure the member need not write it
      // again.
      if (outcome.kind === "ok") {
        setStep("closed");
        setReason(null);
        setDetails("");
        showFloatingNotice(reportTexts.thanks, { success: true, seconds: thanksSeconds });
        return;
      }
      log(
        `Error reporting property ${property.id}: ` +
          (outcome.kind === "rejected" ? `status ${outcome.status} ${outcome.error ?? ""}` : String(outcome.error)),
      );
      // The order of the branches matters: a closing answer wins over the status, so a 403 with
      // the ownListing code shows its own text, and a 401 or 403 without a closing code is handled
      // as a refused session. What remains keeps the sheet open with its error.
      const answer = told(outcome);
      if ("closing" in answer) {
        setStep("closed");
        showMessageBar(answer.closing);
      } else if (outcome.kind === "rejected" && (outcome.status === 401 || outcome.status === 403)) {
        setStep("closed");
        refusedSession(outcome);
      } else setError(answer.inline);
    });
  }, [ready, reason, report, property.id, trimmed, refusedSession]);

  return {
    /** The control is not offered on the member's own listing. */
    offered: !own,
    step,
    open,
    close,
    signIn,
    reason,
    choose,
    details,
    editDetails,
    error,
    ready,
    sending,
    send,
  };
}
