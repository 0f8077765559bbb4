// Temporary files on phones live in the app's cache directory, which the system may clear.
import { Asset } from "expo-asset";
import { File, Paths } from "expo-file-system";

/** The temporary directory's address, without a trailing slash. */
export async function temporaryDirectory(): Promise<string> {
  return Paths.cache.uri.replace(/\/+$/, "");
}

/** Creates the file, replacing one of the same name, and writes the bytes into it. */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const file = new File(path);
  file.create({ overwrite: true });
  file.write(bytes);
}

/** The bytes of one of the app's own pictures (bundled, or fetched from the development server). */
export async function readAssetBytes(asset: number): Promise<Uint8Array> {
  const loaded = await Asset.fromModule(asset).downloadAsync();
  if (!loaded.localUri) throw new Error(`Picture ${loaded.name} has no local file`);
  return new File(loaded.localUri).bytes();
}
