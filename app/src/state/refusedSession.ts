import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import { handleRefusedSession } from "../accounts/signInAgain";
import type { StackNavigation } from "../navigation";

/**
 * The one way a member action reacts to a refused session (401 or 403): the member is asked to
 * sign in again. Returns true when the outcome was such a refusal, so the caller shows nothing else.
 */
export function useRefusedSession(): (outcome: { kind: string; status?: number }) => boolean {
  const navigation = useNavigation<StackNavigation>();
  return useCallback((outcome) => handleRefusedSession(outcome, navigation), [navigation]);
}
