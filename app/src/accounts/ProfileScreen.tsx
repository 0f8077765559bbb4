/*
 * Draws the member's menu and connects each row to an action from useProfileScreen, which decides
 * what a press does. The component holds no state of its own: the hook's dialog value selects
 * which question is visible, and its staff flag decides whether the console row exists. Pressing
 * deletion or sign-out only asks for a dialog; the action itself runs from that dialog's yes. The
 * user comes in as a property and supplies the name and the logged identifier.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { images } from "../assets";
import type { User } from "../models/User";
import { log } from "../platform/log";
import { colors, radii, typography } from "../theme";
import { useFloatingBarRoom } from "../widgets/floatingBarRoom";
import { Text } from "../widgets/Text";
import { readableColumn } from "../widgets/wideLayout";
import { DeleteDialog } from "./DeleteDialog";
import { useProfileScreen } from "./profile";
import { SignOutDialog } from "./SignOutDialog";

/** The one row that is drawn in red, told by its text alone. */
const deleteAccountLabel = "حذف حساب";

/** The member's picture: always the app's own, there is no way to change it. */
function ProfilePic() {
  // The frame clips the square image to a circle: its radius of 57.5 is half the side of 115. If
  // the size changes, the radius has to change with it, and without the hidden overflow the
  // corners would show.
  return (
    <View style={styles.picFrame}>
      <Image source={images.profile} style={styles.pic} testID="profile-pic" aria-label="صورة المستخدم" />
    </View>
  );
}

/** One full-width row of the profile menu: the label, then a forward arrow. */
function ProfileMenu({ text, press }: { text: string; press: () => void }) {
  // Colour follows from comparing the text with the shared constant. The deletion row is drawn
  // from that same constant, so rewording it there keeps the red; typing the label separately
  // could lose it. The arrow keeps the ordinary menu colour in every row.
  const labelColor = text === deleteAccountLabel ? colors.danger : colors.menuText;
  // The style is a function because it depends on the press state. Hovered is optional in the
  // type, as it is not reported on every platform; when it is undefined, pressing alone dims the
  // row.
  return (
    <Pressable
      role="button"
      aria-label={text}
      onPress={press}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.menu,
        (pressed || hovered) && styles.menuPressed,
      ]}
    >
      <Text style={[styles.menuText, { color: labelColor }]} testID={`profile-menu-${text}`}>
        {text}
      </Text>
      <MaterialIcons name="arrow-forward-ios" size={18} color={colors.menuText} style={styles.arrow} />
      <View style={styles.menuEnd} />
    </Pressable>
  );
}

/** The member's picture and name, their listings and favourites, a new listing, account deletion and sign-out. */
export function ProfileScreen({ user }: { user: User }) {
  // One dialog value drives both dialogs below. It is compared with "signOut" and with
  // "deleteAccount", so the two can never be visible together.
  const profile = useProfileScreen(user);
  // The member shell's bar floats over the end of the menu.
  const barRoom = useFloatingBarRoom();
  // Runs on each draw, not once per visit. A missing identifier is written as the word null, so an
  // undefined id gives "User ID in ProfileScreen: null".
  log("User ID in ProfileScreen: " + (user.id ?? "null"));
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, readableColumn, { paddingBottom: 20 + barRoom }]}
      testID="profile-screen"
    >
      <ProfilePic />
      <View style={styles.nameLine} testID="profile-name">
        <Text style={styles.name}>{user.firstName}</Text>
        <Text style={styles.name}>{user.lastName}</Text>
      </View>
      <ProfileMenu text="عقاراتي" press={profile.openMyListings} />
      <ProfileMenu text="المفضلة" press={profile.openFavourites} />
      <ProfileMenu text="إضافة عقار" press={profile.openAddProperty} />
      {profile.staff && <ProfileMenu text="لوحة الإدارة" press={profile.openConsole} />}
      <ProfileMenu text={deleteAccountLabel} press={profile._onDeleteAccountPressed} />
      <Pressable
        role="button"
        testID="sign-out"
        onPress={profile._onLogOutPressed}
        style={({ pressed }) => [styles.signOut, pressed && styles.signOutPressed]}
      >
        <Text style={styles.signOutText}>تسجيل خروج</Text>
      </Pressable>

      <SignOutDialog visible={profile.dialog === "signOut"} onNo={profile.closeDialog} onYes={profile.confirmSignOut} />
      <DeleteDialog
        visible={profile.dialog === "deleteAccount"}
        onNo={profile.closeDialog}
        onYes={profile._deleteAccount}
      />
    </ScrollView>
  );
}

/**
 * The label's flex of 1 takes the free width and pushes the arrow to the row's end, where menuEnd
 * leaves 20 more points. A scaleX of -1 mirrors the arrow, so the right-pointing glyph points
 * left, which is forward in Arabic reading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 20, alignItems: "stretch" },
  picFrame: { alignSelf: "center", width: 115, height: 115, borderRadius: 57.5, overflow: "hidden" },
  pic: { width: 115, height: 115 },
  nameLine: { flexDirection: "row", justifyContent: "center", columnGap: 5, marginTop: 10, marginBottom: 10 },
  name: { ...typography.heading.regular, color: colors.black },
  menu: {
    flexDirection: "row",
    alignItems: "center",
    marginHorizontal: 20,
    marginVertical: 10,
    padding: 20,
    borderRadius: radii.menu,
    backgroundColor: colors.menuBackground,
  },
  menuPressed: { opacity: 0.75 },
  menuText: { ...typography.title.regular, flex: 1 },
  arrow: { transform: [{ scaleX: -1 }] },
  menuEnd: { width: 20 },
  signOut: {
    marginHorizontal: 20,
    marginTop: 20,
    paddingVertical: 12,
    borderRadius: radii.menu,
    alignItems: "center",
    backgroundColor: colors.primary,
  },
  signOutPressed: { opacity: 0.85 },
  signOutText: { ...typography.button.regular, color: colors.white },
});
