// The full-screen photo viewer: one page per photo, each pinch-zoomable (0.5 to 4 times) and
// pannable a little beyond its edges, with a double tap to zoom in and out. It is drawn by a screen
// of its own over the details (`PhotoViewerScreen`), so that every back closes it like any pushed
// screen; in a browser it is also a dialog (`ViewerFrame`).
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import { useState } from "react";
import { Animated, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { GestureDetector, GestureHandlerRootView, ScrollView as GestureScrollView } from "react-native-gesture-handler";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images } from "../../assets";
import { colors } from "../../theme";
import { Pager } from "../../widgets/Pager";
import { RoundIconButton } from "../../widgets/RoundIconButton";
import { usePhotoZoom } from "./usePhotoZoom";
import { ViewerFrame } from "./viewerFrame";

/**
 * What one page needs; the width and height are those of the page, not of the photo, which is
 * fitted inside.
 */
type PageProps = {
  address: string;
  label: string;
  width: number;
  height: number;
  /**
   * Tells the viewer that this photo is zoomed or no longer is, so that it can stop or free the
   * turning of pages.
   */
  onZoomed: (zoomed: boolean) => void;
  index: number;
};

/**
 * The photo and the watermark lie in one animated frame, so the watermark moves and grows with the
 * photo. The frame must not be collapsed: the gesture detector needs a real native view to attach
 * to. The browser's two buttons undo each other, 1.5 and then 1 / 1.5, as long as no bound cuts
 * one of them.
 */
function ZoomablePhoto({ address, label, width, height, onZoomed, index }: PageProps) {
  // Set on a load error and not reset here: the page shows the bundled picture for as long as it
  // stays mounted.
  const [failed, setFailed] = useState(false);
  // The last argument names this page's gestures; the tests find them by it, as in
  // `viewer-page-0-pinch`.
  const { gesture, style, zoomBy } = usePhotoZoom(width, height, onZoomed, `viewer-page-${index}`);

  return (
    <View style={{ width, height }} testID={`viewer-page-${index}`}>
      <GestureDetector gesture={gesture}>
        <Animated.View testID="viewer-photo-frame" style={[styles.page, style]} collapsable={false}>
          <Image
            testID={failed ? "viewer-photo-fallback" : "viewer-photo"}
            accessible
            accessibilityLabel={label}
            source={failed ? images.noImage : { uri: address }}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
          />
          <Image
            source={images.logoScreen}
            contentFit="contain"
            style={styles.watermark}
            pointerEvents="none"
            accessibilityLabel=""
          />
        </Animated.View>
      </GestureDetector>
      {Platform.OS === "web" && (
        // A mouse has no pinch: buttons zoom in and out instead.
        <View style={styles.zoomButtons}>
          <RoundIconButton
            testID="zoom-out"
            label="تصغير"
            icon="zoom-out"
            iconSize={26}
            size={48}
            backdrop={colors.viewerControlBackdrop}
            onPress={() => zoomBy(1 / 1.5)}
            style={styles.zoomButton}
          />
          <RoundIconButton
            testID="zoom-in"
            label="تكبير"
            icon="zoom-in"
            iconSize={26}
            size={48}
            backdrop={colors.viewerControlBackdrop}
            onPress={() => zoomBy(1.5)}
            style={styles.zoomButton}
          />
        </View>
      )}
    </View>
  );
}

type Props = {
  galleryImages: readonly string[];
  /** What a screen reader says of the photo at an index. */
  photoLabel: (index: number) => string;
  /**
   * The index of the photo to open on. It must lie within `galleryImages`, as it is not capped
   * here; `PhotoViewerScreen` caps one that came from an address.
   */
  start: number;
  /**
   * Called with the new index when a page is turned; the screen writes it into its route's params.
   */
  onPageChange: (page: number) => void;
  onClose: () => void;
};

/**
 * The frame and the close button in the body get the same `onClose`, so both ways out end in one
 * call.
 */
export function PhotoViewer({ onClose, ...body }: Props) {
  return (
    <ViewerFrame onClose={onClose}>
      <ViewerBody {...body} onClose={onClose} />
    </ViewerFrame>
  );
}

function ViewerBody({ galleryImages, photoLabel, start, onPageChange, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // One flag for the whole viewer, set by the page whose zoom changed last. While it is true the
  // pager does not scroll, which leaves a one-finger drag to the photo.
  const [zoomed, setZoomed] = useState(false);
  // Seeded from `start` once; a later change of `start` does not move the lit dot.
  const [page, setPage] = useState(start);
  // The page is kept here for the dots and passed on for the caller's own record.
  const turned = (shown: number) => {
    setPage(shown);
    onPageChange(shown);
  };
  // The inset is added on top of the 56, so the close button stays clear of the status bar: an
  // inset of 44 makes the bar 100 high.
  const barHeight = 56 + insets.top;
  // The pages get what the bar leaves, 844 − 100 = 744. The floor of 1 keeps the height positive
  // when the window is measured as 0 or is shorter than the bar.
  const pageHeight = Math.max(1, height - barHeight);

  // Gestures work only below a gesture root. The pager is given the gesture library's own scroll
  // view, so that paging and the photos' gestures are settled by the same library; the cast is
  // there for the types alone.
  return (
    <GestureHandlerRootView style={styles.viewer} testID="photo-viewer">
      <View style={[styles.bar, { paddingTop: insets.top, height: barHeight }]}>
        <Pressable
          testID="viewer-close"
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          hitSlop={10}
          onPress={onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={26} color={colors.white} />
        </Pressable>
        {galleryImages.length > 1 && (
          // Each photo's name says which one it is; the dots are for the eye.
          <View style={[styles.counter, { top: insets.top }]} pointerEvents="none" aria-hidden>
            <View style={styles.dots}>
              {galleryImages.map((address, index) => (
                <View key={index} testID={`viewer-dot-${index}`} style={[styles.dot, index === page && styles.dotOn]} />
              ))}
            </View>
          </View>
        )}
      </View>
      <Pager
        testID="viewer-pager"
        width={width}
        initialPage={start}
        onPageChange={turned}
        scrollEnabled={!zoomed}
        autoFocus
        ScrollComponent={GestureScrollView as unknown as typeof ScrollView}
        accessibilityLabel="الصور"
        style={styles.pager}
      >
        {galleryImages.map((address, index) => (
          <ZoomablePhoto
            key={index}
            index={index}
            address={address}
            label={photoLabel(index)}
            width={width}
            height={pageHeight}
            onZoomed={setZoomed}
          />
        ))}
      </Pager>
    </GestureHandlerRootView>
  );
}

/**
 * Shown and unshown dots have the same size here and differ by colour alone. The watermark's 150
 * is its size before zooming.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: colors.black },
  bar: { backgroundColor: colors.black, flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  close: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  // Across the whole bar, whatever side the close button takes in this writing direction.
  counter: { position: "absolute", left: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
  dots: { flexDirection: "row" },
  dot: { width: 7, height: 7, borderRadius: 4, marginHorizontal: 3, backgroundColor: colors.viewerDot },
  dotOn: { backgroundColor: colors.white },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: "center", justifyContent: "center" },
  watermark: { width: 150, height: 150, opacity: 0.94 },
  zoomButtons: { position: "absolute", bottom: 24, alignSelf: "center", flexDirection: "row" },
  zoomButton: { marginHorizontal: 10 },
});
