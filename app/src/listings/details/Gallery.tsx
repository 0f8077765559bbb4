import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import { useState } from "react";
import { Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { listingPhotoLabel } from "../../models/photoLabel";
import { sizedPhoto } from "../../models/photoSizes";
import type { Property } from "../../models/Property";
import { colors } from "../../theme";
import { Pager } from "../../widgets/Pager";
import { ProgressRing } from "../../widgets/ProgressRing";
import { isPhoneWindow, readableMaxWidth } from "../../widgets/wideLayout";
import { photoFailedText, photoLoadingText, usePhotoLoading } from "./usePhotoLoading";

/** The header's height on a phone while it is fully shown. */
const phoneGalleryHeight = 300;

/**
 * The header's photos on this window: a phone's width at a fixed height, either way up; on a
 * tablet or a desktop a readable column's width, at the 4:3 of a camera's photo so that a photo is
 * shown whole.
 */
export function useGallerySize(): { width: number; height: number } {
  const window = useWindowDimensions();
  if (isPhoneWindow(window)) return { width: window.width, height: phoneGalleryHeight };
  const width = Math.min(window.width, readableMaxWidth);
  return { width, height: Math.round((width * 3) / 4) };
}

type Props = { property: Property; galleryImages: readonly string[]; onOpen: (address: string) => void };

/** The header's photos, one a page, with dots under them; a spinner until the addresses have come. */
export function Gallery({ property, galleryImages, onOpen }: Props) {
  const { width, height } = useGallerySize();
  const [page, setPage] = useState(0);
  if (galleryImages.length === 0) {
    return (
      <View style={[styles.waiting, { height }]} testID="gallery-loading">
        <ProgressRing fraction={null} color={colors.white} accessibilityLabel="جار تحميل الصور" />
      </View>
    );
  }
  return (
    <View testID="gallery">
      <Pager
        testID="gallery-pager"
        width={width}
        // On a wide window the pager is narrower than the band it sits on: one photo shows at a time.
        style={{ width }}
        onPageChange={setPage}
        accessibilityLabel="صور العقار"
      >
        {galleryImages.map((address, index) => (
          <HeaderPhoto
            key={index}
            index={index}
            address={address}
            width={width}
            height={height}
            label={listingPhotoLabel(property, { index, count: galleryImages.length })}
            onOpen={() => onOpen(address)}
          />
        ))}
      </Pager>
      {galleryImages.length > 1 && (
        // Each photo's name says which one it is; the dots are for the eye.
        <View style={styles.dots} pointerEvents="none" aria-hidden>
          {galleryImages.map((address, index) => (
            <View key={index} testID={`gallery-dot-${index}`} style={[styles.dot, index === page && styles.dotOn]} />
          ))}
        </View>
      )}
    </View>
  );
}

type PhotoProps = { address: string; width: number; height: number; label: string; index: number; onOpen: () => void };

function HeaderPhoto({ address, width, height, label, index, onOpen }: PhotoProps) {
  const [loading, handlers] = usePhotoLoading();
  return (
    <Pressable
      testID={`gallery-page-${index}`}
      role="button"
      aria-label={label}
      aria-busy={loading.state === "loading"}
      onPress={onOpen}
      style={{ width, height }}
    >
      <Image
        testID="gallery-photo"
        accessibilityLabel={label}
        source={{ uri: sizedPhoto(address, "screen") }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        transition={150}
        {...handlers}
      />
      {loading.state === "loading" && (
        <View style={styles.centreOver} pointerEvents="none">
          <ProgressRing
            testID="gallery-photo-progress"
            fraction={loading.fraction}
            color={colors.white}
            accessibilityLabel={photoLoadingText}
          />
        </View>
      )}
      {loading.state === "failed" && (
        <View style={styles.centreOver} pointerEvents="none">
          <MaterialIcons
            testID="gallery-photo-failed"
            name="error"
            size={50}
            color={colors.white}
            role="img"
            aria-label={photoFailedText}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: "center", justifyContent: "center" },
  centreOver: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  // Dots follow the pages: the first at the right.
  dots: { position: "absolute", bottom: 12, alignSelf: "center", flexDirection: "row" },
  dot: { width: 7, height: 7, borderRadius: 4, marginHorizontal: 3, backgroundColor: colors.galleryDot },
  dotOn: { backgroundColor: colors.white, width: 16 },
});
