// The gallery picker and the photos as they are sent: every picked photo becomes a JPEG of at most
// 2048 pixels on its long edge (HEIC included, which the backend cannot read), so that eight of
// them go over a mobile network in seconds rather than minutes.
import { File } from "expo-file-system";
import { ImageManipulator, SaveFormat, type ImageRef } from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";
import { orFail, photoFailures } from "./photoFailures";
import { jpegQuality, scaledToFit, type PickedPhoto } from "./photoSizes";

export { type PickedPhoto } from "./photoSizes";

/** Opens the gallery for several photos; an empty list when the member picks none. */
export async function pickPhotos(): Promise<PickedPhoto[]> {
  const result = await orFail(() => ImagePicker.launchImageLibraryAsync(pickerOptions), photoFailures.noGallery);
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri }));
}

const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsMultipleSelection: true,
  selectionLimit: 0,
  orderedSelection: true,
  quality: 1,
  // iOS hands over a JPEG instead of its HEIC original.
  preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

/** The photo as it will be sent: a JPEG file in the cache, scaled down when it is larger. */
export async function preparePhoto(photo: PickedPhoto): Promise<string> {
  // Rendered once as it is first: the decoded size, not the picker's, tells which edge is long.
  const original = await orFail(() => ImageManipulator.manipulate(photo.uri).renderAsync(), photoFailures.unreadable);
  return orFail(() => scaledJpeg(original), photoFailures.notPrepared);
}

async function scaledJpeg(original: ImageRef): Promise<string> {
  let image: ImageRef = original;
  try {
    const size = scaledToFit(original.width, original.height);
    if (size) image = await ImageManipulator.manipulate(original).resize(size).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: jpegQuality });
    return saved.uri;
  } finally {
    if (image !== original) image.release();
    original.release();
  }
}

/** The bytes of a prepared photo. */
export async function readPhoto(uri: string): Promise<Uint8Array> {
  return orFail(() => new File(uri).bytes(), photoFailures.lost);
}
