import { useIsFetching, useQueryClient, type QueryKey } from "@tanstack/react-query";
import { useCallback } from "react";
import { asError } from "../models/json";
import { useWhileShown } from "./whileShown";

type Handlers<T> = { onSuccess(value: T): void; onError?(error: Error): void };

/**
 * A read that an action asks for (a sign-in accepted, a search sent) rather than a screen by
 * showing. It runs as a query all the same, under keys that start with `root`; its answer is
 * handed on only while the screen that asked is still shown, and `isFetching` tells whether one
 * is under way.
 */
export function useAskedRead<Args, T>(root: string, keyOf: (args: Args) => QueryKey, read: (args: Args) => Promise<T>) {
  const client = useQueryClient();
  const whileShown = useWhileShown();
  const isFetching = useIsFetching({ queryKey: [root] }) > 0;
  const ask = useCallback(
    (args: Args, handlers: Handlers<T>) => {
      const settled = client.fetchQuery({ queryKey: keyOf(args), queryFn: () => read(args) }).then(
        (value) => () => handlers.onSuccess(value),
        (error: unknown) => () => handlers.onError?.(asError(error)),
      );
      whileShown(settled, (settle) => settle());
    },
    [client, whileShown, keyOf, read],
  );
  return { ask, isFetching };
}
