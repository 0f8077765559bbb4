/*
 * Exercises reporting a listing through the rendered screens, with the network replaced by canned
 * replies. A helper opens the details and presses the report link, so a test starts at the sheet
 * or at the sign-in dialog depending on whether it signed in beforehand. The tests then check what
 * the member sees, which route is open and, where it matters, what was sent. Refusals fall into
 * two groups: those that close the sheet with a message in the bar, and those that keep it open
 * with an inline text.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { formOf, type FakeReply, type Sent } from "../../../test/fakeFetch";
import { listingJson, network, runThrough, testBackend } from "../../../test/fixtures";
import { renderDetailsInStack, renderStack, stackRoutes } from "../../../test/stack";
import { Property } from "../../models/Property";
import { session } from "../../services/session";
import { showMessageBar } from "../../widgets/Notices";

// The test renderer performs no layout, so the list would have no sizes to work with. Fixed
// measurements, a 400 by 900 window and items of 100 by 100, let it render its rows. The rest of
// the module stays real.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// Jest hoists this call above the imports, so the factory loads the replacement itself rather than
// using an imported name.
jest.mock("../../platform/secureStore", () => jest.requireActual("../../../test/tokenStore"));

const listing = Property.fromJson(listingJson(12));
const photos: FakeReply = { body: JSON.stringify({ success: true, property: listingJson(12) }) };
/**
 * The id "5" is the same as the user id given to the member's own listings in the last test.
 */
const member = '{"id":"5","first_name":"سارة","last_name":"","email":"0912345678"}';

/**
 * Stores the member's record and then the token that later shows up as "Bearer token-5". Call it
 * before opening the details, so that the session is already there when the report link is
 * pressed.
 */
async function signIn() {
  await AsyncStorage.setItem("user", member);
  await session.keep("token-5");
}

/**
 * The report reply may be a fixed value or a function of the request body, and defaults to
 * success. The link is awaited because it need not be there on the first render. The returned
 * `sent` holds all requests, not just reports.
 */
async function openDetails(report: FakeReply | ((body: string) => FakeReply) = { body: '{"success":true}' }) {
  const fake = network({
    "/getPropertyDetails.php": photos,
    "/reportProperty.php": (sent) => (typeof report === "function" ? report(sent.body) : report),
  });
  renderDetailsInStack({ property: listing }, testBackend());
  const press = userEvent.setup();
  await press.press(await screen.findByTestId("report-listing"));
  return { press, sent: fake.sent };
}

/**
 * Opening the details makes requests of its own, so counting reports means filtering by the end of
 * the address.
 */
const reports = (sent: Sent[]) => sent.filter((s) => s.url.endsWith("/reportProperty.php"));
/**
 * The `field` key is left out entirely when none is given: `refusal(409, "already_reported")` has
 * the body `{"success":false,"error":"already_reported"}`, while the too-long case adds
 * `"field":"details"`.
 */
const refusal = (status: number, error: string, field?: string): FakeReply => ({
  status,
  body: JSON.stringify({ success: false, error, ...(field ? { field } : {}) }),
});

// The message bar, the storage and the session outlive a single test. Without this reset, a member
// signed in by one test would still be signed in when a later one expects a guest.
beforeEach(async () => {
  showMessageBar("");
  await AsyncStorage.clear();
  await session.end();
});

describe("reporting a listing", () => {
  it("asks a guest to sign in first and opens the login when they agree", async () => {
    const { press, sent } = await openDetails();
    expect(
      await screen.findByText("سجّل الدخول لتتمكن من الإبلاغ عن هذا العقار. هل تريد تسجيل الدخول الآن؟"),
    ).toBeOnTheScreen();
    expect(screen.queryByText("إرسال البلاغ")).toBeNull();
    await press.press(screen.getByTestId("dialog-yes"));
    await waitFor(() => expect(stackRoutes().at(-1)).toBe("LoginPage"));
    expect(reports(sent)).toHaveLength(0);
  });

  it("sends the chosen reason and the details with the member's session, then thanks the member", async () => {
    await signIn();
    const { press, sent } = await openDetails();
    const send = screen.getByTestId("report-send");
    // Nothing to send before a reason is chosen.
    expect(send).toBeDisabled();
    await press.press(screen.getByTestId("report-reason-scam"));
    await press.type(screen.getByTestId("report-details"), "  طلب عربون قبل المعاينة ");
    await press.press(send);
    expect(await screen.findByText("شكرًا لك، وصلنا بلاغك وسيراجعه فريقنا")).toBeOnTheScreen();
    const [request] = reports(sent);
    // The typed details had spaces at both ends, and the sent value has none. The comparison
    // covers the whole form, so an extra or reordered field fails it too.
    expect(formOf(request!.body)).toEqual([
      ["property_id", "12"],
      ["reason", "scam"],
      ["details", "طلب عربون قبل المعاينة"],
    ]);
    expect(request!.headers.Authorization).toBe("Bearer token-5");
    await waitFor(() => expect(screen.queryByTestId("report-send")).toBeNull());
  });

  it("needs the member's own words for another reason", async () => {
    await signIn();
    const { press, sent } = await openDetails();
    await press.press(screen.getByTestId("report-reason-other"));
    expect(screen.getByTestId("report-send")).toBeDisabled();
    // Spaces alone do not count as words, so the button stays disabled and pressing it sends
    // nothing. The next typing is added after these spaces, and the real text is what enables the
    // button.
    await press.type(screen.getByTestId("report-details"), "   ");
    await press.press(screen.getByTestId("report-send"));
    expect(reports(sent)).toHaveLength(0);
    await press.type(screen.getByTestId("report-details"), "الرقم لا يرد");
    expect(screen.getByTestId("report-send")).toBeEnabled();
  });

  // Refusals that editing the report cannot mend. The text is looked up inside the message bar, so
  // the same words elsewhere on the screen would not satisfy the test.
  it.each([
    {
      name: "already reported",
      reply: refusal(409, "already_reported"),
      bar: "سبق أن أبلغت عن هذا العقار، وبلاغك قيد المراجعة",
    },
    {
      name: "too many today",
      reply: refusal(429, "too_many_reports"),
      bar: "وصلت إلى الحد اليومي للبلاغات، يمكنك الإبلاغ مجددًا غدًا",
    },
    {
      name: "the member's own listing",
      reply: refusal(403, "own_listing"),
      bar: "لا يمكنك الإبلاغ عن عقار نشرته بنفسك",
    },
    { name: "a listing gone or hidden", reply: refusal(404, "not_found"), bar: "هذا العقار لم يعد متوفرًا" },
  ])("$name: the sheet closes and says so", async ({ reply, bar }) => {
    await signIn();
    const { press } = await openDetails(reply);
    await press.press(screen.getByTestId("report-reason-duplicate"));
    await press.press(screen.getByTestId("report-send"));
    await waitFor(() => expect(within(screen.getByTestId("message-bar")).getByText(bar)).toBeOnTheScreen());
    expect(screen.queryByTestId("report-send")).toBeNull();
  });

  // Failures the member can act on, so the send button must still be there afterwards. An
  // unreadable 500 reply and a failed connection lead to the same text. The first row uses a
  // reason that can be sent without details, so here the demand for them comes from the backend's
  // reply.
  it.each([
    { name: "details the backend requires", reply: refusal(400, "details_required"), inline: "اكتب سبب الإبلاغ" },
    { name: "details too long", reply: refusal(400, "too_long", "details"), inline: "النص طويل، اختصره إلى 500 حرف" },
    {
      name: "a server failure",
      reply: { status: 500, body: "oops" },
      inline: "تعذّر إرسال البلاغ، تحقق من اتصالك وحاول مرة أخرى",
    },
    {
      name: "no connection",
      reply: new TypeError("Network request failed"),
      inline: "تعذّر إرسال البلاغ، تحقق من اتصالك وحاول مرة أخرى",
    },
  ])("$name: the sheet stays open with what to do", async ({ reply, inline }) => {
    await signIn();
    const { press } = await openDetails(reply);
    await press.press(screen.getByTestId("report-reason-wrong_info"));
    await press.press(screen.getByTestId("report-send"));
    expect(await screen.findByText(inline)).toBeOnTheScreen();
    expect(screen.getByTestId("report-send")).toBeOnTheScreen();
  });

  it("a session the backend no longer knows sends the member to sign in again", async () => {
    await signIn();
    const { press } = await openDetails({ status: 401, body: '{"success":false}' });
    await press.press(screen.getByTestId("report-reason-sold"));
    await press.press(screen.getByTestId("report-send"));
    // The whole stack is compared, not just its last route: the details must be gone, so going
    // back cannot return to them. The guest's case above checks only the top route.
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
  });

  it("is not offered on the member's own listing opened from their listings", async () => {
    await signIn();
    network({
      "/readPropertyUser.php": { body: JSON.stringify([listingJson(12)]) },
      "/getPropertyDetails.php": photos,
    });
    renderStack("PropertyTwoScreen", { userId: "5" }, testBackend());
    const press = userEvent.setup();
    await press.press(await screen.findByTestId("property-card-12"));
    await screen.findByTestId("property-details");
    // An absence check passes trivially on a screen that has not rendered yet, so the details are
    // awaited and pending work is run through before looking for the link.
    await runThrough(() => undefined);
    expect(screen.queryByTestId("report-listing")).toBeNull();
  });
});
