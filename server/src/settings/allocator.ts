// glibc's allocator keeps a memory arena per thread that allocates, up to eight per core, and the
// image library decodes photos on threads of its own: without a cap, an upload's memory about
// doubles and stays. glibc reads MALLOC_ARENA_MAX only when a process starts, so the service's own
// start sets it (start.ts), and the service warns when it was started some other way without it.

/** Arenas the service's own start asks for when none is set. */
export const ARENA_MAX = "2";

/** Whether this process runs on glibc, the only allocator that reads MALLOC_ARENA_MAX. */
export function runsOnGlibc(): boolean {
  if (process.platform !== "linux") return false;
  const report = process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined;
  return report?.header?.glibcVersionRuntime !== undefined;
}

/** Whether a process started with this environment would run without a cap on its arenas. */
export function arenasUncapped(env: Record<string, string | undefined>, onGlibc: boolean): boolean {
  return onGlibc && !env.MALLOC_ARENA_MAX?.trim();
}
