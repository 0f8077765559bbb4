/*
 * Wraps the state's favourite actions so that their failures reach the user. Both returned
 * functions start a change and hand its promise to one shared handler, which stays silent on
 * success, leaves a refused session to the sign-in prompt and otherwise logs the failure and picks
 * a message.
 */
import { favourites } from "@quvana/protocol";
import { useCallback, useMemo } from "react";
import type { Property } from "../../models/Property";
import { log } from "../../platform/log";
import { useToggleFavourite, type ToggleOutcome } from "../../state";
import { showMessageBar } from "../../widgets/Notices";
import { useRefusedSession } from "../../widgets/signInAgain";

export const favouriteTexts = {
  notSaved: "تعذر حفظ العقار في المفضلة، حاول مرة أخرى",
  notRemoved: "تعذر إزالة العقار من المفضلة، حاول مرة أخرى",
  full: `لا يمكن حفظ أكثر من ${favourites.maxPerMember} عقار في المفضلة، أزل بعضها أولًا`,
  gone: "هذا العقار لم يعد متوفرًا",
} as const;

/**
 * A heart's tap: the heart turns at once; when the backend refuses, it turns back and the message
 * bar says why. A refused session asks the member to sign in again.
 */
export function useFavouriteToggle(): { toggle: (property: Property) => void; takeOff: (id: number) => void } {
  const actions = useToggleFavourite();
  const refusedSession = useRefusedSession();
  const told = useCallback(
    (change: Promise<ToggleOutcome>) => {
      void change.then(({ saving, outcome }) => {
        // The order matters: refusedSession is asked only about failures, and when it answers true
        // the handler stops, so the member does not get a second message.
        if (outcome.kind === "ok" || refusedSession(outcome)) return;
        log("Favourite not changed: " + (outcome.kind === "rejected" ? `status ${outcome.status}` : outcome.error));
        // A 409 means the list is full. A 404 means "gone" only while saving; on a removal it
        // falls through to the notRemoved text.
        if (outcome.kind === "rejected" && outcome.status === 409) showMessageBar(favouriteTexts.full);
        else if (saving && outcome.kind === "rejected" && outcome.status === 404) showMessageBar(favouriteTexts.gone);
        else showMessageBar(saving ? favouriteTexts.notSaved : favouriteTexts.notRemoved);
      });
    },
    [refusedSession],
  );
  // Memoised so that lists can name takeOff as a dependency without rebuilding their renderItem on
  // each render.
  return useMemo(
    () => ({
      toggle: (property: Property) => told(actions.toggle(property)),
      takeOff: (id: number) => told(actions.takeOff(id)),
    }),
    [actions, told],
  );
}
