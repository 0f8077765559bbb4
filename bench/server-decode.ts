// What one member's refused uploads cost everyone else. The attack: twenty uploads at once, each of
// seven decompression bombs (39.7-megapixel PNGs of one grey, 39 KB each) and a text file as the
// eighth photo; a variant with the seven bombs alone; and, for the turns photos are decoded in,
// twenty good uploads at once of three phone photos each. Meanwhile another member publishes a
// listing of one phone photo (2048 × 1536, as the app sends them): its time quiet and under each
// attack, and how long the attacker's answers took. Each figure from a fresh service process
// (default settings, logging every request), the client in a process of its own.
// Run: npx tsx bench/server-decode.ts   (BENCH_ROUNDS=3 fresh runs of each figure)
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { startServiceProcess } from "./service-process";
import { median } from "./figures";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ATTACK_UPLOADS = 20;

// "quiet VICTIM_FILE" publishes the other member's listing alone; "attack VICTIM_FILE FILES…"
// sends the twenty uploads of FILES and, once their bodies are all written, the other member's.
const clientSource = `
const http = require("node:http");
const { readFileSync } = require("node:fs");
const [port, kind, victimFile, ...files] = process.argv.slice(1);
let phone = 1000000 + Math.floor(Math.random() * 8000000);
async function signUp() {
  const res = await fetch("http://127.0.0.1:" + port + "/addUser.php", { method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: "last_name=&first_name=bench&email=092" + String(phone++) + "&password=secret-123" });
  if (res.status !== 200) throw new Error("signup answered " + res.status);
  return { token: res.headers.get("x-session-token"), id: String((await res.json()).user.id) };
}
async function body(member, photos) {
  const form = new FormData();
  for (const [k, v] of [["user_id", member.id], ["name", "فيلا"], ["description", "قياس"], ["location", "الصابري"], ["type", "سكني"], ["state", "للبيع"], ["certificate", "ملكية مقدسة"], ["price", "100000"], ["area", "300"]]) form.append(k, v);
  for (const [i, f] of photos.entries()) form.append("images[]", new Blob([readFileSync(f)], { type: "application/octet-stream" }), "property_image_" + i + ".jpg");
  const request = new Request("http://x/", { method: "POST", body: form });
  return { bytes: Buffer.from(await request.arrayBuffer()), type: request.headers.get("content-type") };
}
/** Sends an upload; answers when its body is written (sent) and when it is answered (done). */
function send(member, { bytes, type }) {
  const started = performance.now();
  let sent;
  const done = new Promise((resolve) => {
    sent = new Promise((written) => {
      const req = http.request({ host: "127.0.0.1", port, path: "/addProperty.php", method: "POST", agent: false,
        headers: { "content-type": type, "content-length": bytes.length, authorization: "Bearer " + member.token } }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => {
          let code = String(res.statusCode);
          try { code += " " + (JSON.parse(text).code ?? "published"); } catch {}
          resolve({ code, ms: performance.now() - started });
        });
      });
      req.on("error", (e) => resolve({ code: "error " + e.code, ms: performance.now() - started }));
      req.end(bytes, written);
    });
  });
  return { sent, done };
}
(async () => {
  const victim = await signUp();
  const victimBody = await body(victim, [victimFile]);
  if (kind === "quiet") return { victim: await send(victim, victimBody).done };
  const attacker = await signUp();
  const attackBody = await body(attacker, files);
  const attack = Array.from({ length: ${ATTACK_UPLOADS} }, () => send(attacker, attackBody));
  await Promise.all(attack.map((a) => a.sent));
  const own = send(victim, victimBody).done;
  return { victim: await own, attack: await Promise.all(attack.map((a) => a.done)) };
})().then((r) => process.stdout.write(JSON.stringify(r)), (e) => process.stdout.write(JSON.stringify({ error: String(e) })));
`;

interface Answer {
  code: string;
  ms: number;
}

async function client(port: number, args: string[]): Promise<{ victim: Answer; attack?: Answer[] }> {
  const child = spawn(process.execPath, ["-e", clientSource, String(port), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  await new Promise((resolve) => child.on("close", resolve));
  const answer = JSON.parse(out) as { victim: Answer; attack?: Answer[]; error?: string };
  if (answer.error) throw new Error(`client failed: ${answer.error}`);
  return answer;
}

/** A photo as the app sends one: 2048 × 1536, a phone's detail and grain, about 1 MB. */
async function phonePhoto(seed: number): Promise<Buffer> {
  const coarse = sharp(randomBytes(256 * 192 * 3), { raw: { width: 256, height: 192, channels: 3 } });
  const scene = await sharp(await coarse.png().toBuffer())
    .resize(2048, 1536, { kernel: "cubic" })
    .modulate({ hue: seed * 40 })
    .raw()
    .toBuffer();
  const grain = randomBytes(scene.length);
  for (let i = 0; i < scene.length; i++) scene[i] = Math.min(255, scene[i]! + (grain[i]! & 15));
  return sharp(scene, { raw: { width: 2048, height: 1536, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

const range = (values: number[]) =>
  values.length === 0 ? "–" : `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-decode-bench-"));
  try {
    const bombFile = path.join(dir, "bomb.png");
    const bomb = await sharp({ create: { width: 7300, height: 5440, channels: 3, background: "#000" } })
      .toColourspace("b-w")
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writeFile(bombFile, bomb);
    const textFile = path.join(dir, "notes.txt");
    await writeFile(textFile, "not a photo, only some text\n".repeat(40));
    const photoFiles: string[] = [];
    let photoBytes = 0;
    for (let i = 0; i < 4; i++) {
      const photo = await phonePhoto(i);
      photoBytes += photo.length;
      photoFiles.push(path.join(dir, `photo-${i}.jpg`));
      await writeFile(photoFiles[i]!, photo);
    }
    const [victimFile, ...floodFiles] = photoFiles as [string, ...string[]];
    const scenarios: { name: string; args: string[] }[] = [
      { name: "quiet", args: ["quiet", victimFile] },
      {
        name: "7 bombs + a text file, ×20",
        args: ["attack", victimFile, ...Array<string>(7).fill(bombFile), textFile],
      },
      { name: "7 bombs, ×20", args: ["attack", victimFile, ...Array<string>(7).fill(bombFile)] },
      { name: "3 phone photos, ×20", args: ["attack", victimFile, ...floodFiles] },
    ];
    console.log(
      `bomb ${bomb.length} bytes (7300 × 5440), phone photos ~${(photoBytes / photoFiles.length / 1024).toFixed(0)} KB; ${ROUNDS} fresh service processes per figure; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}`,
    );
    for (const scenario of scenarios) {
      const victim: number[] = [];
      const attack: number[] = [];
      const codes = new Map<string, number>();
      for (let round = 0; round < ROUNDS; round++) {
        const service = await startServiceProcess(0);
        try {
          const answer = await client(service.port, scenario.args);
          victim.push(answer.victim.ms);
          if (!answer.victim.code.startsWith("200")) throw new Error(`the other member got ${answer.victim.code}`);
          for (const a of answer.attack ?? []) {
            attack.push(a.ms);
            codes.set(a.code, (codes.get(a.code) ?? 0) + 1);
          }
        } finally {
          await service.close();
        }
      }
      const attackLine =
        attack.length === 0
          ? ""
          : `; attacker's answers ${range(attack)} ms (median ${median(attack).toFixed(0)}): ${[...codes]
              .map(([code, n]) => `${n / ROUNDS} × ${code}`)
              .join(", ")}`;
      console.log(
        `${scenario.name.padEnd(28)} other member's upload ${range(victim)} ms (median ${median(victim).toFixed(0)})${attackLine}`,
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
