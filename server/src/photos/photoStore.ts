// Photos live on disk under names the server makes (see photo.ts), with a card-size copy of the
// same name under thumbs/ and a screen-size one under screen/. Uploads are written to .incoming/
// first and only moved into place (a rename on the same file system) once every photo of the
// listing is good.
import { randomBytes } from "node:crypto";
import { constants, createWriteStream, type Dir } from "node:fs";
import { mkdir, open, opendir, realpath, rename, rm, stat, unlink, writeFile, type FileHandle } from "node:fs/promises";
import { access } from "node:fs/promises";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { silentLog, type Log } from "../logger";
import type { Settings } from "../settings";
import { encodePhoto } from "./encode";
import { inspectPhoto, type InspectedPhoto } from "./inspect";
import { newPhotoName, PHOTO_NAME, type PhotoFormat, type PhotoVariant, type StagedPhoto } from "./photo";
import { S3Photos, type RemotePhotos } from "./s3Photos";

// Every read from a socket arrives in a buffer of its own, freed only when the collector finds it
// unreferenced. Collections follow the JavaScript objects made, which an upload's few large
// buffers barely add to, so the bytes of whole uploads (tens of MB) would wait in memory for the
// next one. A young-generation collection every few megabytes received frees them while they are
// still young, at a fraction of a millisecond each. The collector is reached through V8's flag
// for it, switched on only for the one context that fetches it; without it nothing changes.
const COLLECT_EVERY_BYTES = 4 * 1024 * 1024;
let receivedSinceCollection = 0;
const collectYoung: (() => void) | null = (() => {
  try {
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as ((options: { type: "minor" }) => void) | undefined;
    v8.setFlagsFromString("--no-expose-gc");
    return gc ? () => gc({ type: "minor" }) : null;
  } catch {
    return null;
  }
})();

function countReceived(chunk: Buffer): void {
  receivedSinceCollection += chunk.length;
  if (receivedSinceCollection < COLLECT_EVERY_BYTES) return;
  receivedSinceCollection = 0;
  collectYoung?.();
}

export class PhotoStore {
  readonly incomingDir: string;
  readonly thumbDir: string;
  readonly screenDir: string;

  constructor(
    readonly dir: string,
    private readonly maxPixels: number,
    /** Where finished photos go instead of this folder (object storage). */
    private readonly remote: RemotePhotos | null = null,
    /** Where photo files that would not go are told (the request that removed them has succeeded). */
    private readonly log: Log = silentLog,
  ) {
    this.incomingDir = path.join(dir, ".incoming");
    this.thumbDir = path.join(dir, "thumbs");
    this.screenDir = path.join(dir, "screen");
  }

  async init(): Promise<void> {
    await mkdir(this.thumbDir, { recursive: true });
    await mkdir(this.screenDir, { recursive: true });
    // What a crash left here is swept (see sweep) once it is surely no upload under way.
    await mkdir(this.incomingDir, { recursive: true });
  }

  /** Throws unless uploads can be received here and the finished photos' store answers. */
  async reachable(): Promise<void> {
    await access(this.incomingDir, constants.W_OK);
    if (this.remote) await this.remote.reachable();
    else await access(this.dir, constants.W_OK);
  }

  /** Path of a stored photo, or null for a name the server never makes (no paths, no dots). */
  pathOf(name: string, variant: PhotoVariant): string | null {
    if (!PHOTO_NAME.test(name)) return null;
    return path.join(variant === "full" ? this.dir : variant === "thumb" ? this.thumbDir : this.screenDir, name);
  }

  /** Streams one uploaded part to a temporary file, refusing it once it passes maxBytes. */
  async receive(stream: Readable): Promise<string> {
    const file = path.join(this.incomingDir, `${randomBytes(16).toString("hex")}.upload`);
    try {
      const written = pipeline(stream, createWriteStream(file, { flags: "wx" }));
      stream.on("data", countReceived);
      await written;
    } catch (err) {
      await rm(file, { force: true });
      throw err;
    }
    return file;
  }

  /**
   * What an uploaded file is, from its first bytes and header, without decoding it: refuses it
   * with UnsupportedPhoto or PhotoTooManyPixels.
   */
  inspect(uploaded: string, index: number): Promise<InspectedPhoto> {
    return inspectPhoto(uploaded, index, this.maxPixels);
  }

  /**
   * Decodes an uploaded file by its content, re-encodes it without metadata (phone photos carry
   * GPS positions) and writes the photo and its copies to the incoming folder. Refuses it with
   * UnsupportedPhoto or PhotoTooManyPixels, or StorageFull when the disk has no room.
   */
  stage(uploaded: string, index: number): Promise<StagedPhoto> {
    return encodePhoto(uploaded, this.incomingDir, this.maxPixels, index);
  }

  /** Stages a photo the server drew itself (demo data): bytes already encoded, no metadata. */
  async stageEncoded(full: Buffer, thumb: Buffer, screen: Buffer, ext: PhotoFormat): Promise<StagedPhoto> {
    const name = newPhotoName(ext);
    const staged = {
      name,
      full: path.join(this.incomingDir, `full-${name}`),
      thumb: path.join(this.incomingDir, `thumb-${name}`),
      screen: path.join(this.incomingDir, `screen-${name}`),
    };
    await writeFile(staged.full, full, { flag: "wx" });
    await writeFile(staged.thumb, thumb, { flag: "wx" });
    await writeFile(staged.screen, screen, { flag: "wx" });
    return staged;
  }

  /** Moves staged photos into place; on failure puts back nothing and removes what moved. */
  async publish(staged: StagedPhoto[]): Promise<void> {
    if (this.remote) {
      const remote = this.remote;
      try {
        // The full photo last: a listing's photos are complete once it is there.
        for (const photo of staged) {
          await remote.put(photo.name, "thumb", photo.thumb);
          await remote.put(photo.name, "screen", photo.screen);
          await remote.put(photo.name, "full", photo.full);
        }
      } catch (err) {
        await remote.delete(staged.map((p) => p.name)).catch(() => undefined);
        throw err;
      }
      // Stored: the local copies have done their work (in the folder they are moved instead).
      await this.discard(staged.flatMap((p) => [p.full, p.thumb, p.screen]));
      return;
    }
    const moved: string[] = [];
    try {
      for (const photo of staged) {
        await rename(photo.thumb, path.join(this.thumbDir, photo.name));
        await rename(photo.screen, path.join(this.screenDir, photo.name));
        await rename(photo.full, path.join(this.dir, photo.name));
        moved.push(photo.name);
      }
    } catch (err) {
      await this.remove([...moved, ...staged.map((p) => p.name)]);
      throw err;
    }
  }

  async discard(files: string[]): Promise<void> {
    await Promise.all(files.map((f) => rm(f, { force: true })));
  }

  async remove(names: string[]): Promise<void> {
    if (this.remote) {
      await this.remote
        .delete(names)
        .catch((err: Error) => this.log.error({ err, photos: names }, "could not remove photos"));
      return;
    }
    await Promise.all(
      names.flatMap((name) => {
        const copies = (["full", "thumb", "screen"] as const).map((variant) => this.pathOf(name, variant));
        return copies.map((p) =>
          p
            ? unlink(p).catch((err: NodeJS.ErrnoException) => {
                if (err.code !== "ENOENT") this.log.error({ err, photo: name }, "could not remove a photo");
              })
            : Promise.resolve(),
        );
      }),
    );
  }

  private realDir: Promise<string> | null = null;

  /**
   * A stored photo opened for reading, or null for a name the server never makes or a missing
   * file. A symbolic link that leads out of the photo folder is never followed: the folder itself
   * may be one, but what is served lies inside it.
   */
  async openStored(name: string, variant: PhotoVariant): Promise<{ stream: Readable; size: number } | null> {
    const file = this.pathOf(name, variant);
    if (file === null) return null;
    if (this.remote) return this.remote.get(name, variant);
    let handle: FileHandle | undefined;
    try {
      this.realDir ??= realpath(this.dir).catch((err: unknown) => {
        this.realDir = null;
        throw err;
      });
      const root = await this.realDir;
      const real = await realpath(file);
      if (path.dirname(real) !== path.join(root, path.relative(this.dir, path.dirname(file)))) return null;
      handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return null;
      }
      return { stream: handle.createReadStream(), size: info.size };
    } catch {
      await handle?.close().catch(() => undefined);
      return null;
    }
  }

  async size(name: string, variant: PhotoVariant): Promise<number | null> {
    const p = this.pathOf(name, variant);
    if (!p) return null;
    try {
      const s = await stat(p);
      return s.isFile() ? s.size : null;
    } catch {
      return null;
    }
  }

  /**
   * Removes what a crash or a cut-off upload left: photo files that no listing names and
   * unfinished uploads. An upload moves its files into place before its listing row is written,
   * so that a crash can leave files without a row but never a row without its files; only files
   * older than `graceMs` go, as younger ones may belong to an upload still under way (also in
   * another process sharing the folder). The folder or bucket is read a page at a time, and
   * `namedAmong` asked which of a page's names listings hold, so that a catalogue of any size is
   * swept in little memory. Answers how many files went.
   */
  async sweep(namedAmong: NamedAmong, graceMs: number, now = Date.now()): Promise<number> {
    const cutoff = now - graceMs;
    const old = async (file: string) => {
      try {
        return (await stat(file)).mtimeMs <= cutoff;
      } catch {
        return false;
      }
    };
    let removed = 0;
    if (this.remote) {
      for await (const page of this.remote.pages()) {
        const aged = page.filter((p) => p.modifiedMs <= cutoff);
        if (aged.length === 0) continue;
        const named = new Set(await namedAmong([...new Set(aged.map((p) => p.name))]));
        const orphans = aged.filter((p) => !named.has(p.name));
        if (orphans.length > 0) await this.remote.deleteStored(orphans);
        removed += orphans.length;
      }
    }
    for (const folder of this.remote ? [] : [this.dir, this.thumbDir, this.screenDir]) {
      for await (const page of pagesOf(folder)) {
        const names = page.filter((n) => PHOTO_NAME.test(n));
        if (names.length === 0) continue;
        const named = new Set(await namedAmong(names));
        for (const name of names) {
          const file = path.join(folder, name);
          if (named.has(name) || !(await old(file))) continue;
          await unlink(file).catch(() => undefined);
          removed += 1;
        }
      }
    }
    for await (const page of pagesOf(this.incomingDir)) {
      for (const name of page) {
        const file = path.join(this.incomingDir, name);
        if (!(await old(file))) continue;
        await rm(file, { force: true, recursive: true });
        removed += 1;
      }
    }
    return removed;
  }
}

/** Which of a page of photo names some listing names. */
export type NamedAmong = (names: readonly string[]) => Promise<Iterable<string>>;

const SWEEP_PAGE = 1000;

/** A folder's entry names, a page at a time, read as they are needed; none for a missing folder. */
async function* pagesOf(folder: string): AsyncGenerator<string[]> {
  let dir: Dir;
  try {
    dir = await opendir(folder);
  } catch {
    return;
  }
  let page: string[] = [];
  for await (const entry of dir) {
    page.push(entry.name);
    if (page.length < SWEEP_PAGE) continue;
    yield page;
    page = [];
  }
  if (page.length > 0) yield page;
}

const HOUR = 60 * 60 * 1000;

/**
 * Sweeps `photos` at once and then hourly, in the background: the service serves while it runs.
 * A sweep that fails (a bucket that does not answer, at start or later) is told and tried again
 * after a growing delay, from a second up to the hour, so that a store that comes back is swept
 * soon after. Answers a function that stops it.
 */
export function sweepRegularly(
  photos: PhotoStore,
  namedAmong: NamedAmong,
  graceMs: number,
  log: { info(message: string): void; error(details: object, message: string): void },
): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const after = (delayMs: number, failures: number) => {
    if (stopped) return;
    timer = setTimeout(() => sweep(failures), delayMs);
    timer.unref();
  };
  const sweep = (failures: number) => {
    photos.sweep(namedAmong, graceMs).then(
      (removed) => {
        log.info(`photo sweep: removed ${removed} files that no listing names`);
        after(HOUR, 0);
      },
      (err: unknown) => {
        const retryMs = Math.min(HOUR, 1000 * 2 ** failures);
        log.error({ err }, `photo sweep failed; trying again in ${retryMs / 1000} s`);
        after(retryMs, failures + 1);
      },
    );
  };
  after(0, 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The photo store the settings name: the folder, or object storage with the folder for uploads. */
export function photoStoreFor(settings: Settings, log?: Log): PhotoStore {
  return new PhotoStore(
    settings.photoDir,
    settings.maxPhotoPixels,
    settings.photoBucket ? new S3Photos(settings.photoBucket) : null,
    log,
  );
}
