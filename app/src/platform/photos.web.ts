// In a browser the picker is the file chooser. Photos are redrawn on a canvas as JPEGs of at most
// 2048 pixels on the long edge; the browser applies the EXIF orientation when it decodes them.
import * as ImagePicker from "expo-image-picker";
import { orFail, photoFailures } from "./photoFailures";
import { jpegQuality, scaledToFit, type PickedPhoto } from "./photoSizes";

export { longEdgeLimit, scaledToFit, type PickedPhoto } from "./photoSizes";

/** The file chooser; the picker refuses a file that is no image (a text file, say) with an English reason. */
export async function pickPhotos(): Promise<PickedPhoto[]> {
  const result = await orFail(
    () => ImagePicker.launchImageLibraryAsync({ mediaTypes: ["images"], allowsMultipleSelection: true }),
    photoFailures.notAPhoto,
  );
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ uri: asset.uri, file: asset.file }));
}

/**
 * Decoded straight to the sent size where the browser can (Chromium and Firefox scale while they
 * decode, off the page's thread); elsewhere the whole photo is decoded and the canvas scales it.
 */
async function decodeScaled(photo: PickedPhoto): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  const image = await decode(photo.uri);
  const size = scaledToFit(image.naturalWidth, image.naturalHeight) ?? {
    width: image.naturalWidth,
    height: image.naturalHeight,
  };
  if (photo.file && typeof createImageBitmap === "function") {
    try {
      const bitmap = await createImageBitmap(photo.file, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
        imageOrientation: "from-image",
      });
      return { source: bitmap, ...size };
    } catch {
      // Fall back to the decoded image below.
    }
  }
  return { source: image, ...size };
}

function decode(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // Chromium and Firefox cannot decode HEIC; Safari can.
    image.onerror = () => reject(new Error(photoFailures.unreadable));
    image.src = uri;
  });
}

export async function preparePhoto(photo: PickedPhoto): Promise<string> {
  const { source, ...size } = await decodeScaled(photo);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error(photoFailures.notPrepared);
  // A JPEG has no transparency: transparent parts of a PNG turn white, not black.
  context.fillStyle = "white";
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(source, 0, 0, size.width, size.height);
  if ("close" in source) source.close();
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", jpegQuality));
  if (!blob) throw new Error(photoFailures.notPrepared);
  URL.revokeObjectURL(photo.uri);
  return URL.createObjectURL(blob);
}

export async function readPhoto(uri: string): Promise<Uint8Array> {
  return orFail(async () => new Uint8Array(await (await fetch(uri)).arrayBuffer()), photoFailures.lost);
}
