/*
 * Checks how environment values become the service's settings, and which values are refused.
 * Nearly all cases hand loadSettings a plain object and a base directory, so the environment of
 * the test process plays no part in them. The accepted cases compare the resulting fields, the
 * defaults among them; the refused ones come from a table and must throw a SettingsError that fits
 * the pattern in their row. The last test starts the real service with a bad port, to see what the
 * error turns into outside the process.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { loadSettings, SettingsError } from "../src/settings";

describe("settings", () => {
  test("defaults", () => {
    // Nothing is set here, so each value below is a default; the paths are built on the directory
    // given as the second argument.
    const s = loadSettings({}, "/srv/quvana");
    assert.equal(s.port, 8080);
    assert.equal(s.host, "127.0.0.1");
    assert.equal(s.databaseUrl, "sqlite:/srv/quvana/data/quvana.sqlite");
    assert.equal(s.photoDir, "/srv/quvana/data/photos");
    assert.equal(s.publicBaseUrl, "http://127.0.0.1:8080");
    assert.ok(s.corsOrigins.includes("http://localhost:8081") && s.corsOrigins.includes("http://127.0.0.1:19006"));
    assert.equal(s.demo, false);
    assert.equal(s.loginLimitPerNumberAndAddress, 10);
    assert.equal(s.publishLimitPerMember, 20);
    assert.equal(s.trustProxy, false);
    assert.equal(s.maxPhotos, 8);
  });

  test("values from the environment", () => {
    const s = loadSettings(
      {
        PORT: "9000",
        HOST: "0.0.0.0",
        DATABASE_URL: "postgres://u:p@db.internal:5432/quvana",
        PUBLIC_BASE_URL: "https://cdn.quvana.ly/",
        CORS_ORIGINS: "https://app.quvana.ly, http://localhost:8081",
        DEMO: "on",
      },
      "/srv",
    );
    assert.equal(s.port, 9000);
    assert.equal(s.databaseUrl, "postgres://u:p@db.internal:5432/quvana");
    // The slash at the end is dropped, so that a path starting with one can be appended.
    assert.equal(s.publicBaseUrl, "https://cdn.quvana.ly");
    assert.deepEqual(s.corsOrigins, ["https://app.quvana.ly", "http://localhost:8081"]);
    assert.equal(s.demo, true);
    // A relative SQLite path is taken from the base directory: db/q.sqlite under /srv becomes
    // /srv/db/q.sqlite.
    assert.equal(loadSettings({ DATABASE_URL: "sqlite:db/q.sqlite" }, "/srv").databaseUrl, "sqlite:/srv/db/q.sqlite");
  });

  test("proxies by hop count or by address, and object storage for photos", () => {
    // The type of the result depends on the text: a count gives a number, "off" gives false, and a
    // list gives the addresses and ranges as an array of strings.
    assert.equal(loadSettings({ TRUST_PROXY: "2" }, "/srv").trustProxy, 2);
    assert.equal(loadSettings({ TRUST_PROXY: "off" }, "/srv").trustProxy, false);
    assert.deepEqual(loadSettings({ TRUST_PROXY: "10.0.0.5, 10.1.0.0/16, fd00::/8" }, "/srv").trustProxy, [
      "10.0.0.5",
      "10.1.0.0/16",
      "fd00::/8",
    ]);
    const s = loadSettings(
      {
        PHOTO_STORE: "s3://quvana-photos/prod/photos/",
        S3_ENDPOINT: "https://s3.example.net",
        S3_ACCESS_KEY_ID: "AKIA",
        S3_SECRET_ACCESS_KEY: "secret",
        PUBLIC_BASE_URL: "https://api.quvana.ly",
      },
      "/srv",
    );
    assert.deepEqual(s.photoBucket, {
      bucket: "quvana-photos",
      prefix: "prod/photos",
      endpoint: "https://s3.example.net",
      region: "us-east-1",
      accessKeyId: "AKIA",
      secretAccessKey: "secret",
      forcePathStyle: true,
    });
    // Without an address of their own, photos are served under /photos of the public base address;
    // PHOTO_PUBLIC_BASE_URL, tested next, takes the place of the whole address.
    assert.equal(s.photoBaseUrl, "https://api.quvana.ly/photos");
    assert.equal(
      loadSettings({ PHOTO_PUBLIC_BASE_URL: "https://cdn.quvana.ly/p/" }, "/srv").photoBaseUrl,
      "https://cdn.quvana.ly/p",
    );
    assert.equal(loadSettings({}, "/srv").photoBucket, null);
  });

  // Each row holds the name of the case, the environment and a pattern for the message. The
  // pattern asks for the setting to be named, and where a part is wrong or absent, for that part:
  // the bad entry of the proxy list, or the S3 key that was left out.
  const bad: [string, Record<string, string>, RegExp][] = [
    ["a port that is not a number", { PORT: "80a" }, /PORT/],
    ["a port out of range", { PORT: "70000" }, /PORT/],
    ["a base address that is not a URL", { PUBLIC_BASE_URL: "cdn.quvana" }, /PUBLIC_BASE_URL/],
    ["a base address with a query", { PUBLIC_BASE_URL: "https://x.ly/?a=1" }, /PUBLIC_BASE_URL/],
    ["an unsupported database", { DATABASE_URL: "mysql://x/y" }, /DATABASE_URL/],
    ["a DEMO flag that is not one", { DEMO: "maybe" }, /DEMO/],
    ["a short demo password", { DEMO_PASSWORD: "123" }, /DEMO_PASSWORD/],
    ["a zero login limit", { LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS: "0" }, /LOGIN_LIMIT_PER_NUMBER_AND_ADDRESS/],
    ["trusting every proxy", { TRUST_PROXY: "on" }, /TRUST_PROXY must be the number of proxies/],
    ["a proxy that is no address", { TRUST_PROXY: "10.0.0.1, proxy.local" }, /TRUST_PROXY: "proxy.local"/],
    ["an upload time-out below the request one", { UPLOAD_TIMEOUT_SECONDS: "5" }, /UPLOAD_TIMEOUT_SECONDS/],
    ["a photo store of another kind", { PHOTO_STORE: "gs://bucket" }, /PHOTO_STORE/],
    ["one S3 key without the other", { PHOTO_STORE: "s3://bucket", S3_ACCESS_KEY_ID: "a" }, /S3_SECRET_ACCESS_KEY/],
    ["a CORS origin that is not one", { CORS_ORIGINS: "localhost:8081" }, /CORS_ORIGINS/],
  ];
  for (const [name, env, message] of bad) {
    test(`refused: ${name}`, () => {
      // Both the class and the message are checked, so an unexpected error, such as a TypeError
      // from the parsing, does not pass as a refusal.
      assert.throws(
        () => loadSettings(env, "/srv"),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
      );
    });
  }

  test("the service stops at start with a clear message on a bad setting", () => {
    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "src", "main.ts");
    // A process of its own, since the exit code and the error output can only be seen from
    // outside. If the service started after all, the time-out would end it and the status would be
    // null, so the test fails instead of hanging.
    const run = spawnSync(process.execPath, ["--import", "tsx", main], {
      env: { ...process.env, PORT: "eighty" },
      encoding: "utf8",
      timeout: 30_000,
    });
    assert.equal(run.status, 2);
    assert.match(run.stderr, /bad setting: PORT must be a whole number/);
  });
});
