// Starts the service: settings, store (with its migrations), photo store, demo data, listener.
import { buildApp } from "./app";
import { loadDemoData } from "./demo";
import { serviceLogger } from "./logger";
import { SignInHistory } from "./auth/rateLimit";
import { startMonitor } from "./metrics/monitor";
import { photoStoreFor, sweepRegularly } from "./photos/photoStore";
import { loadSettings, SettingsError, startWarnings, type Settings } from "./settings";
import { openStore } from "./store";

function describeDatabase(url: string): string {
  if (url.startsWith("sqlite:")) return url;
  try {
    const u = new URL(url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return "postgres";
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`quvana: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  // One logger for the requests and for what the store and the photo store tell outside them.
  const log = serviceLogger(settings);
  const store = await openStore(settings.databaseUrl, { log, sqliteCacheBytes: settings.sqliteCacheBytes });
  const photos = photoStoreFor(settings, log);
  await photos.init();
  if (settings.demo) {
    const made = await loadDemoData(store, photos, settings.demoPassword);
    if (made > 0) log.info(`demo data loaded: ${made} listings owned by the demo member`);
  }

  const app = await buildApp({ settings, store, photos, log });
  // Up before the public listener, so that a load balancer sees the service live but not ready while it starts.
  const monitor =
    settings.monitorPort === null
      ? null
      : await startMonitor({ settings, store, photos, log, serving: () => app.server.listening }, settings.monitorPort);
  if (monitor) log.info(`monitoring on ${settings.monitorHost}:${monitor.address.port} (/live, /ready, /metrics)`);
  for (const warning of startWarnings(settings)) app.log.warn(warning);
  // Counters older than the longest limit window count for nothing any more; where numbers signed
  // in from is kept for its own time.
  const longestWindow = Math.max(
    settings.rateLimitWindowMs,
    settings.loginNumberWindowMs,
    settings.publishLimitWindowMs,
  );
  const sweep = setInterval(
    () => {
      const now = Date.now();
      store
        .deleteExpiredSessions(now, settings.sessionIdleMs)
        .catch((err: Error) => app.log.error({ err }, "session sweep failed"));
      store
        .deleteAttemptsBefore(now - longestWindow, { [SignInHistory.bucket]: now - settings.loginKnownAddressMs })
        .catch((err: Error) => app.log.error({ err }, "counter sweep failed"));
    },
    60 * 60 * 1000,
  );
  sweep.unref();
  let stopSweepingPhotos = () => {};

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: closing`);
    clearInterval(sweep);
    stopSweepingPhotos();
    await app.close();
    await monitor?.close();
    await store.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    `quvana backend on http://${settings.host}:${settings.port} (database ${describeDatabase(settings.databaseUrl)}, photos ${settings.photoBucket ? `s3://${settings.photoBucket.bucket}/${settings.photoBucket.prefix}` : settings.photoDir}, photo addresses ${settings.photoBaseUrl}/…)`,
  );
  // Once listening: a photo store that does not answer yet delays neither the start nor the service.
  stopSweepingPhotos = sweepRegularly(photos, (names) => store.photoNamesAmong(names), settings.orphanGraceMs, app.log);
}

main().catch((err: unknown) => {
  console.error("quvana: could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
