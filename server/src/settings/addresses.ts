// The settings that name addresses: checked as addresses, which a schema cannot do.
import path from "node:path";
import { SettingsError } from "./environment";

const IPV4 = /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])){3}$/;

function proxyAddress(raw: string): string {
  const [address, bits, ...rest] = raw.split("/");
  const ipv6 = address !== undefined && address.includes(":") && /^[0-9a-fA-F:.]+$/.test(address);
  const ok =
    rest.length === 0 &&
    address !== undefined &&
    (IPV4.test(address) || ipv6) &&
    (bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (ipv6 ? 128 : 32)));
  if (!ok) throw new SettingsError(`TRUST_PROXY: "${raw}" is not an IP address or CIDR range`);
  return raw;
}

// Trusting every X-Forwarded-For entry would let any client name its own address: only a count of
// hops or the proxies' own addresses are accepted.
export function trustProxy(raw: string | undefined): false | number | string[] {
  // Tested before the digits, so "0" gives false and not a hop count of 0.
  if (raw === undefined || ["0", "off", "false", "no"].includes(raw.toLowerCase())) return false;
  if (/^[0-9]+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new SettingsError(`TRUST_PROXY must be at most 10 hops, got ${raw}`);
    return hops;
  }
  // These would fail as addresses anyway; caught here, they get a message naming the accepted
  // forms.
  if (["on", "true", "yes", "all", "*"].includes(raw.toLowerCase())) {
    throw new SettingsError(
      `TRUST_PROXY must be the number of proxies in front of the service or their addresses, got "${raw}"`,
    );
  }
  return raw
    .split(",")
    .map((a) => a.trim())
    .filter((a) => a !== "")
    .map(proxyAddress);
}

export function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) origin such as https://example.com, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`${name} must use http or https, got "${raw}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must be a bare origin (optionally with a path), got "${raw}"`);
  }
  // URL writes a bare origin with a closing "/", so this is needed even when raw had none.
  return url.toString().replace(/\/+$/, "");
}

export function databaseUrl(raw: string | undefined, cwd: string): string {
  if (raw === undefined) return `sqlite:${path.resolve(cwd, "data", "quvana.sqlite")}`;
  if (/^postgres(ql)?:\/\//.test(raw)) {
    try {
      new URL(raw);
    } catch {
      // The value is left out of this message, as a postgres address can carry a password.
      throw new SettingsError(`DATABASE_URL is not a valid postgres:// address`);
    }
    return raw;
  }
  if (raw.startsWith("sqlite:")) {
    const file = raw.slice("sqlite:".length).replace(/^\/\/(?=\/)/, "");
    if (file === "") throw new SettingsError(`DATABASE_URL "sqlite:" needs a file name`);
    // SQLite's in-memory name must stay as it is: resolved, it would name a file on disk.
    return `sqlite:${file === ":memory:" ? file : path.resolve(cwd, file)}`;
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) {
    throw new SettingsError(
      `DATABASE_URL must be a postgres:// address, sqlite:<file> or a file path; got a "${raw.split(":")[0]}" address`,
    );
  }
  return `sqlite:${path.resolve(cwd, raw)}`;
}
