import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Keyboard, Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { announce, liveRegion } from "../platform/announce";
import { colors, typography } from "../theme";
import { Text } from "./Text";

// The two transient messages of the app: the message bar (one line at the bottom for 4 seconds)
// and the floating notice (a coloured label 50 points above the bottom, or above the keyboard,
// lasting as long as its caller asks). Both ignore touches; a new one replaces the one shown.

type FloatingNotice = { id: number; text: string; color: string; seconds: number };
type MessageBar = { id: number; text: string };

type Listener = () => void;
let floating: FloatingNotice | null = null;
let bar: MessageBar | null = null;
let nextId = 1;
const listeners = new Set<Listener>();
let shown: { floating: FloatingNotice | null; bar: MessageBar | null } = { floating, bar };
const emit = () => {
  shown = { floating, bar };
  listeners.forEach((listener) => listener());
};

const messageBarSeconds = 4;

export function showMessageBar(text: string): void {
  bar = { id: nextId++, text };
  emit();
}

export function showFloatingNotice(text: string, options: { success: boolean; seconds: number }): void {
  floating = {
    id: nextId++,
    text,
    color: options.success ? colors.success : colors.failure,
    seconds: options.seconds,
  };
  emit();
}

/** Takes down both notices at once, as when the app starts afresh. */
export function clearNotices(): void {
  floating = null;
  bar = null;
  emit();
}

/** Notices of the account screens last one second. */
const accountNoticeSeconds = 1;

/** A floating notice for as long as the account screens show theirs: green for success, red otherwise. */
export function notify(text: string, success: boolean): void {
  showFloatingNotice(text, { success, seconds: accountNoticeSeconds });
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// A notice shown before the host has subscribed (by a screen's first effect) is still drawn.
function useNotices() {
  return useSyncExternalStore(subscribe, () => shown);
}

function useExpiry(id: number | undefined, seconds: number, clear: () => void) {
  const clearRef = useRef(clear);
  clearRef.current = clear;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => clearRef.current(), seconds * 1000);
    return () => clearTimeout(timer);
  }, [id, seconds]);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === "web") return;
    const shown = Keyboard.addListener("keyboardDidShow", (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Mounted once over every screen. */
export function NoticeHost() {
  const { floating: notice, bar: message } = useNotices();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  useExpiry(notice?.id, notice?.seconds ?? 0, () => {
    if (floating?.id === notice?.id) {
      floating = null;
      emit();
    }
  });
  useExpiry(message?.id, messageBarSeconds, () => {
    if (bar?.id === message?.id) {
      bar = null;
      emit();
    }
  });
  // Each message is said once, when it appears.
  useEffect(() => {
    if (message) announce(message.text);
  }, [message]);
  useEffect(() => {
    if (notice) announce(notice.text);
  }, [notice]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={StyleSheet.absoluteFill} {...liveRegion("polite")}>
        {message && (
          <View key={message.id} testID="message-bar" style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}>
            <Text style={styles.barText} numberOfLines={1}>
              {message.text}
            </Text>
          </View>
        )}
      </View>
      {/* A floating notice may last a single second: it is read at once. */}
      <View style={StyleSheet.absoluteFill} {...liveRegion("assertive")}>
        {notice && (
          <View
            key={notice.id}
            testID="floating-notice"
            style={[styles.notice, { bottom: 50 + keyboard, backgroundColor: notice.color }]}
          >
            <Text style={styles.noticeText}>{notice.text}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.messageBar,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  barText: { ...typography.body.regular, color: colors.white },
  notice: {
    position: "absolute",
    left: 20,
    right: 20,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  noticeText: { ...typography.notice.regular, color: colors.white, textAlign: "center" },
});
