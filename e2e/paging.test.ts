// The home tab over a catalogue longer than a page: the newest listings first, more as the
// visitor scrolls (a small spinner at the end while the next page comes), down to the oldest;
// and the oldest-first order starting from the other end.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import {
  type Backend,
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  startBackend,
  storeMember,
  webUrl,
} from "./harness";

const LISTINGS = 47; // more than two pages of 20

let backend: Backend;
let web: Server;
let browser: Browser;
const ids: number[] = []; // in the order they were published, oldest first

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';

async function seed(): Promise<void> {
  const signup = await fetch(`${backend.url}/addUser.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: `last_name=&first_name=${encodeURIComponent("ناشر")}&email=0921112233&password=secret-123`,
  });
  const token = signup.headers.get("x-session-token")!;
  const userId = String(((await signup.json()) as { user: { id: number } }).user.id);
  const photo = await sharp({ create: { width: 160, height: 120, channels: 3, background: "#3366cc" } })
    .jpeg()
    .toBuffer();
  for (let i = 0; i < LISTINGS; i++) {
    const form = new FormData();
    const texts: [string, string][] = [
      ["user_id", userId],
      ["name", i % 2 ? "شقة" : "فيلا"],
      ["description", `إعلان رقم ${i + 1}`],
      ["location", "الصابري"],
      ["type", "سكني"],
      ["state", i % 3 ? "للبيع" : "للإيجار"],
      ["property_type", "سكني"],
      ["furniture", "مفروشة"],
      ["certificate", "ملكية مقدسة"],
      ["price", String(100_000 + i * 1000)],
      ["area", "200"],
      ["floor", "1"],
      ["bedroom", "3"],
      ["bathroom", "2"],
    ];
    for (const [k, v] of texts) form.append(k, v);
    form.append("images[]", new Blob([photo], { type: "application/octet-stream" }), "property_image_0.jpg");
    const res = await fetch(`${backend.url}/addProperty.php`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const answer = (await res.json()) as { success: boolean; property_id: number };
    assert.ok(answer.success, JSON.stringify(answer));
    ids.push(answer.property_id);
  }
}

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend(), serveWeb(), launchBrowser()]);
  await seed();
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

async function openHome(): Promise<{ page: Page; pages: string[] }> {
  const { page } = await openPhonePage(browser);
  const pages: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/readProperty.php")) pages.push(new URL(request.url()).search);
  });
  await storeMember(page, member);
  await page.goto(webUrl);
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 15_000 });
  return { page, pages };
}

/** Scrolls the home list down until the card of `id` is in the page. */
async function scrollTo(page: Page, id: number): Promise<void> {
  const list = page.getByTestId("home-list");
  await list.hover();
  for (let step = 0; step < 200; step++) {
    if ((await page.getByTestId(`property-card-${id}`).count()) > 0) return;
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  throw new Error(`card ${id} never came`);
}

test("the home tab loads page after page as the visitor scrolls, down to the oldest listing", async () => {
  const { page, pages } = await openHome();
  const newest = ids.at(-1)!;
  assert.equal(await page.getByTestId(`property-card-${newest}`).count(), 1, "the newest listing is on top");
  assert.equal(await page.getByTestId(`property-card-${ids[0]}`).count(), 0, "the oldest is not on the first page");
  await screenshot(page, "paging-first-page");
  await scrollTo(page, ids[0]!);
  await page.getByTestId(`property-card-${ids[0]}`).scrollIntoViewIfNeeded();
  await screenshot(page, "paging-oldest-reached");
  // Three pages of 20, each after the cursor of the one before; nothing asked without paging.
  assert.deepEqual(
    pages.map((q) => new URLSearchParams(q).get("limit")),
    ["20", "20", "20"],
  );
  assert.equal(new URLSearchParams(pages[0]).get("cursor"), null);
  assert.ok(pages.slice(1).every((q) => new URLSearchParams(q).get("cursor")));
  // Every listing was shown once: the list ends with the oldest, and more scrolling asks for nothing.
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(300);
  assert.equal(pages.length, 3);
  await page.context().close();
});

test("oldest first starts from the other end of the catalogue", async () => {
  const { page, pages } = await openHome();
  await page.getByText("الأقدم أولاً").click();
  await page.waitForFunction(
    (first) =>
      document.querySelector('[data-testid^="property-card-"]')?.getAttribute("data-testid") ===
      `property-card-${first}`,
    ids[0],
  );
  assert.equal(new URLSearchParams(pages.at(-1)).get("order"), "oldest");
  await screenshot(page, "paging-oldest-first");
  await page.context().close();
});
