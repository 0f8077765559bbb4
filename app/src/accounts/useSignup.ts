import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { UserPreferences } from "../preferences/UserPreferences";
import { Backend } from "../services/backend";
import { navigateToUserDetails, notify, type StackNavigation } from "./login";
import {
  checkSignupForm,
  createAccount,
  filterName,
  filterPhone,
  liveConfirmationNotice,
  livePhoneNotice,
  signupTexts,
} from "./signup";

/** The signup screen's state: the four fields, their live checks and the create action. */
export function useSignup({ backend = new Backend() }: { backend?: Backend } = {}) {
  const navigation = useNavigation<StackNavigation>();
  const [name, setNameText] = useState("");
  const [phone, setPhoneText] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmationText] = useState("");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const deps = useRef({ backend }).current;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      console.log("dispose used");
    };
  }, []);

  const setName = useCallback((text: string) => setNameText(filterName(text)), []);

  const setPhone = useCallback((text: string) => {
    const digits = filterPhone(text);
    setPhoneText(digits);
    const notice = livePhoneNotice(digits);
    if (notice) notify(notice, false);
  }, []);

  const setConfirmation = useCallback(
    (text: string) => {
      setConfirmationText(text);
      const notice = liveConfirmationNotice(password, text);
      if (notice) notify(notice, false);
    },
    [password],
  );

  const create = useCallback(async () => {
    if (busyRef.current) return;
    const form = { name, phone, password, confirmation };
    const problem = checkSignupForm(form);
    if (problem) {
      notify(problem, false);
      return;
    }
    // One request at a time, so a second press cannot turn a fresh account into "already registered".
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await createAccount(deps.backend, form);
      // The visitor went back while the request was under way: nothing is stored or shown; the
      // account, if made, signs in from the login screen.
      if (!shown.current) return;
      if (result.kind === "refused") {
        notify(result.notice, false);
        return;
      }
      try {
        await UserPreferences.saveUser(result.user);
      } catch (error) {
        console.log("Error saving user: " + String(error));
        notify(signupTexts.failed, false);
        return;
      }
      notify(signupTexts.created, true);
      if (shown.current) navigateToUserDetails(navigation, result.user);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  }, [deps, name, phone, password, confirmation, navigation]);

  return { name, setName, phone, setPhone, password, setPassword, confirmation, setConfirmation, busy, create };
}
