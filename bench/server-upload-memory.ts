// The service's memory growth while it takes one upload of 8 photos of about 4 MB each. The client
// is a separate process streaming the photos from files, so only the service's memory is counted.
// Run: npx tsx --expose-gc bench/server-upload-memory.ts
import { spawn } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { startBenchServer } from "./server-fixtures";

const PHOTOS = 8;
const TARGET_BYTES = 4 * 1024 * 1024;

const clientSource = `
const { openAsBlob } = require("node:fs");
const [base, token, userId, ...files] = process.argv.slice(1);
(async () => {
  const form = new FormData();
  for (const [k, v] of [["user_id", userId], ["name", "فيلا"], ["description", "قياس"], ["location", "الصابري"], ["type", "سكني"], ["state", "للبيع"], ["property_type", "سكني"], ["furniture", "مفروشة"], ["certificate", "ملكية مقدسة"], ["price", "100000"], ["area", "300"], ["floor", "1"], ["bedroom", "3"], ["bathroom", "2"]]) form.append(k, v);
  for (const [i, f] of files.entries()) form.append("images[]", await openAsBlob(f, { type: "application/octet-stream" }), "property_image_" + i + ".jpg");
  const res = await fetch(base + "/addProperty.php", { method: "POST", headers: { authorization: "Bearer " + token }, body: form });
  process.stdout.write(JSON.stringify({ status: res.status, body: await res.json() }));
})().catch((e) => { process.stdout.write(JSON.stringify({ error: String(e) })); });
`;

async function photo(seed: number): Promise<Buffer> {
  // Noise compresses badly, so a modest size reaches 4 MB; the quality is tuned per try.
  let side = 1500;
  for (;;) {
    const buf = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: "#000",
        noise: { type: "gaussian", mean: 100 + seed, sigma: 50 },
      },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (buf.length >= TARGET_BYTES * 0.95) return buf;
    side = Math.ceil(side * Math.sqrt((TARGET_BYTES * 1.02) / buf.length));
  }
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function main() {
  const server = await startBenchServer(0);
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-upload-bench-"));
  const files: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(dir, `p${i}.jpg`);
    await writeFile(file, await photo(i));
    files.push(file);
  }
  const sizes = await Promise.all(files.map(async (f) => (await stat(f)).size));
  const signup = await fetch(`${server.base}/addUser.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "last_name=&first_name=bench&email=0931234567&password=secret-123",
  });
  const token = signup.headers.get("x-session-token")!;
  const userId = String(((await signup.json()) as { user: { id: number } }).user.id);

  gc();
  await new Promise((r) => setTimeout(r, 200));
  gc();
  const baseline = process.memoryUsage();
  let peakRss = baseline.rss;
  let peakHeap = baseline.heapUsed + baseline.external + baseline.arrayBuffers;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external + m.arrayBuffers);
  }, 5);

  const started = Date.now();
  const child = spawn(process.execPath, ["-e", clientSource, server.base, token, userId, ...files], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  await new Promise((resolve) => child.on("close", resolve));
  clearInterval(sampler);
  const answer = JSON.parse(out) as { status?: number; body?: unknown; error?: string };
  if (answer.status !== 200) throw new Error(`upload failed: ${out}`);

  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
  const total = sizes.reduce((a, b) => a + b, 0);
  console.log(
    `upload of ${PHOTOS} photos, ${mib(total)} MiB in all (${sizes.map((s) => mib(s)).join(", ")} MiB), took ${Date.now() - started} ms`,
  );
  console.log(
    `service memory growth: RSS +${mib(peakRss - baseline.rss)} MiB, JS heap + buffers +${mib(peakHeap - (baseline.heapUsed + baseline.external + baseline.arrayBuffers))} MiB (goal <= 64 MiB)`,
  );
  await server.close();
  await rm(dir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
