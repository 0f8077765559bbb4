// The staff console's data: the numbers, the three paged lists, a member's page and the actions.
// After an action every console answer is asked again, so that what staff see is what they did.
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type InfiniteData } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { asError } from "../models/json";
import type { Backend } from "../services/backend";
import type {
  ModerationOutcome,
  ModerationSummary,
  QueueItem,
  StaffAction,
  StaffActionRequest,
  StaffListing,
  StaffMemberPage,
} from "../services/moderation";
import { useBackend } from "./DataProvider";
import { useNextPage } from "./nextPage";
import { useWhileShown } from "./whileShown";

export type {
  ModerationSummary,
  QueueItem,
  Report,
  StaffAction,
  StaffActionRequest,
  StaffListing,
  StaffMemberPage,
} from "../services/moderation";

/** Rows per page of the console's lists: a few screens of cards. */
const staffPageSize = 20;

const RQKEY_ROOT = "staff";
const RQKEY = {
  summary: () => [RQKEY_ROOT, "summary"] as const,
  list: (list: StaffList) => [RQKEY_ROOT, "list", list] as const,
  member: (userId: number) => [RQKEY_ROOT, "member", userId] as const,
};

/** A console answer that did not come, with what the backend said: a refused session is told apart. */
export class StaffLoadFailure extends Error {
  constructor(readonly outcome: Exclude<ModerationOutcome<object>, { kind: "ok" }>) {
    super(
      outcome.kind === "rejected" ? `status ${outcome.status} ${outcome.error ?? ""}`.trim() : outcome.error.message,
    );
  }
}

function valueOf<T>(outcome: ModerationOutcome<T>): T {
  if (outcome.kind === "ok") return outcome;
  throw new StaffLoadFailure(outcome);
}

export function useModerationSummary() {
  const backend = useBackend();
  return useQuery<{ value: ModerationSummary }, StaffLoadFailure>({
    queryKey: RQKEY.summary(),
    queryFn: async () => valueOf(await backend.readSummary()),
  });
}

export type StaffList = "queue" | "listings" | "actions";
type Row = { queue: QueueItem; listings: StaffListing; actions: StaffAction };
type StaffPage<T> = { items: T[]; nextCursor: string | null };

const readers: {
  [L in StaffList]: (backend: Backend, cursor: string | null) => Promise<ModerationOutcome<StaffPage<Row[L]>>>;
} = {
  queue: (backend, cursor) => backend.readQueue({ limit: staffPageSize, cursor }),
  listings: (backend, cursor) => backend.readStaffListings({ limit: staffPageSize, cursor }),
  actions: (backend, cursor) => backend.readActions({ limit: staffPageSize, cursor }),
};

/** One of the console's lists, page by page as staff scroll, in the backend's order. */
export function useStaffPages<L extends StaffList>(list: L) {
  const backend = useBackend();
  const query = useInfiniteQuery<
    StaffPage<Row[L]>,
    StaffLoadFailure,
    InfiniteData<StaffPage<Row[L]>, string | null>,
    ReturnType<typeof RQKEY.list>,
    string | null
  >({
    queryKey: RQKEY.list(list),
    initialPageParam: null,
    queryFn: async ({ pageParam }) => valueOf(await readers[list](backend, pageParam)),
    getNextPageParam: (last) => last.nextCursor ?? undefined,
  });
  const items = useMemo(() => query.data?.pages.flatMap((page) => page.items) ?? [], [query.data]);
  return {
    items,
    isLoading: query.isPending && query.fetchStatus === "fetching",
    isLoadingMore: query.isFetchingNextPage,
    /** Only a failed first page leaves nothing to show; a later one keeps what is shown. */
    error: query.data ? null : query.error,
    failures: query.errorUpdateCount,
    retry: () => void query.refetch(),
    ...useNextPage(query),
  };
}

export function useStaffMember(userId: number) {
  const backend = useBackend();
  return useQuery<{ value: StaffMemberPage }, StaffLoadFailure>({
    queryKey: RQKEY.member(userId),
    queryFn: async () => valueOf(await backend.readMember(userId)),
  });
}

/**
 * A staff action. Once the backend has done it, every console answer shown is asked again; `then`
 * hears the outcome only while the screen that asked is still shown.
 */
export function useStaffAction() {
  const backend = useBackend();
  const client = useQueryClient();
  const whileShown = useWhileShown();
  const { mutateAsync, isPending } = useMutation({
    mutationFn: (request: StaffActionRequest) => backend.staffAction(request),
    onSuccess: (outcome) => {
      if (outcome.kind === "ok") void client.invalidateQueries({ queryKey: [RQKEY_ROOT] });
    },
  });
  const act = useCallback(
    (request: StaffActionRequest, then: (outcome: ModerationOutcome<object>) => void) => {
      const answered = mutateAsync(request).catch((error: unknown): ModerationOutcome<object> => ({
        kind: "unreachable",
        error: asError(error),
      }));
      whileShown(answered, then);
    },
    [mutateAsync, whileShown],
  );
  return { act, acting: isPending };
}
