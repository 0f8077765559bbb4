/** The picture type that a temporary file's name announces; photos from the backend are JPEG. */
export function imageTypeOf(path: string): { mimeType: string; uti: string } {
  return /\.png$/i.test(path)
    ? { mimeType: "image/png", uti: "public.png" }
    : { mimeType: "image/jpeg", uti: "public.jpeg" };
}
