// The signed-in member's own listings, page by page, and an owner taking one down.
import { useInfiniteQuery, useMutation, useQueryClient, type InfiniteData } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import { log } from "../platform/log";
import type { Backend } from "../services/backend";
import type { Outcome, Problem } from "../services/transport";
import { useBackend } from "./DataProvider";
import { useNextPage } from "./nextPage";
import { useWhileShown } from "./whileShown";

/** Listings per page: a few screens of cards. */
const memberPageSize = 20;

type MemberPage = { properties: Property[]; nextCursor: string | null };
type MemberPages = InfiniteData<MemberPage, string | null>;

/** The kept pages with each page's listings changed alike (none kept: nothing to change). */
function changeListings(old: MemberPages | undefined, change: (properties: Property[]) => Property[]) {
  return old && { ...old, pages: old.pages.map((page) => ({ ...page, properties: change(page.properties) })) };
}

/** A page that did not load, with what the backend said, so that a refused session can be told apart. */
class MemberListingsFailure extends Error {
  constructor(
    readonly problem: Problem,
    userId: string,
  ) {
    super(problem.kind === "rejected" ? "Failed to load properties for user " + userId : problem.error.message);
  }
}

export const RQKEY = (userId: string | undefined) => ["memberListings", userId] as const;

/** One page, in the answer's order, with its debug lines. */
async function fetchMemberListings(backend: Backend, userId: string, cursor: string | null): Promise<MemberPage> {
  const outcome = await backend.readPropertyUser(
    userId,
    {
      request: (url) => log("Request URL: " + url),
      answer: (status, text) => {
        log("Response status: " + status);
        log("Response body: " + text);
      },
    },
    { limit: memberPageSize, cursor },
  );
  if (outcome.kind === "ok") return { properties: outcome.properties, nextCursor: outcome.nextCursor };
  const failure = new MemberListingsFailure(outcome, userId);
  log("Error fetching properties for user " + userId + ": " + String(failure));
  throw failure;
}

/**
 * The member's listings, loaded when the screen opens, the next page as the member scrolls to the
 * end; nothing is asked without an identifier. A backend that does not page answers everything
 * at once, which is then the one and last page. A failed page keeps what is shown.
 */
export function useMemberListings(userId: string | undefined) {
  const backend = useBackend();
  const query = useInfiniteQuery<
    MemberPage,
    MemberListingsFailure,
    MemberPages,
    ReturnType<typeof RQKEY>,
    string | null
  >({
    queryKey: RQKEY(userId),
    initialPageParam: null,
    queryFn: ({ pageParam }) => fetchMemberListings(backend, userId!, pageParam),
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled: userId !== undefined,
  });
  const properties = useMemo(() => query.data?.pages.flatMap((page) => page.properties) ?? [], [query.data]);
  const { loadMore, scrolled } = useNextPage(query);
  return {
    properties,
    /** The first page is under way. */
    isLoading: userId !== undefined && query.isPending && query.fetchStatus === "fetching",
    /** A next page is on its way. */
    isLoadingMore: query.isFetchingNextPage,
    /** Counts every failed page, so that each is told once. */
    failures: query.errorUpdateCount,
    error: query.error,
    loadMore,
    scrolled,
  };
}

/**
 * An owner marks a listing sold or rented, or puts it back on the market; once the backend has
 * done so, the listing shown changes with it. `then` hears the outcome only while the screen that
 * asked is still shown.
 */
export function useMarkSold(userId: string | undefined) {
  const backend = useBackend();
  const client = useQueryClient();
  const whileShown = useWhileShown();
  const { mutateAsync, isPending, variables } = useMutation({
    mutationFn: ({ property, sold }: { property: Property; sold: boolean }) =>
      backend.markPropertySold(property.id, sold),
    onSuccess: (outcome, { property, sold }) => {
      if (outcome.kind !== "ok") return;
      client.setQueryData<MemberPages>(RQKEY(userId), (old) =>
        changeListings(old, (properties) => properties.map((p) => (p.id === property.id ? p.withSold(sold) : p))),
      );
    },
  });
  const markSold = useCallback(
    (property: Property, sold: boolean, then: (outcome: Outcome<object>) => void) => {
      const answered = mutateAsync({ property, sold }).catch((error: unknown): Outcome<object> => ({
        kind: "unreachable",
        error: asError(error),
      }));
      whileShown(answered, then);
    },
    [mutateAsync, whileShown],
  );
  return { markSold, marking: isPending ? (variables?.property.id ?? null) : null };
}

/**
 * An owner takes down a listing. A listing being deleted is not sent again; once the backend has
 * removed it, it leaves the member's listings shown. `then` hears the outcome only while the
 * screen that asked is still shown.
 */
export function useDeleteProperty(userId: string | undefined) {
  const backend = useBackend();
  const client = useQueryClient();
  const whileShown = useWhileShown();
  const running = useRef(new Set<number>());
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(() => new Set());
  const { mutateAsync } = useMutation({
    mutationFn: (propertyId: number) => backend.deleteProperty(propertyId),
    onSuccess: (outcome, propertyId) => {
      if (outcome.kind !== "ok") return;
      client.setQueryData<MemberPages>(RQKEY(userId), (old) =>
        changeListings(old, (properties) => properties.filter((p) => p.id !== propertyId)),
      );
    },
  });
  const deleteProperty = useCallback(
    (propertyId: number, then: (outcome: Outcome<object>) => void) => {
      if (running.current.has(propertyId)) return;
      running.current.add(propertyId);
      setDeleting(new Set(running.current));
      const answered = mutateAsync(propertyId)
        .catch((error: unknown): Outcome<object> => ({ kind: "unreachable", error: asError(error) }))
        .finally(() => {
          running.current.delete(propertyId);
        });
      whileShown(answered, (outcome) => {
        setDeleting(new Set(running.current));
        then(outcome);
      });
    },
    [mutateAsync, whileShown],
  );
  return { deleteProperty, deleting };
}
