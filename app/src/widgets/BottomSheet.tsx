// A sheet that rises from the bottom over a dim backdrop. It closes by a tap on the backdrop, a
// swipe (or a mouse drag) down on its grip, the system back action, or Escape in a browser.
import { useEffect, useRef, type ReactNode } from "react";
import { Animated, Modal, PanResponder, Platform, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { colors } from "../theme";
import { formColumn } from "./wideLayout";

type Props = {
  visible: boolean;
  /** The sheet's height, safe-area inset at the bottom included. */
  height: number;
  onClose(): void;
  children?: ReactNode;
  testID?: string;
  /** The sheet's name for screen readers, e.g. what it lets the user choose. */
  accessibilityLabel?: string;
};

/** A drag down past this, or a flick, closes the sheet. */
const closeDistance = 80;
const closeVelocity = 0.8;
const useNativeDriver = Platform.OS !== "web";

export function BottomSheet({ visible, height, onClose, children, testID, accessibilityLabel }: Props) {
  const insets = useSafeAreaInsets();
  const drop = useRef(new Animated.Value(height)).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (!visible) return;
    drop.setValue(height);
    Animated.timing(drop, { toValue: 0, duration: 220, useNativeDriver }).start();
  }, [visible, height, drop]);

  // The backdrop darkens as the sheet rises, and lightens as it is dragged down.
  const shade = drop.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: "clamp" });

  const grip = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, g) => g.dy > 4,
      onPanResponderMove: (_, g) => drop.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > closeDistance || g.vy > closeVelocity) onCloseRef.current();
        else Animated.spring(drop, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
      },
      onPanResponderTerminate: () => Animated.spring(drop, { toValue: 0, useNativeDriver }).start(),
    }),
  ).current;

  // The sheet comes before the backdrop, so that the focus lands in the sheet when it opens (a
  // browser focuses the first control of a dialog) and the backdrop's close button comes last.
  // Browsers give the focus back to the control that opened it when it closes.
  return (
    // The sheet animates itself: a modal without an animation of its own takes Escape at once.
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={accessibilityLabel}
    >
      <View style={styles.screen} testID={testID}>
        <View
          style={[styles.frame, { height: height + insets.bottom }]}
          // The sheet itself, not the backdrop, takes the touches that land on it.
          onStartShouldSetResponder={() => true}
          // VoiceOver's escape gesture (a Z drawn with two fingers) closes it too.
          onAccessibilityEscape={onClose}
        >
          <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY: drop }] }]}>
            <View style={styles.grip} {...grip.panHandlers} testID={testID && `${testID}-grip`}>
              <View style={styles.handle} />
            </View>
            <View style={styles.body}>{children}</View>
          </Animated.View>
        </View>
        <Pressable
          testID={testID && `${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shade }]} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: "flex-end" },
  backdrop: { backgroundColor: colors.sheetBackdrop },
  // Drawn over the backdrop that follows it.
  frame: { overflow: "hidden", zIndex: 1, ...formColumn },
  sheet: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  grip: { alignItems: "center", paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.sheetHandle },
  body: { flex: 1 },
});
