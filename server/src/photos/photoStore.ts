// Photos live on disk under names the server makes: <32 hex digits>.<jpg|png|webp>, with a
// card-size copy of the same name under thumbs/ and a screen-size one under screen/. Uploads are written to .incoming/ first and only
// moved into place (a rename on the same file system) once every photo of the listing is good.
import { randomBytes } from "node:crypto";
import { constants, createWriteStream } from "node:fs";
import { mkdir, open, readdir, realpath, rename, rm, stat, unlink, writeFile, type FileHandle } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import sharp, { type Sharp } from "sharp";
import type { Settings } from "../settings";
import { ApiError, storageFull } from "../wire/errors";
import { S3Photos, type RemotePhotos } from "./s3Photos";

// libvips keeps decoded images in a cache by default; uploads are each seen once, so it only
// costs memory. Each libvips worker thread holds buffers of its own: two threads re-encode a phone
// photo about as fast as one per core, in a fraction of the memory.
sharp.cache(false);
sharp.concurrency(2);

/**
 * Photos decoded at once across all uploads. A photo that must be turned upright is held whole
 * while it turns (36 MB for 12 megapixels), so one at a time bounds the service's memory however
 * many members upload together (measured: four uploads of eight phone photos at once grow it by
 * under 90 MB); the others wait their turn, each upload taking its photos one by one.
 */
export const PHOTOS_AT_ONCE = 1;

export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export type PhotoVariant = "full" | "thumb" | "screen";

export interface StagedPhoto {
  name: string;
  full: string;
  thumb: string;
  screen: string;
}

/** Longest side of the card copy (cards and thumbnail strips) and of the screen copy (galleries). */
export const CARD_SIZE = 640;
export const SCREEN_SIZE = 1280;

/** A waiting line for a fixed number of slots. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(count: number) {
    this.free = count;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

const decoding = new Slots(PHOTOS_AT_ONCE);

const contentTypes: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

export function contentTypeOf(name: string): string {
  return contentTypes[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream";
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

  /** Path of a stored photo, or null for a name the server never makes (no paths, no dots). */
  pathOf(name: string, variant: PhotoVariant): string | null {
    if (!PHOTO_NAME.test(name)) return null;
    return path.join(variant === "full" ? this.dir : variant === "thumb" ? this.thumbDir : this.screenDir, name);
  }

  /** Streams one uploaded part to a temporary file, refusing it once it passes maxBytes. */
  async receive(stream: Readable): Promise<string> {
    const file = path.join(this.incomingDir, `${randomBytes(16).toString("hex")}.upload`);
    try {
      await pipeline(stream, createWriteStream(file, { flags: "wx" }));
    } catch (err) {
      await rm(file, { force: true });
      throw err;
    }
    return file;
  }

  /**
   * Decodes an uploaded file by its content, re-encodes it without metadata (phone photos carry
   * GPS positions) and writes the photo and its card copy to the incoming folder.
   */
  stage(uploaded: string, index: number): Promise<StagedPhoto> {
    return decoding.run(() => this.stageNow(uploaded, index));
  }

  private async stageNow(uploaded: string, index: number): Promise<StagedPhoto> {
    const options = { limitInputPixels: this.maxPixels, failOn: "error" as const, sequentialRead: true };
    let format: string | undefined;
    let pixels = 0;
    try {
      // Only the header is read here; the pixel limit is ours to check and answer precisely.
      const meta = await sharp(uploaded, { ...options, limitInputPixels: false }).metadata();
      format = meta.format;
      pixels = (meta.width ?? 0) * (meta.height ?? 0);
    } catch {
      throw new ApiError("invalid_photo", `photo ${index} is not a JPEG, PNG or WebP image`, 400);
    }
    const ext = format === "jpeg" ? "jpg" : format === "png" ? "png" : format === "webp" ? "webp" : null;
    if (ext === null) throw new ApiError("invalid_photo", `photo ${index} is not a JPEG, PNG or WebP image`, 400);
    if (pixels > this.maxPixels) {
      throw new ApiError("photo_too_many_pixels", `photo ${index} has more than ${this.maxPixels} pixels`, 413);
    }

    const name = `${randomBytes(16).toString("hex")}.${ext}`;
    const full = path.join(this.incomingDir, `full-${name}`);
    const thumb = path.join(this.incomingDir, `thumb-${name}`);
    const screen = path.join(this.incomingDir, `screen-${name}`);
    const encode = (image: Sharp): Sharp =>
      ext === "jpg"
        ? // Optimised Huffman tables need every coefficient of the photo in memory at once (some
          // 80 MB for 12 megapixels); the standard ones stream, for a file a few percent larger.
          image.jpeg({ quality: 85, optimizeCoding: false })
        : ext === "png"
          ? image.png({ compressionLevel: 7 })
          : image.webp({ quality: 85 });
    // One after the other, each from the file: the smaller copies are decoded straight at a
    // fraction of the size (JPEG and WebP shrink while they load), so only the first holds much.
    const sized = (side: number) =>
      sharp(uploaded, options)
        .autoOrient()
        .resize({ width: side, height: side, fit: "inside", withoutEnlargement: true });
    try {
      await encode(sharp(uploaded, options).autoOrient()).toFile(full);
      await encode(sized(SCREEN_SIZE)).toFile(screen);
      await encode(sized(CARD_SIZE)).toFile(thumb);
    } catch (err) {
      await Promise.all([full, thumb, screen].map((f) => rm(f, { force: true })));
      // libvips tells a write that found the disk full only in its message.
      if (/No space left on device|Disk quota exceeded/i.test(String((err as Error).message))) throw storageFull();
      throw new ApiError("invalid_photo", `photo ${index} could not be decoded`, 400);
    }
    return { name, full, thumb, screen };
  }

  /** Stages a photo the server drew itself (demo data): bytes already encoded, no metadata. */
  async stageEncoded(full: Buffer, thumb: Buffer, screen: Buffer, ext: "jpg" | "png" | "webp"): Promise<StagedPhoto> {
    const name = `${randomBytes(16).toString("hex")}.${ext}`;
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
        .catch((err: Error) => console.error(`could not remove photos ${names.join(", ")}: ${err.message}`));
      return;
    }
    await Promise.all(
      names.flatMap((name) => {
        const copies = (["full", "thumb", "screen"] as const).map((variant) => this.pathOf(name, variant));
        return copies.map((p) =>
          p
            ? unlink(p).catch((err: NodeJS.ErrnoException) => {
                if (err.code !== "ENOENT") console.error(`could not remove photo ${name}: ${err.message}`);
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

  /** Names of the photos on disk (for sweeping files no listing refers to). */
  async storedNames(): Promise<string[]> {
    if (this.remote) return (await this.remote.list()).filter((p) => p.variant === "full").map((p) => p.name);
    return (await readdir(this.dir)).filter((n) => PHOTO_NAME.test(n));
  }

  /**
   * Removes what a crash or a cut-off upload left: photo files that no listing names and
   * unfinished uploads. An upload moves its files into place before its listing row is written,
   * so that a crash can leave files without a row but never a row without its files; only files
   * older than `graceMs` go, as younger ones may belong to an upload still under way (also in
   * another process sharing the folder). Answers how many files went.
   */
  async sweep(referenced: ReadonlySet<string>, graceMs: number, now = Date.now()): Promise<number> {
    let removed = 0;
    const old = async (file: string) => {
      try {
        return (await stat(file)).mtimeMs <= now - graceMs;
      } catch {
        return false;
      }
    };
    if (this.remote) {
      const orphans = (await this.remote.list()).filter(
        (p) => !referenced.has(p.name) && p.modifiedMs <= now - graceMs,
      );
      const names = [...new Set(orphans.map((p) => p.name))];
      if (names.length > 0) await this.remote.delete(names);
      removed += orphans.length;
    }
    for (const folder of this.remote ? [] : [this.dir, this.thumbDir, this.screenDir]) {
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        if (!PHOTO_NAME.test(name) || referenced.has(name)) continue;
        const file = path.join(folder, name);
        if (!(await old(file))) continue;
        await unlink(file).catch(() => undefined);
        removed += 1;
      }
    }
    for (const name of await readdir(this.incomingDir).catch(() => [] as string[])) {
      const file = path.join(this.incomingDir, name);
      if (!(await old(file))) continue;
      await rm(file, { force: true, recursive: true });
      removed += 1;
    }
    return removed;
  }
}

/** The photo store the settings name: the folder, or object storage with the folder for uploads. */
export function photoStoreFor(settings: Settings): PhotoStore {
  return new PhotoStore(
    settings.photoDir,
    settings.maxPhotoPixels,
    settings.photoBucket ? new S3Photos(settings.photoBucket) : null,
  );
}
