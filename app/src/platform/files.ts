// Temporary files on phones live in the app's cache directory, which the system may clear.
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
