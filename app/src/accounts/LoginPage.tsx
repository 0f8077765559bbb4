/*
 * Draws the login form and leaves its working to useLogin, which supplies the two field values
 * with their setters, the busy flag, the login action and a suspension when there is one. The
 * component turns the window's size into measures for text, gaps and padding, builds a header, a
 * form and a block of links from them, and places the three in a scrolling column. Pressing the
 * button and submitting from the password field both call the same login action, while the links
 * push another screen on the stack.
 */
import { accountTextLimits } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images } from "../assets";
import { colors, textOfSize } from "../theme";
import { useFloatingBarRoom } from "../widgets/floatingBarRoom";
import { Text } from "../widgets/Text";
import { formMaxWidth } from "../widgets/wideLayout";
import { AccountField } from "./AccountField";
import type { StackNavigation } from "../navigation";
import { useLogin } from "./login";
import { SuspendedNote } from "./SuspendedNote";

// Phones and the web build alike lay this screen out in fractions of the width; past a phone's
// width the fractions stop growing, so a desktop browser shows a phone-sized form.

/**
 * Sign-in by phone number and password, with the ways on to account creation and to the guest
 * shell. It is a screen of the stack and also the guest shell's fourth tab.
 */
export function LoginPage() {
  const navigation = useNavigation<StackNavigation>();
  const { phone, setPhone, password, setPassword, busy, login, suspension } = useLogin();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const barRoom = useFloatingBarRoom();
  // The width is capped but the height is not. In a window 390 wide, if that is within the cap,
  // the logo takes 195 and the side padding is 19.5; a wider desktop window stops at formMaxWidth.
  const w = Math.min(window.width, formMaxWidth);
  const h = window.height;

  const _header = (
    <View style={styles.header}>
      <Image
        source={images.logoScreen}
        style={{ width: w * 0.5, height: h * 0.25 }}
        resizeMode="contain"
        aria-label="Quvana"
      />
      <Text style={[styles.title, textOfSize(w * 0.08, "bold")]} role="heading">
        تسجيل الدخول
      </Text>
    </View>
  );

  // A plain element rather than a component declared inside LoginPage: a new component type on
  // each render would remount the fields and lose the focus while typing. The limits on both
  // fields come from the shared protocol package, and the tests rely on 64 and 1024.
  const _inputField = (
    <View style={styles.stretch}>
      <AccountField
        icon="phone"
        testID="login-phone"
        placeholder="رقم هاتف المتصل بالوتساب "
        value={phone}
        onChangeText={setPhone}
        maxLength={accountTextLimits.loginName}
        keyboardType="default"
        textContentType="username"
        autoComplete="username"
        returnKeyType="next"
      />
      <View style={{ height: w * 0.03 }} />
      <AccountField
        icon="password"
        testID="login-password"
        placeholder="كلمة المرور"
        value={password}
        onChangeText={setPassword}
        maxLength={accountTextLimits.password}
        secureTextEntry
        textContentType="password"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={login}
      />
      <View style={{ height: w * 0.06 }} />
      <Pressable
        testID="login-button"
        role="button"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={login}
        style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonDimmed]}
      >
        {busy && <ActivityIndicator color={colors.white} style={styles.spinner} aria-label="جار الدخول" />}
        <Text style={[styles.buttonText, textOfSize(w * 0.05, "bold")]}>دخـــول</Text>
      </Pressable>
      {suspension && <SuspendedNote suspension={suspension} />}
    </View>
  );

  // One size for both links. They use push, which adds a new screen and keeps this one mounted
  // beneath, so its state lasts until the member comes back.
  const linkSize = textOfSize(w * 0.045, "bold");
  const _signup = (
    <View style={styles.links}>
      <View style={styles.line}>
        <Text style={[styles.question, textOfSize(w * 0.04)]}>لا تملك حساب؟</Text>
        <Text role="link" style={[styles.link, linkSize]} onPress={() => navigation.push("SignupPage")}>
          سجل الان
        </Text>
      </View>
      <Text role="link" style={[styles.link, linkSize]} onPress={() => navigation.push("BottomNavGuest")}>
        دخول كضيف
      </Text>
    </View>
  );

  // Taps are handled while the keyboard is open, so the button answers the first press instead of
  // merely closing the keyboard. The content is at least as high as the window, which lets
  // space-between spread its parts; anything taller scrolls. The separate top and bottom paddings
  // override the general one, adding the safe area and the room for the floating bar.
  return (
    <ScrollView
      style={styles.screen}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      contentContainerStyle={[
        styles.content,
        {
          padding: w * 0.05,
          paddingTop: w * 0.05 + insets.top,
          // As the guest shell's tab, the shell's bar floats over the bottom of this screen.
          paddingBottom: w * 0.05 + barRoom,
          minHeight: h,
        },
      ]}
    >
      {_header}
      {_inputField}
      {_signup}
      <View style={{ height: h * 0.1 }} />
    </ScrollView>
  );
}

/**
 * Only measures that do not depend on the window are kept here; those worked out from w and h are
 * set inline at each render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { justifyContent: "space-between", alignItems: "center" },
  header: { alignItems: "center" },
  title: { color: colors.primary, textAlign: "center" },
  // Centred once the window is wider than the form (a desktop, a phone turned sideways).
  stretch: { alignSelf: "center", width: "100%", maxWidth: formMaxWidth },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingVertical: 10,
  },
  buttonDimmed: { opacity: 0.7 },
  spinner: { marginEnd: 10 },
  buttonText: { color: colors.white, textAlign: "center" },
  links: { alignItems: "center" },
  line: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", justifyContent: "center", columnGap: 6 },
  question: { color: colors.black },
  link: { color: colors.accent },
});
