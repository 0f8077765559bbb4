// What a desktop browser shows and does that a phone's would not: a touchpad flick at the top of
// the home list, the photo viewer's bar, and the listing form's long description and failed check.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import {
  ensureWebBuild,
  launchBrowser,
  openPhonePage,
  screenshot,
  serveWeb,
  startBackend,
  storeMember,
  webUrl,
  type Backend,
} from "./harness";
import { acceptTerms, choose, createMember, openForm, signedInPage } from "./listingForm";

let backend: Backend;
let web: Server;
let browser: Browser;

before(async () => {
  ensureWebBuild();
  [backend, web, browser] = await Promise.all([startBackend({ DEMO: "1" }), serveWeb(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.close();
  await backend?.stop();
});

const member = '{"id":"1","first_name":"سارة علي","last_name":"","email":"0912345678"}';

type Loads = { asked: number; answered: number };

/** The home tab of a stored member, counting the listing's loads as the page sends them. */
async function openHome(): Promise<Page> {
  const { page } = await openPhonePage(browser);
  await storeMember(page, member);
  await page.addInitScript(() => {
    const loads: Loads = { asked: 0, answered: 0 };
    (window as unknown as { loads: Loads }).loads = loads;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.includes("/readProperty.php")) return send(input, init);
      loads.asked++;
      return send(input, init).finally(() => loads.answered++);
    };
  });
  await page.goto(webUrl);
  await page.locator('[data-testid^="property-card-"]').first().waitFor({ timeout: 15_000 });
  return page;
}

const loadsOf = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { loads: Loads }).loads }));

/**
 * A touchpad flick up over the list: wheel events a frame apart with a fading momentum, sent in the
 * page so that they keep their pace. It goes on until the refresh it started has been answered,
 * and for half a second more, as a flick outlasts a quick answer.
 */
function flickUp(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="home-list"]')!;
    const loads = (window as unknown as { loads: Loads }).loads;
    const answeredBefore = loads.answered;
    let delta = 40;
    for (let frames = 0, afterAnswer = 0; afterAnswer < 30 && frames < 600; frames++) {
      list.dispatchEvent(new WheelEvent("wheel", { deltaY: -delta, bubbles: true, cancelable: true }));
      delta = Math.max(6, delta * 0.98);
      if (loads.answered > answeredBefore) afterAnswer++;
      await new Promise((done) => setTimeout(done, 16));
    }
  });
}

test("a touchpad flick at the top of the home list refreshes it once, and the next flick again", async () => {
  const page = await openHome();
  const start = await loadsOf(page);
  await flickUp(page);
  const once = await loadsOf(page);
  assert.equal(once.asked - start.asked, 1, "one flick, one load");
  assert.equal(once.answered, once.asked);
  // The wheel rests between two flicks; the next one refreshes again.
  await page.waitForTimeout(400);
  await flickUp(page);
  assert.equal((await loadsOf(page)).asked - start.asked, 2, "a second flick, a second load");
  await page.context().close();
});

test("the photo viewer's page dots stand in the middle of its bar", async () => {
  const listings = (await (await fetch(`${backend.url}/readProperty.php`)).json()) as {
    id: number;
    images: string[];
  }[];
  const listing = listings.find((l) => l.images.length > 1);
  assert.ok(listing, "the demo data has a listing with several photos");
  const { page } = await openPhonePage(browser);
  await page.goto(`${webUrl}/listing/${listing.id}`);
  await page.getByTestId("gallery-photo").first().click({ timeout: 15_000 });
  await page.getByTestId("viewer-dot-0").waitFor();
  const [dots, bar] = await page.evaluate(() =>
    [
      document.querySelector('[data-testid="viewer-dot-0"]')!.parentElement!,
      document.querySelector('[data-testid="photo-viewer"]')!,
    ]
      .map((node) => node.getBoundingClientRect())
      .map(({ left, right }) => ({ left, right })),
  );
  await screenshot(page, "slips-viewer-dots");
  const offCentre = (dots!.left + dots!.right) / 2 - (bar!.left + bar!.right) / 2;
  assert.ok(Math.abs(offCentre) <= 1, `the dots stand ${offCentre} px off the middle`);
  await page.context().close();
});

test("the form shows a long description whole beneath its label, and a failed check brings the first field in error into view", async () => {
  const account = await createMember("0931234567", "منى", "mona-pass-1");
  const { page } = await signedInPage(browser, account);
  await openForm(page);
  await choose(page, "اسم العقار", "شقة");
  const description = page.getByTestId("field-معلومات إضافية");
  await description.fill("شقة واسعة قرب البحر مع إطلالة جميلة ومطبخ حديث وموقف سيارات خاص. ".repeat(8));
  await page.getByTestId("field-السعر").click();
  await description.scrollIntoViewIfNeeded();
  const shown = await description.evaluate((area) => {
    const label = area.parentElement!.firstElementChild!.getBoundingClientRect();
    return {
      hidden: area.scrollHeight - area.clientHeight,
      scrolled: area.scrollTop,
      gap: area.getBoundingClientRect().top - label.bottom,
    };
  });
  await screenshot(page, "slips-form-description");
  assert.ok(shown.hidden <= 1 && shown.scrolled === 0, `no line scrolled out of view: ${JSON.stringify(shown)}`);
  assert.ok(shown.gap >= 0, `the label stands above the text: ${JSON.stringify(shown)}`);

  // The price is left empty; the member sends the form from its foot.
  await acceptTerms(page);
  await page.getByTestId("error-السعر").waitFor();
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="field-السعر"]')!.getBoundingClientRect();
    return field.top >= 0 && field.bottom <= window.innerHeight;
  });
  await screenshot(page, "slips-form-first-error");
  await page.context().close();
});
