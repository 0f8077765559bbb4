// The signed-in member's own listings, and an owner taking one down.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { asError } from "../models/json";
import type { Property } from "../models/Property";
import type { Backend, Outcome } from "../services/backend";
import { useBackend } from "./DataProvider";
import { useWhileShown } from "./whileShown";

export type MemberListings = Outcome<{ properties: Property[] }>;

const memberListingsKey = (userId: string | undefined) => ["memberListings", userId] as const;

function errorOf(outcome: Exclude<MemberListings, { kind: "ok" }>, userId: string): Error {
  return outcome.kind === "rejected" ? new Error("Failed to load properties for user " + userId) : outcome.error;
}

/** One load, in the answer's order, with its debug lines; never fails to its caller. */
export async function fetchMemberListings(backend: Backend, userId: string): Promise<MemberListings> {
  const outcome = await backend.readPropertyUser(userId, {
    request: (url) => console.log("Request URL: " + url),
    answer: (status, text) => {
      console.log("Response status: " + status);
      console.log("Response body: " + text);
    },
  });
  if (outcome.kind !== "ok") {
    console.log("Error fetching properties for user " + userId + ": " + String(errorOf(outcome, userId)));
  }
  return outcome;
}

/**
 * The member's listings, loaded once when the screen opens; nothing is asked without an
 * identifier. `outcome` is undefined until the answer is there.
 */
export function useMemberListings(userId: string | undefined): { outcome?: MemberListings; isLoading: boolean } {
  const backend = useBackend();
  const query = useQuery({
    queryKey: memberListingsKey(userId),
    queryFn: () => fetchMemberListings(backend, userId!),
    enabled: userId !== undefined,
  });
  return { outcome: query.data, isLoading: userId !== undefined && query.isPending };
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
      client.setQueryData<MemberListings>(memberListingsKey(userId), (old) =>
        old?.kind === "ok" ? { ...old, properties: old.properties.filter((p) => p.id !== propertyId) } : old,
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
