/*
 * Lays out a horizontal strip of photo thumbnails and reports the address of the one tapped. Each
 * thumbnail tracks its own loading, so one slow or failed photo does not affect its neighbours. It
 * loads a card-sized version of the photo, while the tap hands back the address as it was given.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Image } from "expo-image";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { listingPhotoLabel } from "../../models/photoLabel";
import { sizedPhoto } from "../../models/photoSizes";
import type { Property } from "../../models/Property";
import { colors, typography } from "../../theme";
import { ProgressRing } from "../../widgets/ProgressRing";
import { Text } from "../../widgets/Text";
import { photoFailedText, photoLoadingText, usePhotoLoading } from "./usePhotoLoading";

type Props = { property: Property; galleryImages: readonly string[]; onOpen: (address: string) => void };

/** The heading "الصور" over a strip of square thumbnails, one a photo; a tap opens that photo. */
export function Thumbnails({ property, galleryImages, onOpen }: Props) {
  // Keys are positions rather than addresses, so an address that occurs twice still gives two
  // distinct thumbnails. The index passed to the label counts from 0: the first of five photos
  // gets index 0 and count 5.
  return (
    <View testID="thumbnails">
      <Text style={styles.heading}>الصور</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.gaps}
      >
        {galleryImages.map((address, index) => (
          <Thumbnail
            key={index}
            index={index}
            address={address}
            label={listingPhotoLabel(property, { index, count: galleryImages.length })}
            onOpen={() => onOpen(address)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

type ThumbnailProps = { address: string; label: string; index: number; onOpen: () => void };

function Thumbnail({ address, label, index, onOpen }: ThumbnailProps) {
  // The handlers must be spread onto the image below, since its events are what move the state on
  // from loading.
  const [loading, handlers] = usePhotoLoading();
  // Until the photo is shown, a cover lies over it: a progress ring while loading, an error icon
  // in any other state. The cover ignores touches, so a tap still reaches the thumbnail and opens
  // the photo even when the small version failed.
  return (
    <Pressable
      testID={`thumbnail-${index}`}
      role="button"
      aria-label={label}
      aria-busy={loading.state === "loading"}
      onPress={onOpen}
      style={styles.thumbnail}
    >
      <Image
        testID="strip-photo"
        accessibilityLabel={label}
        source={{ uri: sizedPhoto(address, "card") }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        {...handlers}
      />
      {loading.state !== "shown" && (
        <View style={[StyleSheet.absoluteFill, styles.waiting]} pointerEvents="none">
          {loading.state === "loading" ? (
            <ProgressRing
              fraction={loading.fraction}
              color={colors.primary}
              size={28}
              accessibilityLabel={photoLoadingText}
            />
          ) : (
            <MaterialIcons name="error" size={28} color={colors.grey} role="img" aria-label={photoFailedText} />
          )}
        </View>
      )}
    </Pressable>
  );
}

/**
 * The strip's height equals a thumbnail's, so change both together. The image fills its parent
 * absolutely, and `overflow` is what cuts it to the rounded corners.
 */
const styles = StyleSheet.create({
  heading: { ...typography.heading.bold, color: colors.primary, marginTop: 12 },
  strip: { height: 100, marginTop: 8 },
  gaps: { gap: 8 },
  thumbnail: { width: 100, height: 100, borderRadius: 8, overflow: "hidden", backgroundColor: colors.lightGrey },
  waiting: { backgroundColor: colors.lightGrey, alignItems: "center", justifyContent: "center" },
});
