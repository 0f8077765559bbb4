// A member's client in a process of its own: signs up members, then uploads a listing with photos
// streamed from files for each of them at once, as the app sends it.
import { spawn } from "node:child_process";

// "signup N" signs up N members and prints their sessions; "upload SESSIONS FILES…" uploads a
// listing with these photos for each of them, all at once.
const clientSource = `
const { openAsBlob } = require("node:fs");
const [base, kind, what, ...files] = process.argv.slice(1);
async function signUp(i) {
  const signup = await fetch(base + "/addUser.php", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" }, body: "last_name=&first_name=bench&email=093" + String(1000000 + i) + "&password=secret-123" });
  if (signup.status !== 200) throw new Error("signup answered " + signup.status);
  return { token: signup.headers.get("x-session-token"), userId: String((await signup.json()).user.id) };
}
async function one({ token, userId }) {
  const form = new FormData();
  for (const [k, v] of [["user_id", userId], ["name", "فيلا"], ["description", "قياس"], ["location", "الصابري"], ["type", "سكني"], ["state", "للبيع"], ["property_type", "سكني"], ["furniture", "مفروشة"], ["certificate", "ملكية مقدسة"], ["price", "100000"], ["area", "300"], ["floor", "1"], ["bedroom", "3"], ["bathroom", "2"]]) form.append(k, v);
  for (const [j, f] of files.entries()) form.append("images[]", await openAsBlob(f, { type: "application/octet-stream" }), "property_image_" + j + ".jpg");
  const started = Date.now();
  const res = await fetch(base + "/addProperty.php", { method: "POST", headers: { authorization: "Bearer " + token }, body: form });
  return { status: res.status, body: await res.json(), ms: Date.now() - started };
}
(kind === "signup" ? Promise.all(Array.from({ length: Number(what) }, (_, i) => signUp(i))) : Promise.all(JSON.parse(what).map(one)))
  .then((r) => process.stdout.write(JSON.stringify(r)))
  .catch((e) => process.stdout.write(JSON.stringify({ error: String(e) })));
`;

/** Runs the client in a process of its own; answers what it printed. */
export async function uploadClient(base: string, args: string[]): Promise<unknown> {
  const child = spawn(process.execPath, ["-e", clientSource, base, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  await new Promise((resolve) => child.on("close", resolve));
  const answer = JSON.parse(out) as unknown;
  if (!Array.isArray(answer)) throw new Error(`client failed: ${out}`);
  return answer;
}
