// The profile's actions: the member's listings, a new listing, account deletion and sign-out.
import { useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";
import type { User } from "../models/User";
import { log } from "../platform/log";
import { useDeleteAccount, useSignOut } from "../state";
import { showMessageBar } from "../widgets/Notices";
import { useRefusedSession } from "../widgets/signInAgain";
import type { StackNavigation } from "../navigation";

const profileTexts = {
  noUserId: "معرف المستخدم غير متوفر",
  signedOut: "لقد تم تسجيل الخروج بنجاح",
  // Begins with a blank.
  noUser: " المستخدم غير متوفر",
  accountDeleted: "تم حذف الحساب بنجاح",
  deleteFailed: "فشل في حذف الحساب",
  deleteError: "حدث خطأ أثناء حذف الحساب",
} as const;

type ProfileDialog = "signOut" | "deleteAccount" | null;

/** The login screen as the only screen: going back from it leaves the app. */
function replaceStackWithLogin(navigation: StackNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: "LoginPage" }] });
}

export function useProfileScreen(user: User) {
  const navigation = useNavigation<StackNavigation>();
  const signOut = useSignOut();
  const deleteAccount = useDeleteAccount();
  const refusedSession = useRefusedSession();
  const [dialog, setDialog] = useState<ProfileDialog>(null);

  const openMyListings = useCallback(() => {
    if (user.id === undefined) showMessageBar(profileTexts.noUserId);
    else navigation.push("PropertyTwoScreen", { userId: user.id });
  }, [navigation, user]);

  const openFavourites = useCallback(() => navigation.push("FavouritesScreen"), [navigation]);

  // Offered to staff only (as the backend named them at sign-in); the console's every answer is
  // refused by the backend to anyone it does not count as staff at that moment.
  const staff = user.staff;
  const openConsole = useCallback(() => navigation.push("StaffConsole"), [navigation]);

  const openAddProperty = useCallback(() => navigation.push("AddPropertyPage", { user }), [navigation, user]);

  const _onLogOutPressed = useCallback(() => setDialog("signOut"), []);
  const _onDeleteAccountPressed = useCallback(() => setDialog("deleteAccount"), []);
  const closeDialog = useCallback(() => setDialog(null), []);

  const confirmSignOut = useCallback(() => {
    signOut();
    showMessageBar(profileTexts.signedOut);
    setDialog(null);
    replaceStackWithLogin(navigation);
  }, [navigation, signOut]);

  // The dialog stays open on every failure. An answer that comes after "لا" closed the dialog is
  // acted on all the same while the profile is shown: a deleted account leads to the login screen.
  const _deleteAccount = useCallback(() => {
    if (user.id === undefined) {
      showMessageBar(profileTexts.noUser);
      return;
    }
    deleteAccount(user.id, (outcome) => {
      if (outcome.kind === "ok") {
        showMessageBar(profileTexts.accountDeleted);
        setDialog(null);
        replaceStackWithLogin(navigation);
        return;
      }
      if (refusedSession(outcome)) return;
      if (outcome.kind === "rejected") {
        log("Error deleting account: status " + outcome.status);
        showMessageBar(profileTexts.deleteFailed);
      } else {
        log("Error deleting account: " + String(outcome.error));
        showMessageBar(profileTexts.deleteError);
      }
    });
  }, [deleteAccount, navigation, refusedSession, user]);

  return {
    dialog,
    openMyListings,
    openFavourites,
    staff,
    openConsole,
    openAddProperty,
    _onLogOutPressed,
    _onDeleteAccountPressed,
    closeDialog,
    confirmSignOut,
    _deleteAccount,
  };
}
