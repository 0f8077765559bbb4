// The monitoring listener: liveness, readiness and the metrics, on an address and port of their
// own, so that the public address never shows them and a flood on the public listener does not
// stop them from being read. A bare HTTP server: three read-only answers need no framework.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Log } from "../logger";
import type { PhotoStore } from "../photos/photoStore";
import type { Settings } from "../settings";
import type { Store } from "../store/types";
import { readinessCheck } from "./health";
import { collectProcessMetrics, metricsContentType, metricsText } from "./index";

export interface MonitorDeps {
  settings: Pick<Settings, "monitorHost" | "readyCheckTimeoutMs">;
  store: Pick<Store, "catalogueVersion">;
  photos: Pick<PhotoStore, "reachable">;
  /** Whether the public listener takes requests. */
  serving: () => boolean;
  log: Log;
}

export interface Monitor {
  address: AddressInfo;
  close(): Promise<void>;
}

function sendJson(res: http.ServerResponse, status: number, body: object): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(body));
}

export async function startMonitor(
  { settings, store, photos, serving, log }: MonitorDeps,
  port: number,
): Promise<Monitor> {
  collectProcessMetrics();
  const readiness = readinessCheck(store, photos, serving, settings.readyCheckTimeoutMs, log);
  const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      return sendJson(res, 405, { success: false, error: "method_not_allowed", message: "only GET and HEAD" });
    }
    const pathname = (req.url ?? "/").split("?")[0];
    switch (pathname) {
      case "/live":
        // Answered by the event loop itself: a process that answers this lives, whatever its database does.
        return sendJson(res, 200, { status: "live" });
      case "/ready": {
        const { ready, ...checks } = await readiness();
        return sendJson(res, ready ? 200 : 503, { status: ready ? "ready" : "not_ready", ...checks });
      }
      case "/metrics": {
        const text = await metricsText();
        res.writeHead(200, { "content-type": metricsContentType, "cache-control": "no-store" });
        return res.end(text);
      }
      default:
        return sendJson(res, 404, { success: false, error: "not_found", message: `no endpoint ${pathname}` });
    }
  };
  const server = http.createServer((req, res) => {
    // Requests here carry no body; whatever one sends is read and dropped.
    req.resume();
    answer(req, res).catch((err: unknown) => {
      log.error({ err }, "monitoring answer failed");
      if (!res.headersSent) sendJson(res, 500, { success: false, error: "server_error", message: "internal error" });
      else res.destroy();
    });
  });
  // A probe or a scrape is one short request: whatever takes longer is not one.
  server.headersTimeout = 5_000;
  server.requestTimeout = 10_000;
  // A load balancer and a scraper or two keep a few connections; more are no monitoring client.
  server.maxConnections = 64;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, settings.monitorHost, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return {
    address: server.address() as AddressInfo,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
