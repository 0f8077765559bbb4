// Finished photos on S3-compatible object storage, for services on more than one machine: the same
// names as in the folder (<name>, thumbs/<name>, screen/<name>) under one key prefix of one bucket.
// Uploads are still received and re-encoded in the local folder's .incoming/; only finished copies
// go to the bucket.
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { Readable } from "node:stream";
import type { S3Settings } from "../settings";
import { contentTypeOf, PHOTO_NAME, type PhotoVariant } from "./photo";

export interface StoredPhoto {
  name: string;
  variant: PhotoVariant;
  modifiedMs: number;
}

/** Where finished photos live when it is not the local folder. */
export interface RemotePhotos {
  put(name: string, variant: PhotoVariant, file: string): Promise<void>;
  /** Removes every copy of these photos; missing ones are no error. */
  delete(names: string[]): Promise<void>;
  get(name: string, variant: PhotoVariant): Promise<{ stream: Readable; size: number } | null>;
  /** The stored copies, a page of the listing at a time. */
  pages(): AsyncIterable<StoredPhoto[]>;
  /** Removes exactly these copies (the sweep's orphans). */
  deleteStored(photos: StoredPhoto[]): Promise<void>;
  /** Throws unless the store answers. */
  reachable(): Promise<void>;
}

const FOLDERS: Record<PhotoVariant, string> = { full: "", thumb: "thumbs/", screen: "screen/" };

export class S3Photos implements RemotePhotos {
  private readonly client: S3Client;
  private readonly prefix: string;

  constructor(
    private readonly settings: S3Settings,
    /** Keys per listing page: S3's own most, 1000, unless a test wants many pages. */
    private readonly pageSize = 1000,
  ) {
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where the API asks for them: streamed bodies are otherwise sent in AWS's
      // chunked form, which several S3-compatible services store as it came, framing included.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
    this.prefix = settings.prefix === "" ? "" : `${settings.prefix}/`;
  }

  private key(name: string, variant: PhotoVariant): string {
    return `${this.prefix}${FOLDERS[variant]}${name}`;
  }

  async put(name: string, variant: PhotoVariant, file: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name, variant),
        Body: createReadStream(file),
        ContentLength: (await stat(file)).size,
        ContentType: contentTypeOf(name),
        // Names are never reused: whoever serves the object may keep it for a year.
        CacheControl: "public, max-age=31536000, immutable",
      }),
    );
  }

  delete(names: string[]): Promise<void> {
    return this.deleteKeys(
      names.flatMap((name) => (Object.keys(FOLDERS) as PhotoVariant[]).map((v) => this.key(name, v))),
    );
  }

  deleteStored(photos: StoredPhoto[]): Promise<void> {
    return this.deleteKeys(photos.map((p) => this.key(p.name, p.variant)));
  }

  private async deleteKeys(keys: string[]): Promise<void> {
    // At most a thousand keys per request.
    for (let i = 0; i < keys.length; i += 1000) {
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: keys.slice(i, i + 1000).map((Key) => ({ Key })), Quiet: true },
        }),
      );
    }
  }

  async get(name: string, variant: PhotoVariant): Promise<{ stream: Readable; size: number } | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name, variant) }),
      );
      if (answer.Body === undefined || answer.ContentLength === undefined) return null;
      return { stream: answer.Body as Readable, size: answer.ContentLength };
    } catch (err) {
      const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
      if (e.name === "NoSuchKey" || e.$metadata?.httpStatusCode === 404) return null;
      throw err;
    }
  }

  async reachable(): Promise<void> {
    // A listing of one key needs only the right the sweep needs anyway.
    await this.client.send(new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: this.prefix, MaxKeys: 1 }));
  }

  async *pages(): AsyncGenerator<StoredPhoto[]> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.prefix,
          MaxKeys: this.pageSize,
          ContinuationToken: token,
        }),
      );
      const found: StoredPhoto[] = [];
      for (const object of page.Contents ?? []) {
        const rest = (object.Key ?? "").slice(this.prefix.length);
        const variant = rest.startsWith("thumbs/") ? "thumb" : rest.startsWith("screen/") ? "screen" : "full";
        const name = rest.slice(FOLDERS[variant].length);
        if (!PHOTO_NAME.test(name)) continue;
        found.push({ name, variant, modifiedMs: object.LastModified?.getTime() ?? 0 });
      }
      yield found;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
