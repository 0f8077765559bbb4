// The service's own start (`npm start`): on glibc without MALLOC_ARENA_MAX (see
// settings/allocator.ts), starts itself again as a child with it set, passes signals on, and
// ends as the child ends; otherwise it is the service.
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { ARENA_MAX, arenasUncapped, runsOnGlibc } from "./settings/allocator";

if (arenasUncapped(process.env, runsOnGlibc())) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, MALLOC_ARENA_MAX: ARENA_MAX },
    stdio: "inherit",
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
} else {
  void import("./main");
}
