// Every check of the product. Steps that do not need each other run at the same time; each step's
// output is kept and printed whole when it ends, so that the log reads one step after another. All
// steps run, and the run fails if any failed.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const app = join(root, "app");
const scratch = mkdtempSync(join(tmpdir(), "quvana-test-"));
const journeys = readdirSync(join(root, "e2e"))
  .filter((name) => name.endsWith(".test.ts"))
  .map((name) => join("e2e", name));
// A journey file keeps a browser, a backend and its own test process busy: about two cores.
const journeysAtOnce = Math.max(1, Math.floor(availableParallelism() / 2));

// An install made with --ignore-scripts (as CI does, to run the C compile of the SQLite driver
// beside the steps that do not need it) still lacks the driver.
const sqliteDriver = existsSync(join(root, "node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node"))
  ? []
  : ["SQLite driver"];

// Builds and static checks yield the processor (`yields`) to the tests, whose waits are timed, and
// to the SQLite driver's compile, which the server tests and the journeys wait for.
const steps = [
  // Its two C files compile side by side (node-gyp reads JOBS).
  ...sqliteDriver.map((name) => ({ name, command: "npm", args: ["rebuild", "better-sqlite3"], env: { JOBS: "max" } })),
  { name: "lint and format", command: "npm", args: ["run", "lint"], yields: true },
  { name: "type check", command: "npm", args: ["run", "typecheck"], yields: true },
  { name: "app tests", command: "npx", args: ["jest", "--ci"], cwd: app },
  {
    name: process.env.TEST_POSTGRES_URL ? "server tests (SQLite and PostgreSQL)" : "server tests (SQLite)",
    command: "npm",
    args: ["test", "-w", "server"],
    needs: sqliteDriver,
  },
  {
    name: "phone bundles (android, ios)",
    command: "npx",
    args: ["expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", join(scratch, "phones")],
    cwd: app,
    // The bundler keeps its caches in the temporary folder: one of its own, apart from the web build's.
    env: { EXPO_OFFLINE: "1", TMPDIR: mkdtempSync(join(scratch, "phones-cache-")) },
    yields: true,
  },
  {
    name: "web build for the journeys",
    command: "node",
    args: ["--import", "tsx", "-e", 'require("./e2e/harness").ensureWebBuild()'],
    yields: true,
  },
  {
    name: "browser journeys",
    command: "node",
    args: ["--import", "tsx", "--test", "--test-reporter=spec", `--test-concurrency=${journeysAtOnce}`, ...journeys],
    needs: ["web build for the journeys", ...sqliteDriver],
  },
];

const results = new Map();
const running = new Map();

function finish(step, outcome, output) {
  running.delete(step.name);
  results.set(step.name, outcome);
  const time = outcome.seconds === undefined ? "" : ` (${outcome.seconds} s)`;
  console.log(`\n=== ${step.name}: ${outcome.ok ? "pass" : outcome.skipped ? "skipped" : "FAIL"}${time}`);
  if (output) process.stdout.write(output.endsWith("\n") ? output : output + "\n");
  startReady();
}

function start(step) {
  console.log(`--- started: ${step.name}`);
  const started = Date.now();
  const chunks = [];
  const [command, args] = step.yields ? ["nice", ["-n", "10", step.command, ...step.args]] : [step.command, step.args];
  const child = spawn(command, args, {
    cwd: step.cwd ?? root,
    env: { ...process.env, ...step.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.set(step.name, { child, chunks });
  child.stdout.on("data", (chunk) => chunks.push(chunk));
  child.stderr.on("data", (chunk) => chunks.push(chunk));
  child.on("error", (error) => chunks.push(Buffer.from(`${step.command}: ${error.message}\n`)));
  child.on("close", (code) => {
    const seconds = Math.round((Date.now() - started) / 1000);
    finish(step, { ok: code === 0, seconds }, Buffer.concat(chunks).toString("utf8"));
  });
}

function startReady() {
  for (const step of steps) {
    if (results.has(step.name) || running.has(step.name)) continue;
    const needs = step.needs ?? [];
    const failed = needs.filter((need) => results.has(need) && !results.get(need).ok);
    if (failed.length > 0) {
      finish(step, { ok: false, skipped: true }, `not run: ${failed.join(", ")} failed\n`);
    } else if (needs.every((need) => results.has(need))) {
      start(step);
    }
  }
  if (results.size === steps.length) summarise();
}

function summarise() {
  rmSync(scratch, { recursive: true, force: true });
  console.log("\n=== summary");
  for (const step of steps) {
    const { ok, skipped, seconds } = results.get(step.name);
    console.log(
      `${ok ? "pass" : skipped ? "skip" : "FAIL"}  ${step.name}${seconds === undefined ? "" : `  (${seconds} s)`}`,
    );
  }
  const failed = steps.filter((step) => !results.get(step.name).ok).map((step) => step.name);
  console.log(failed.length ? `failed: ${failed.join("; ")}` : `all ${steps.length} steps passed`);
  process.exit(failed.length ? 1 : 0);
}

// Stopped from outside (a CI time limit, ^C): show what the unfinished steps printed so far.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const [name, { child, chunks }] of running) {
      console.log(`\n=== ${name}: stopped by ${signal}`);
      process.stdout.write(Buffer.concat(chunks));
      child.kill(signal);
    }
    rmSync(scratch, { recursive: true, force: true });
    process.exit(1);
  });
}

startReady();
