// The service's memory growth while it takes uploads of eight 12-megapixel phone photos: one
// upload alone, then four at once, each in a fresh service process (its baseline taken before the
// image library was ever used) fed by a separate client process that streams the photos from
// files. The members sign up before the baseline: a signup's password hashing (some 19 MiB for a
// moment, in its own figure below) is no part of an upload. The photos are drawn once, by another
// process, into a temp folder.
// Run: npx tsx bench/server-upload-memory.ts
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startServiceProcess } from "./service-process";
import { uploadClient as client } from "./upload-client";

const PHOTOS = 8;
const MiB = 1024 * 1024;

async function measure(uploads: number, files: string[]) {
  const service = await startServiceProcess(0);
  try {
    await service.baseline();
    const members = await client(service.base, ["signup", String(uploads)]);
    const signups = await service.memory();
    await service.baseline();
    const answers = (await client(service.base, ["upload", JSON.stringify(members), ...files])) as {
      status: number;
      ms: number;
    }[];
    if (answers.some((a) => a.status !== 200)) throw new Error(`upload failed: ${JSON.stringify(answers)}`);
    const { baseline, peak } = await service.memory();
    return {
      growth: peak - baseline,
      baseline,
      signupGrowth: signups.peak - signups.baseline,
      ms: Math.max(...answers.map((a) => a.ms)),
    };
  } finally {
    await service.close();
  }
}

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-upload-bench-"));
  try {
    execFileSync(process.execPath, ["--import", "tsx", path.join(__dirname, "upload-photos.ts"), dir, String(PHOTOS)], {
      stdio: "inherit",
    });
    const files = Array.from({ length: PHOTOS }, (_, i) => path.join(dir, `photo-${i}.jpg`));
    const sizes = await Promise.all(files.map(async (f) => (await stat(f)).size));
    console.log(
      `${PHOTOS} photos of 4032 × 3024, ${(sizes.reduce((a, b) => a + b, 0) / MiB).toFixed(1)} MiB in all, every second one to be turned upright`,
    );
    for (const [uploads, goal] of [
      [1, 64],
      [4, 128],
    ] as const) {
      const r = await measure(uploads, files);
      console.log(
        `${uploads} upload${uploads > 1 ? "s at once" : ""}: fresh service (RSS ${(r.baseline / MiB).toFixed(0)} MiB) grew by ${(r.growth / MiB).toFixed(1)} MiB at most (goal <= ${goal} MiB), ${r.ms} ms; its ${uploads} signup${uploads > 1 ? "s at once" : ""} before: ${(r.signupGrowth / MiB).toFixed(1)} MiB`,
      );
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
