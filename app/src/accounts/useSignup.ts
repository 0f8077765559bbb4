import { accountTextLimits } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { withinLimit } from "../models/textLength";
import type { StackNavigation } from "../navigation";
import { log } from "../platform/log";
import { useAddUser, useSaveUser } from "../state";
import { notify } from "../widgets/Notices";
import { navigateToUserDetails } from "./login";
import {
  checkSignupForm,
  filterName,
  filterPhone,
  liveConfirmationNotice,
  livePhoneNotice,
  newAccountOf,
  signupResult,
  signupTexts,
} from "./signup";

/**
 * The signup screen's state: the four fields, their live checks and the create action. An answer
 * that comes after the visitor went back is dropped by the data layer: nothing is stored or
 * shown, and the account, if made, signs in from the login screen.
 */
export function useSignup() {
  const navigation = useNavigation<StackNavigation>();
  const [name, setNameText] = useState("");
  const [phone, setPhoneText] = useState("");
  const [password, setPasswordText] = useState("");
  const [confirmation, setConfirmationText] = useState("");
  const addUser = useAddUser();
  const saveUser = useSaveUser();
  // One request at a time, so a second press cannot turn a fresh account into "already registered".
  const busy = addUser.isPending || saveUser.isPending;

  useEffect(
    () => () => {
      log("dispose used");
    },
    [],
  );

  const setName = useCallback((text: string) => setNameText(withinLimit(filterName(text), accountTextLimits.name)), []);
  const setPassword = useCallback((text: string) => setPasswordText(withinLimit(text, accountTextLimits.password)), []);

  const setPhone = useCallback((text: string) => {
    const digits = filterPhone(text);
    setPhoneText(digits);
    const notice = livePhoneNotice(digits);
    if (notice) notify(notice, false);
  }, []);

  const setConfirmation = useCallback(
    (typed: string) => {
      const text = withinLimit(typed, accountTextLimits.password);
      setConfirmationText(text);
      const notice = liveConfirmationNotice(password, text);
      if (notice) notify(notice, false);
    },
    [password],
  );

  const { mutate: send } = addUser;
  const { mutate: store } = saveUser;
  const create = useCallback(() => {
    if (busy) return;
    const form = { name, phone, password, confirmation };
    const problem = checkSignupForm(form);
    if (problem) {
      notify(problem, false);
      return;
    }
    send(newAccountOf(form), {
      onSuccess: (outcome) => {
        const result = signupResult(outcome, form);
        if (result.kind === "refused") {
          notify(result.notice, false);
          return;
        }
        store(result.user, {
          onSuccess: () => {
            notify(signupTexts.created, true);
            navigateToUserDetails(navigation, result.user);
          },
          onError: (error) => {
            log("Error saving user: " + String(error));
            notify(signupTexts.failed, false);
          },
        });
      },
    });
  }, [busy, name, phone, password, confirmation, send, store, navigation]);

  return { name, setName, phone, setPhone, password, setPassword, confirmation, setConfirmation, busy, create };
}
