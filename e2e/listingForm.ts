// The listing form driven as a member drives it in the web build: signed in, choices turned on
// the wheel with the keyboard, photos through the file chooser, and the upload read as it left.
import assert from "node:assert/strict";
import type { Browser, Page } from "playwright-core";
import { certificateTypes, furnitureOptions, propertyKinds, submissionDistricts, usageTypes } from "@quvana/protocol";
import { backendUrl, openPhonePage, storeMember, webUrl } from "./harness";
import { phonePhoto } from "./photos";

export type Account = { id: string; name: string; phone: string; token: string };

/** A new member, made through the backend's own endpoint. */
export async function createMember(phone: string, name: string, password: string): Promise<Account> {
  const answer = await fetch(`${backendUrl}/addUser.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams({ last_name: "", first_name: name, email: phone, password }),
  });
  const body = (await answer.json()) as { user: { id: number } };
  return { id: String(body.user.id), name, phone, token: answer.headers.get("x-session-token")! };
}

/** A page whose member is already signed in: the stored record and the session token are in place. */
export async function signedInPage(browser: Browser, account: Account): Promise<{ page: Page; console: string[] }> {
  const opened = await openPhonePage(browser);
  const user = { id: account.id, first_name: account.name, last_name: "", email: account.phone };
  await storeMember(opened.page, JSON.stringify(user), account.token);
  await opened.page.goto(webUrl);
  await opened.page.getByTestId("add-property").locator("visible=true").waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * A listing with two camera-sized photos (or the photos given), published through the backend's
 * own endpoint.
 */
export async function publish(owner: Account, name: string, seed: number, photos?: Buffer[]): Promise<number> {
  const body = new FormData();
  for (const [key, value] of [
    ["user_id", owner.id],
    ["name", name],
    ["description", "قريبة من البحر"],
    ["location", "الصابري"],
    ["type", "سكني"],
    ["state", "للبيع"],
    ["property_type", "سكني"],
    ["furniture", "مفروشة"],
    ["certificate", "ملكية مقدسة"],
    ["price", "450000"],
    ["area", "300"],
    ["floor", "2"],
    ["bedroom", "4"],
    ["bathroom", "3"],
  ]) {
    body.append(key!, value!);
  }
  const sent = photos ?? (await Promise.all([0, 1].map((i) => phonePhoto(seed + i, 800, 600))));
  for (const [i, photo] of sent.entries()) {
    body.append(
      "images[]",
      new Blob([new Uint8Array(photo)], { type: "application/octet-stream" }),
      `property_image_${i}.jpg`,
    );
  }
  const res = await fetch(`${backendUrl}/addProperty.php`, {
    method: "POST",
    headers: { authorization: `Bearer ${owner.token}` },
    body,
  });
  const answer = (await res.json()) as { success: boolean; property_id: number };
  assert.equal(answer.success, true, JSON.stringify(answer));
  return answer.property_id;
}

export async function openForm(page: Page): Promise<void> {
  await page.getByTestId("add-property").locator("visible=true").click();
  await page.getByText("إضافة عقار", { exact: true }).first().waitFor();
  await page.getByTestId("choice-اسم العقار").waitFor();
}

const optionsOf: Record<string, readonly string[]> = {
  "اسم العقار": propertyKinds,
  "حالة العقار": [" ", "للبيع", "للإيجار"],
  "نوع الاستخدام": usageTypes,
  "نوع شهادة العقارية": certificateTypes,
  الحي: submissionDistricts,
  اثاث: furnitureOptions,
};

/** Opens a choice field, turns the wheel with the arrow keys to the option and closes the sheet with "تم". */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByTestId(`choice-${label}`).click();
  const wheel = page.getByTestId("choice-wheel");
  await wheel.waitFor();
  const index = optionsOf[label]!.indexOf(option);
  assert.ok(index >= 0, `${label} offers ${option}`);
  await wheel.focus();
  // The wheel opens at the first option: to choose that one, it has to be turned away and back.
  if (index === 0) await wheel.press("ArrowDown");
  await wheel.press(index === 0 ? "ArrowUp" : "ArrowDown");
  for (let i = 1; i < index; i++) await wheel.press("ArrowDown");
  await page.getByText("تم", { exact: true }).click();
  await wheel.waitFor({ state: "detached" });
  const shown = await page.getByTestId(`choice-${label}`).innerText();
  assert.equal(shown.split("\n")[0]!.trim(), option.trim(), `${label} shows ${option}`);
}

export async function addPhotos(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("pick-photos").click();
  await (await chooser).setFiles(files);
}

export async function acceptTerms(page: Page): Promise<void> {
  await page.getByTestId("submit").click();
  await page.getByTestId("terms-dialog").waitFor();
  await page.getByText("موافق", { exact: true }).click();
}

export type SentPart = { name: string; fileName?: string; bytes: number; value?: string; content: Buffer };

function partsOf(body: Buffer, contentType: string): SentPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  const text = body.toString("latin1");
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const split = chunk.indexOf("\r\n\r\n");
      const head = chunk.slice(0, split);
      const content = chunk.slice(split + 4, -2);
      const name = /name="([^"]*)"/.exec(head)![1]!;
      const fileName = /filename="([^"]*)"/.exec(head)?.[1];
      return {
        name,
        fileName,
        bytes: content.length,
        content: Buffer.from(content, "latin1"),
        value: fileName ? undefined : Buffer.from(content, "latin1").toString("utf8"),
      };
    });
}

/** The upload as it left the page, read from the request's body. */
export function watchUpload(page: Page): Promise<SentPart[]> {
  return new Promise((resolve) => {
    page.on("request", (request) => {
      if (!request.url().endsWith("/addProperty.php") || request.method() !== "POST") return;
      resolve(partsOf(request.postDataBuffer()!, request.headers()["content-type"]!));
    });
  });
}
