// Installs the workspace's packages from the lock file on first use, or when the lock file changed.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const installed = join(root, "node_modules", ".package-lock.json");
const lock = join(root, "package-lock.json");

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log("Installing packages from package-lock.json (the first time takes a few minutes)…");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}
