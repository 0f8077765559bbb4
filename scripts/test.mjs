// Every check of the product, in order; all run, and the run fails if any failed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const phones = mkdtempSync(join(tmpdir(), "quvana-phones-"));
const journeys = readdirSync(join(root, "e2e"))
  .filter((name) => name.endsWith(".test.ts"))
  .map((name) => join("e2e", name));

const steps = [
  ["lint and format", "npm", ["run", "lint"]],
  ["type check", "npm", ["run", "typecheck"]],
  ["app tests", "npx", ["jest", "--ci"], { cwd: join(root, "app") }],
  [
    process.env.TEST_POSTGRES_URL ? "server tests (SQLite and PostgreSQL)" : "server tests (SQLite)",
    "npm",
    ["test", "-w", "server"],
  ],
  [
    "phone bundles (android, ios)",
    "npx",
    ["expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", phones],
    { cwd: join(root, "app"), env: { ...process.env, EXPO_OFFLINE: "1" } },
  ],
  ["browser journeys", "node", ["--import", "tsx", "--test", "--test-concurrency=1", ...journeys]],
];

const results = [];
for (const [name, command, args, options = {}] of steps) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  results.push({ name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
rmSync(phones, { recursive: true, force: true });

console.log("\n=== summary");
for (const { name, ok, seconds } of results) console.log(`${ok ? "pass" : "FAIL"}  ${name}  (${seconds} s)`);
const failed = results.filter((result) => !result.ok).length;
console.log(failed ? `${failed} of ${results.length} steps failed` : `all ${results.length} steps passed`);
process.exit(failed ? 1 : 0);
