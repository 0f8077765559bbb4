// The full-screen photos as a screen of their own over the details, with their own entry in the
// stack and in the browser's history: any back (the browser's, a phone's, Escape, the close icon)
// closes them and leaves the details as they were. Opened from its address, the viewer finds the
// listing and its photos first.
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { listingPhotoLabel } from "../../models/photoLabel";
import type { Property } from "../../models/Property";
import type { ScreenProps } from "../../navigation";
import { usePropertyImages } from "../../state";
import { colors } from "../../theme";
import { DetailsFromAddress } from "./DetailsFromAddress";
import { PhotoViewer } from "./PhotoViewer";

type Props = ScreenProps<"PhotoViewerScreen">;

export function PhotoViewerScreen({ route, navigation }: Props) {
  const params = route.params;
  // Where the viewer opened; the photo shown afterwards goes only into its address.
  const [start] = useState(params.photo);
  const close = () => navigation.goBack();
  const shown = (photo: number) => navigation.setParams({ photo });
  if ("property" in params) {
    return (
      <Viewer
        property={params.property}
        galleryImages={params.galleryImages}
        start={start}
        onPageChange={shown}
        onClose={close}
      />
    );
  }
  return (
    <DetailsFromAddress id={params.id} onBack={close}>
      {(property) => <FromAddress property={property} start={start} onPageChange={shown} onClose={close} />}
    </DetailsFromAddress>
  );
}

type ViewerProps = {
  property: Property;
  start: number;
  onPageChange: (photo: number) => void;
  onClose: () => void;
};

function FromAddress(props: ViewerProps) {
  const galleryImages = usePropertyImages(props.property.id);
  if (galleryImages.length === 0) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator testID="viewer-loading" size="large" color={colors.white} />
      </View>
    );
  }
  // An address may name a photo the listing no longer has: its last one then.
  return <Viewer {...props} galleryImages={galleryImages} start={Math.min(props.start, galleryImages.length - 1)} />;
}

function Viewer({ property, galleryImages, ...rest }: ViewerProps & { galleryImages: readonly string[] }) {
  return (
    <PhotoViewer
      galleryImages={galleryImages}
      photoLabel={(index) => listingPhotoLabel(property, { index, count: galleryImages.length })}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.black },
});
