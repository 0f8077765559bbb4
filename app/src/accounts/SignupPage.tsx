/*
 * Lays out the sign-up form and leaves its behaviour to useSignup, which supplies the field
 * values, their setters, the create action and the busy flag. Every keystroke passes through a
 * setter and comes back as the value drawn, so text the hook filters out does not stay in the
 * field. Pressing the button calls create, and the busy flag then dims and disables it until the
 * hook clears it. The outer frame is left to right, and each field is wrapped in a right-to-left
 * frame of its own.
 */
import { accountTextLimits } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images } from "../assets";
import type { StackNavigation } from "../navigation";
import { colors, typography } from "../theme";
import { Text } from "../widgets/Text";
import { formColumn } from "../widgets/wideLayout";
import { AccountField } from "./AccountField";
import { DirectionFrame } from "./directionFrame";
import { phoneLength } from "./signup";
import { useSignup } from "./useSignup";

// This screen is a frame of its own, laid out left to right in English (en-US): each field turns
// itself right to left, and the bottom line lists the link first. The fields' hints and typed
// text are in the platform's own face; every other text is in Cairo.
const platformFace = Platform.select({ web: "system-ui, sans-serif", ios: "System", default: "sans-serif" });

/**
 * Passes all of AccountField's properties through and sets inputStyle after the spread, so the
 * platform face wins over any inputStyle a caller gives. The direction is set on a frame around
 * the field, which turns its whole layout and not only the typed text.
 */
function RtlField(props: React.ComponentProps<typeof AccountField>) {
  return (
    <DirectionFrame dir="rtl">
      <AccountField {...props} inputStyle={styles.platformFace} />
    </DirectionFrame>
  );
}

/** Account creation: full name, Libyan mobile number, password and its confirmation. */
export function SignupPage() {
  const navigation = useNavigation<StackNavigation>();
  const form = useSignup();
  // Follows the window's size, so the form's minimum height is worked out again when the device
  // turns or a browser window is resized.
  const window = useWindowDimensions();
  // The insets are added as padding inside the scrolled content, so the form can scroll under the
  // system bars but does not start or end beneath them.
  const insets = useSafeAreaInsets();

  // Built as an element, not as a component, so it is drawn in place as part of this screen and
  // has no state or identity of its own.
  const _header = (
    <View style={styles.header}>
      <Image source={images.logoScreen} style={styles.logo} resizeMode="contain" aria-label="Quvana" />
      <Text style={styles.title} role="heading">
        إنشاء حساب
      </Text>
    </View>
  );

  // A window 800 points high gives the content a minimum of 750, and the spare height is shared
  // evenly around the header, fields, button and bottom line. Taller content simply scrolls. Taps
  // are handled while the keyboard is open, so the first press on the button counts instead of
  // only closing the keyboard. The length limits on the fields use the same shared values for
  // password and confirmation; different ones could make a long password impossible to confirm.
  // The link pushes a new login screen even if one already lies beneath.
  return (
    <DirectionFrame dir="ltr" lang="en-US" style={styles.frame}>
      <ScrollView
        style={styles.frame}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={[
          styles.content,
          formColumn,
          { minHeight: window.height - 50, paddingTop: insets.top, paddingBottom: insets.bottom },
        ]}
      >
        {_header}
        <View style={styles.fields}>
          <RtlField
            icon="person"
            testID="signup-name"
            placeholder="اسم بالكامل"
            value={form.name}
            onChangeText={form.setName}
            maxLength={accountTextLimits.name}
            autoCapitalize="words"
            textContentType="name"
            autoComplete="name"
          />
          <RtlField
            icon="phone"
            testID="signup-phone"
            placeholder="رقم هاتف  "
            value={form.phone}
            onChangeText={form.setPhone}
            keyboardType="phone-pad"
            maxLength={phoneLength}
            textContentType="telephoneNumber"
            autoComplete="tel"
          />
          <RtlField
            icon="password"
            testID="signup-password"
            placeholder="كلمة المرور"
            value={form.password}
            onChangeText={form.setPassword}
            maxLength={accountTextLimits.password}
            secureTextEntry
            textContentType="newPassword"
            autoComplete="new-password"
          />
          <RtlField
            icon="password"
            testID="signup-confirmation"
            placeholder="تأكيد كلمة المرور"
            value={form.confirmation}
            onChangeText={form.setConfirmation}
            maxLength={accountTextLimits.password}
            secureTextEntry
            textContentType="newPassword"
            autoComplete="new-password"
          />
        </View>
        <Pressable
          testID="signup-button"
          role="button"
          aria-disabled={form.busy}
          aria-busy={form.busy}
          disabled={form.busy}
          onPress={form.create}
          style={({ pressed }) => [styles.button, (pressed || form.busy) && styles.buttonDimmed]}
        >
          {form.busy && <ActivityIndicator color={colors.white} style={styles.spinner} aria-label="جار إنشاء الحساب" />}
          <Text style={styles.buttonText}> إنشاء </Text>
        </Pressable>
        <View style={styles.bottomLine}>
          <Text role="link" style={styles.link} onPress={() => navigation.push("LoginPage")}>
            سجل دخولك
          </Text>
          <Text style={styles.question}>لديك حساب؟</Text>
        </View>
      </ScrollView>
    </DirectionFrame>
  );
}

/**
 * The content's space-evenly has an effect only because the screen gives it a minimum height;
 * without that, the blocks would sit directly under one another. The button's radius of 999
 * exceeds half its height, which gives fully rounded ends whatever the text size. The spinner's
 * marginEnd follows the layout direction, so it keeps its distance from the label on the correct
 * side.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 40, justifyContent: "space-evenly" },
  header: { alignItems: "center" },
  logo: { width: 180, height: 180 },
  title: { ...typography.headingLarge.bold, color: colors.primary, textAlign: "center" },
  fields: { gap: 25 },
  platformFace: { fontFamily: platformFace },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingVertical: 8,
  },
  buttonDimmed: { opacity: 0.7 },
  spinner: { marginEnd: 10 },
  buttonText: { ...typography.title.regular, color: colors.white, textAlign: "center" },
  bottomLine: { flexDirection: "row", justifyContent: "center", alignItems: "center", columnGap: 6 },
  link: { ...typography.bodyLarge.bold, color: colors.accent },
  question: { ...typography.bodyLarge.regular, color: colors.black },
});
