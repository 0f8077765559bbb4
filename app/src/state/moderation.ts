// A member's side of moderation: reporting a listing, and whether the member is staff.
import type { ReportReason } from "@quvana/protocol";
import { useMutation, useQuery, useQueryClient, type InfiniteData } from "@tanstack/react-query";
import { useCallback } from "react";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import type { User } from "../models/User";
import type { ModerationOutcome } from "../services/moderation";
import { useBackend } from "./DataProvider";
import { RQKEY as memberListingsKey } from "./memberListings";
import { useWhileShown } from "./whileShown";

export type { ModerationOutcome, Refused, Suspension } from "../services/moderation";

const RQKEY = (email: string | undefined) => ["memberRole", email ?? null] as const;

/**
 * Whether the signed-in member is staff, asked of the backend each time the profile shows: the role
 * is given and taken away there, so the record kept on the device never says it. Any failure reads
 * as not staff; the console itself is refused to anyone the backend does not count as staff.
 */
export function useIsStaff(user: User | null | undefined): boolean {
  const backend = useBackend();
  const email = user?.email;
  const query = useQuery({
    queryKey: RQKEY(email),
    queryFn: async () => {
      const outcome = await backend.readRole(email!);
      return outcome.kind === "ok" && outcome.staff;
    },
    enabled: email !== undefined,
  });
  return query.data === true;
}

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
