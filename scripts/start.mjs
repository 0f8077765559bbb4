// The whole product on its embedded defaults: the backend (SQLite, photos on disk, demo listings)
// and the app's development server, which serves the web build and phones running Expo Go.
import { spawn } from "node:child_process";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Phones reach the backend over the local network, so both sides use this machine's LAN address.
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) return address.address;
    }
  }
  return "127.0.0.1";
}

const host = process.env.QUICKSTART_HOST ?? lanAddress();
const port = process.env.PORT ?? "8080";
const backend = `http://${host}:${port}`;
const env = {
  ...process.env,
  HOST: process.env.HOST ?? (host === "127.0.0.1" ? "127.0.0.1" : "0.0.0.0"),
  PORT: port,
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? backend,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://localhost:8081,http://127.0.0.1:8081,http://${host}:8081`,
  DEMO: process.env.DEMO ?? "1",
  // glibc: the image library's threads would otherwise keep a malloc arena each (server/README.md).
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? "2",
  EXPO_PUBLIC_BACKEND_BASE_ADDRESS: process.env.EXPO_PUBLIC_BACKEND_BASE_ADDRESS ?? backend,
};

console.log(`Backend: ${backend}   Web app: http://localhost:8081   Phones: scan the QR code with Expo Go`);
const children = [
  spawn("npm", ["run", "start", "-w", "server"], { cwd: root, env, stdio: "inherit" }),
  spawn("npx", ["expo", "start"], { cwd: join(root, "app"), env, stdio: "inherit" }),
];
const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
