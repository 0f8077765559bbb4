// The backend's start (`npm run server`): installs the packages when the lock file changed, builds
// the service when its sources changed (build-server.mjs) and runs it in server/.
//
// glibc reads MALLOC_ARENA_MAX only when a process starts (server/src/settings/allocator.ts). With
// it set, this process becomes the service; without it, the service runs as this process's child
// with MALLOC_ARENA_MAX=2 (other allocators ignore it), which gets the signals this one gets and
// whose exit code this one ends with. Either way the TypeScript loader is not loaded.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { constants } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import "./ensure-install.mjs";
import { ensureServerBuild, serviceEntry } from "./build-server.mjs";

const server = join(dirname(fileURLToPath(import.meta.url)), "..", "server");

/** Runs the built service in server/ as a child, and ends as it ends. */
function runAsChild(env) {
  const child = spawn(process.execPath, [serviceEntry], { cwd: server, env, stdio: "inherit" });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
}

try {
  await ensureServerBuild();
} catch (err) {
  console.error(
    `quvana: could not build the service into server/dist (${err instanceof Error ? err.message : err}); ` +
      "build it ahead as a user that may write there (`node scripts/build-server.mjs`), or start it from its sources with " +
      "`node --import tsx src/start.ts` in server/",
  );
  process.exit(1);
}

if (process.env.MALLOC_ARENA_MAX?.trim()) {
  process.chdir(server);
  createRequire(import.meta.url)(serviceEntry);
} else {
  runAsChild({ ...process.env, MALLOC_ARENA_MAX: "2" });
}
