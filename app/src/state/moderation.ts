// A member's side of moderation: reporting a listing.
import type { ReportReason } from "@quvana/protocol";
import { useMutation, useQueryClient, type InfiniteData } from "@tanstack/react-query";
import { useCallback } from "react";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import type { User } from "../models/User";
import type { ModerationOutcome } from "../services/moderation";
import { useBackend } from "./DataProvider";
import { RQKEY as memberListingsKey } from "./memberListings";
import { useWhileShown } from "./whileShown";

export type { ModerationOutcome, Suspension } from "../services/moderation";

type MemberPages = InfiniteData<{ properties: Property[] }, unknown>;

/**
 * True when the listing is among the member's own listings shown beneath (the details opened from
 * "عقاراتي"). Opened from anywhere else, the backend still refuses a report on one's own listing.
 */
export function useIsOwnListing(user: User | null | undefined, propertyId: number): boolean {
  const client = useQueryClient();
  if (!user?.id) return false;
  const pages = client.getQueryData<MemberPages>(memberListingsKey(user.id));
  return pages?.pages.some((page) => page.properties.some((p) => p.id === propertyId)) ?? false;
}

type ReportArgs = { propertyId: number; reason: ReportReason; details: string };

/** A member's report of a listing; `then` hears the outcome only while the screen that sent it is shown. */
export function useReportProperty() {
  const backend = useBackend();
  const whileShown = useWhileShown();
  const { mutateAsync, isPending } = useMutation({
    mutationFn: ({ propertyId, reason, details }: ReportArgs) => backend.reportProperty(propertyId, reason, details),
  });
  const report = useCallback(
    (args: ReportArgs, then: (outcome: ModerationOutcome<object>) => void) => {
      const answered = mutateAsync(args).catch((error: unknown): ModerationOutcome<object> => ({
        kind: "unreachable",
        error: asError(error),
      }));
      whileShown(answered, then);
    },
    [mutateAsync, whileShown],
  );
  return { report, sending: isPending };
}
