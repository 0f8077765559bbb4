// What the monitoring listener shows while the service is attacked as in the field: connections
// hoarded from ten addresses, a password guessed, uploads trickled, a flood of phone photos. The
// service runs as in production (its own process, logging on, default limits) with MONITOR_PORT
// set; the metrics are read after each phase, and a normal client's share of answered requests
// beside them. Traffic goes only to 127.0.0.0/8. Run: npx tsx bench/server-metrics-attack.ts
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { sessionHeader } from "@quvana/protocol";
import sharp from "sharp";

const MAIN = path.join(__dirname, "..", "server", "src", "main.ts");
/** Ten attacking addresses, one of them past the per-address cap. */
const HOARDERS = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const HOARDED_PER_ADDRESS = [300, ...Array<number>(9).fill(250)];
const GUESSES = 60;
const TRICKLED_UPLOADS = 20;
const TRICKLE_SECONDS = 5;
/** Parallel uploads of three 12-megapixel photos each, read while their photos wait for the decoder. */
const FLOODED_UPLOADS = 10;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startService(dir: string, port: number, monitorPort: number) {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${path.join(dir, "db.sqlite")}`,
      PHOTO_DIR: path.join(dir, "photos"),
      PORT: String(port),
      MONITOR_PORT: String(monitorPort),
      DEMO: "1",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      if (output.includes("quvana backend on")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`service exited (${code})`)));
  });
  // Its log lines are read and dropped, as a log collector would take them.
  child.stdout.resume();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** Every series of the exposition text by its name and labels as written. */
async function scrape(monitor: string): Promise<Map<string, number>> {
  const text = await (await fetch(`${monitor}/metrics`)).text();
  const series = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("#")) continue;
    const space = line.lastIndexOf(" ");
    series.set(line.slice(0, space), Number(line.slice(space + 1)));
  }
  return series;
}

/** A normal client's requests, one connection each, answered within 2 s or not. */
async function normalClient(port: number, count: number): Promise<string> {
  let answered = 0;
  for (let i = 0; i < count; i++) {
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.get({ host: "127.0.0.1", port, path: "/readProperty.php?limit=20", agent: false }, (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200));
      });
      req.setTimeout(2000, () => req.destroy());
      req.on("error", () => resolve(false));
    });
    if (ok) answered++;
  }
  return `${answered}/${count}`;
}

/** Opens `count` connections from `address` that send nothing; answers those still open once all settled. */
async function hoard(port: number, address: string, count: number): Promise<net.Socket[]> {
  const settled = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket | null>((resolve) => {
          const socket = net.connect({ port, host: "127.0.0.1", localAddress: address });
          socket.on("error", () => resolve(null));
          socket.once("connect", () => {
            // Closed by the service at once when a cap refuses it; held otherwise.
            const held = setTimeout(() => resolve(socket), 300);
            socket.once("close", () => {
              clearTimeout(held);
              resolve(null);
            });
          });
        }),
    ),
  );
  return settled.filter((s): s is net.Socket => s !== null);
}

async function signUp(base: string, phone: string): Promise<{ id: number; token: string }> {
  const res = await fetch(`${base}/addUser.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `last_name=&first_name=bench&email=${phone}&password=secret-123`,
  });
  const body = (await res.json()) as { user: { id: number } };
  return { id: body.user.id, token: res.headers.get(sessionHeader)! };
}

/** An upload whose body arrives ten bytes a second, as a hoarding client sends it. */
function trickledUpload(port: number, member: { id: number; token: string }): net.Socket {
  const socket = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.12" });
  socket.on("error", () => undefined);
  socket.write(
    [
      "POST /addProperty.php HTTP/1.1",
      "Host: 127.0.0.1",
      `Authorization: Bearer ${member.token}`,
      "Content-Type: multipart/form-data; boundary=trickle",
      "Content-Length: 10000000",
      "",
      "--trickle",
      'Content-Disposition: form-data; name="user_id"',
      "",
      String(member.id),
      "--trickle",
      'Content-Disposition: form-data; name="images[]"; filename="a.jpg"',
      "Content-Type: image/jpeg",
      "",
      "",
    ].join("\r\n"),
  );
  const tick = setInterval(() => socket.write("0123456789"), 1000);
  socket.once("close", () => clearInterval(tick));
  return socket;
}

/** A phone-sized photo (4032 × 3024) with enough detail to weigh what a real one does. */
async function phonePhoto(): Promise<Buffer> {
  const noise = await sharp(
    Buffer.alloc(252 * 189 * 3).map(() => Math.floor(Math.random() * 256)),
    {
      raw: { width: 252, height: 189, channels: 3 },
    },
  )
    .png()
    .toBuffer();
  return sharp(noise).resize(4032, 3024, { kernel: "cubic" }).jpeg({ quality: 88 }).toBuffer();
}

function floodedUpload(base: string, member: { id: number; token: string }, photo: Buffer): Promise<number> {
  const form = new FormData();
  const texts: [string, string][] = [
    ["user_id", String(member.id)],
    ["name", "فيلا"],
    ["description", "فيلا قرب البحر"],
    ["location", "الصابري"],
    ["type", "سكني"],
    ["state", "للبيع"],
    ["certificate", "ملكية مقدسة"],
    ["price", "450000"],
    ["area", "400"],
  ];
  for (const [k, v] of texts) form.append(k, v);
  for (let i = 0; i < 3; i++) form.append("images[]", new Blob([photo]), `${i}.jpg`);
  return fetch(`${base}/addProperty.php`, {
    method: "POST",
    headers: { authorization: `Bearer ${member.token}` },
    body: form,
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });
}

const ROWS: [string, string][] = [
  ["connections open", "quvana_connections_open"],
  ["connections refused: service full", 'quvana_connections_refused_total{reason="full"}'],
  ["connections refused: per address", 'quvana_connections_refused_total{reason="per_address"}'],
  [
    "home pages answered 200",
    'quvana_http_request_duration_seconds_count{method="GET",route="/readProperty.php",status="200"}',
  ],
  [
    "logins answered 401",
    'quvana_http_request_duration_seconds_count{method="POST",route="/UserLogin.php",status="401"}',
  ],
  [
    "logins answered 429",
    'quvana_http_request_duration_seconds_count{method="POST",route="/UserLogin.php",status="429"}',
  ],
  ["refusals: login (number + address)", 'quvana_refusals_total{limit="login"}'],
  ["refusals: login-address", 'quvana_refusals_total{limit="login-address"}'],
  ["uploads receiving", 'quvana_uploads_in_progress{stage="receiving"}'],
  ["uploads decoding", 'quvana_uploads_in_progress{stage="decoding"}'],
  [
    "uploads answered 200",
    'quvana_http_request_duration_seconds_count{method="POST",route="/addProperty.php",status="200"}',
  ],
  ["uploads aborted", 'quvana_http_requests_aborted_total{method="POST",route="/addProperty.php"}'],
  ["resident memory (MiB)", "process_resident_memory_bytes"],
];

async function main() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-bench-metrics-"));
  const port = await freePort();
  const monitorPort = await freePort();
  const monitor = `http://127.0.0.1:${monitorPort}`;
  const base = `http://127.0.0.1:${port}`;
  const service = await startService(dir, port, monitorPort);
  const phases: { name: string; series: Map<string, number>; normal: string }[] = [];
  try {
    phases.push({ name: "quiet", normal: await normalClient(port, 50), series: await scrape(monitor) });

    const held = (
      await Promise.all(HOARDERS.map((address, i) => hoard(port, address, HOARDED_PER_ADDRESS[i]!)))
    ).flat();
    // The service accepts what the kernel queued for it a little later: read once the count holds.
    for (let last = -1, i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const open = (await scrape(monitor)).get("quvana_connections_open") ?? 0;
      if (open === last) break;
      last = open;
    }
    console.log(`held by the attacker: ${held.length} connections`);
    phases.push({ name: "hoarded", normal: await normalClient(port, 20), series: await scrape(monitor) });
    for (const socket of held) socket.destroy();

    const owner = await signUp(base, "0921111111");
    for (let i = 0; i < GUESSES; i++) {
      const res = await fetch(`${base}/UserLogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `email=0921111111&password=guess-${i}`,
      });
      await res.arrayBuffer();
    }
    phases.push({ name: "guessed", normal: await normalClient(port, 20), series: await scrape(monitor) });

    const trickled = Array.from({ length: TRICKLED_UPLOADS }, () => trickledUpload(port, owner));
    await new Promise((resolve) => setTimeout(resolve, TRICKLE_SECONDS * 1000));
    phases.push({ name: "trickling", normal: await normalClient(port, 20), series: await scrape(monitor) });
    for (const socket of trickled) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));

    const photo = await phonePhoto();
    const flooder = await signUp(base, "0922222222");
    const flood = Promise.all(Array.from({ length: FLOODED_UPLOADS }, () => floodedUpload(base, flooder, photo)));
    // Read once every upload has arrived and waits for the decoder (or the first is done).
    const waiting = (m: Map<string, number>) =>
      (m.get('quvana_uploads_in_progress{stage="receiving"}') ?? 0) === 0 &&
      (m.get('quvana_uploads_in_progress{stage="decoding"}') ?? 0) > 0;
    let series = await scrape(monitor);
    for (let i = 0; i < 200 && !waiting(series); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      series = await scrape(monitor);
    }
    // Here the metrics are read before the normal client's requests, while the uploads still wait.
    phases.push({ name: "photos", normal: await normalClient(port, 20), series });
    await flood;
    phases.push({ name: "after", normal: await normalClient(port, 20), series: await scrape(monitor) });
  } finally {
    await service.stop();
    await rm(dir, { recursive: true, force: true });
  }

  const width = 36;
  const cell = (v: string) => v.padStart(11);
  console.log(
    `load average: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  console.log(`${"".padEnd(width)}${phases.map((p) => cell(p.name)).join("")}`);
  console.log(`${"normal client answered".padEnd(width)}${phases.map((p) => cell(p.normal)).join("")}`);
  for (const [label, key] of ROWS) {
    const values = phases.map((p) => {
      const v = p.series.get(key) ?? 0;
      return cell(key === "process_resident_memory_bytes" ? (v / 2 ** 20).toFixed(0) : String(v));
    });
    console.log(`${label.padEnd(width)}${values.join("")}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
