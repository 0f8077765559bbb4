// A page has no file system to write to. Temporary files are kept in memory, under addresses of
// their own, until the share sheet picks them up (the Web Share API takes files, not paths).
import { Asset } from "expo-asset";
import { imageTypeOf } from "./imageType";

const root = "memory://tmp";
const files = new Map<string, Blob>();

export async function temporaryDirectory(): Promise<string> {
  return root;
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  // Copied so that later changes to the caller's buffer cannot reach the kept file.
  files.set(path, new Blob([bytes.slice()], { type: imageTypeOf(path).mimeType }));
}

/** The bytes of one of the app's own pictures, fetched from where the build serves it. */
export async function readAssetBytes(asset: number): Promise<Uint8Array> {
  const answer = await fetch(Asset.fromModule(asset).uri);
  if (!answer.ok) throw new Error(`Picture not found (status ${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** A file written by writeFile, as the browser's File that Web Share expects. */
export function readTemporaryFile(path: string): File {
  const blob = files.get(path);
  if (!blob) throw new Error(`No temporary file at ${path}`);
  const name = path.slice(path.lastIndexOf("/") + 1);
  return new File([blob], name, { type: blob.type });
}
