// The service's memory growth while it takes uploads of eight 12-megapixel phone photos: one
// upload alone, then four at once, each in a fresh service process (its baseline taken before the
// image library was ever used) fed by a separate client process that streams the photos from
// files. The members sign up before the baseline: a signup's password hashing (some 19 MiB for a
// moment, in its own figure below) is no part of an upload. The photos are drawn once, by another
// process, into a temp folder.
// Run: npx tsx bench/server-upload-memory.ts
import { execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startServiceProcess } from "./service-process";

const PHOTOS = 8;
const MiB = 1024 * 1024;

// "signup N" signs up N members and prints their sessions; "upload SESSIONS FILES…" uploads a
// listing with these photos for each of them, all at once.
const clientSource = `
const { openAsBlob } = require("node:fs");
const [base, kind, what, ...files] = process.argv.slice(1);
async function signUp(i) {
  const signup = await fetch(base + "/addUser.php", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" }, body: "last_name=&first_name=bench&email=093" + String(1000000 + i) + "&password=secret-123" });
  if (signup.status !== 200) throw new Error("signup answered " + signup.status);
  return { token: signup.headers.get("x-session-token"), userId: String((await signup.json()).user.id) };
}
async function one({ token, userId }) {
  const form = new FormData();
  for (const [k, v] of [["user_id", userId], ["name", "فيلا"], ["description", "قياس"], ["location", "الصابري"], ["type", "سكني"], ["state", "للبيع"], ["property_type", "سكني"], ["furniture", "مفروشة"], ["certificate", "ملكية مقدسة"], ["price", "100000"], ["area", "300"], ["floor", "1"], ["bedroom", "3"], ["bathroom", "2"]]) form.append(k, v);
  for (const [j, f] of files.entries()) form.append("images[]", await openAsBlob(f, { type: "application/octet-stream" }), "property_image_" + j + ".jpg");
  const started = Date.now();
  const res = await fetch(base + "/addProperty.php", { method: "POST", headers: { authorization: "Bearer " + token }, body: form });
  return { status: res.status, body: await res.json(), ms: Date.now() - started };
}
(kind === "signup" ? Promise.all(Array.from({ length: Number(what) }, (_, i) => signUp(i))) : Promise.all(JSON.parse(what).map(one)))
  .then((r) => process.stdout.write(JSON.stringify(r)))
  .catch((e) => process.stdout.write(JSON.stringify({ error: String(e) })));
`;

/** Runs the client in a process of its own; answers what it printed. */
async function client(base: string, args: string[]): Promise<unknown> {
  const child = spawn(process.execPath, ["-e", clientSource, base, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  await new Promise((resolve) => child.on("close", resolve));
  const answer = JSON.parse(out) as unknown;
  if (!Array.isArray(answer)) throw new Error(`client failed: ${out}`);
  return answer;
}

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
