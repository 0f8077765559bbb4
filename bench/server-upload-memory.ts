// The service's memory growth while it takes uploads of eight 12-megapixel phone photos: one
// upload alone, then four at once, each in a fresh service process (its baseline taken before the
// image library was ever used) fed by a separate client process that streams the photos from
// files. The photos are drawn once, by another process, into a temp folder.
// Run: npx tsx bench/server-upload-memory.ts
import { execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startServiceProcess } from "./service-process";

const PHOTOS = 8;
const MiB = 1024 * 1024;

const clientSource = `
const { openAsBlob } = require("node:fs");
const [base, uploads, ...files] = process.argv.slice(1);
async function one(i) {
  const signup = await fetch(base + "/addUser.php", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" }, body: "last_name=&first_name=bench&email=093" + String(1000000 + i) + "&password=secret-123" });
  const token = signup.headers.get("x-session-token");
  const userId = String((await signup.json()).user.id);
  const form = new FormData();
  for (const [k, v] of [["user_id", userId], ["name", "فيلا"], ["description", "قياس"], ["location", "الصابري"], ["type", "سكني"], ["state", "للبيع"], ["property_type", "سكني"], ["furniture", "مفروشة"], ["certificate", "ملكية مقدسة"], ["price", "100000"], ["area", "300"], ["floor", "1"], ["bedroom", "3"], ["bathroom", "2"]]) form.append(k, v);
  for (const [j, f] of files.entries()) form.append("images[]", await openAsBlob(f, { type: "application/octet-stream" }), "property_image_" + j + ".jpg");
  const started = Date.now();
  const res = await fetch(base + "/addProperty.php", { method: "POST", headers: { authorization: "Bearer " + token }, body: form });
  return { status: res.status, body: await res.json(), ms: Date.now() - started };
}
Promise.all(Array.from({ length: Number(uploads) }, (_, i) => one(i)))
  .then((r) => process.stdout.write(JSON.stringify(r)))
  .catch((e) => process.stdout.write(JSON.stringify({ error: String(e) })));
`;

async function measure(uploads: number, files: string[]) {
  const service = await startServiceProcess(0);
  try {
    await service.baseline();
    const child = spawn(process.execPath, ["-e", clientSource, service.base, String(uploads), ...files], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    await new Promise((resolve) => child.on("close", resolve));
    const answers = JSON.parse(out) as { status: number; ms: number }[] | { error: string };
    if (!Array.isArray(answers) || answers.some((a) => a.status !== 200)) throw new Error(`upload failed: ${out}`);
    const { baseline, peak } = await service.memory();
    return { growth: peak - baseline, baseline, ms: Math.max(...answers.map((a) => a.ms)) };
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
        `${uploads} upload${uploads > 1 ? "s at once" : ""}: fresh service (RSS ${(r.baseline / MiB).toFixed(0)} MiB) grew by ${(r.growth / MiB).toFixed(1)} MiB at most (goal <= ${goal} MiB), ${r.ms} ms`,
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
