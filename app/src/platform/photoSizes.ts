/** A photo as the picker returned it; in a browser also the chosen file. */
export type PickedPhoto = { uri: string; file?: Blob };

/** Sent photos are at most this many pixels on their long edge. */
export const longEdgeLimit = 2048;
export const jpegQuality = 0.8;

/** The size that fits the long edge into the limit, or null when the photo already fits. */
export function scaledToFit(width: number, height: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > longEdgeLimit)) return null;
  const scale = longEdgeLimit / long;
  return width >= height
    ? { width: longEdgeLimit, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: longEdgeLimit };
}
