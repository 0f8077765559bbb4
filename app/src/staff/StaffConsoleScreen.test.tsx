/*
 * Drives the staff console inside a navigation stack against a fake network that answers by path,
 * and checks both what is on screen and what was sent. A test opens the console with its own
 * replies, presses through it by test id, then filters the sent requests by path to read their
 * query, headers or form. Requests and rendering are asynchronous, so a test waits for a visible
 * text or row before it reads the rest.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { formOf, type FakeReply, type Sent } from "../../test/fakeFetch";
import { network, queueItemJson, runThrough, staffListingJson, summaryJson, testBackend } from "../../test/fixtures";
import { renderConsoleInStack, stackRoutes } from "../../test/stack";
import { session } from "../services/session";
import { showMessageBar } from "../widgets/Notices";

// FlashList measures views to decide which rows to draw, and the test renderer does no layout, so
// the sizes are fixed here. A window 900 high with items 100 high has room for the one or two rows
// a test lists. The module's other exports stay as they are.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// Jest hoists its mocks above the imports, so modules that import secureStore already get the test
// token store.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const json = (value: unknown, headers?: Record<string, string>): FakeReply => ({
  body: JSON.stringify(value),
  headers,
});
const refusal = (status: number, error: string): FakeReply => ({
  status,
  body: JSON.stringify({ success: false, error }),
});

/**
 * Listing 9 has three reports under two reasons, one of them without words. Listing 4 has no
 * reports but repeats a photo of listing 2, whose owner is member 8. The tests find cards and
 * buttons by these ids.
 */
const queue = [
  queueItemJson(9, [
    ["scam", "طلب تحويل مبلغ قبل المعاينة"],
    ["scam", ""],
    ["wrong_info", "السعر غير صحيح"],
  ]),
  queueItemJson(4, [], {
    reused_photos_of: [
      staffListingJson(2, { owner: { id: 8, email: "0928888888", listing_count: 1, suspended: false } }),
    ],
  }),
];

type Replies = Parameters<typeof network>[0];

/**
 * A test's replies are spread last, so they replace the defaults path by path. Without a section
 * the route has no params, and the console opens on the queue.
 */
function openConsole(replies: Replies = {}, section?: "listings" | "actions") {
  const fake = network({
    "/staff/summary.php": json(summaryJson),
    "/staff/queue.php": json(queue),
    "/staff/hideProperty.php": json({ success: true }),
    ...replies,
  });
  renderConsoleInStack({ name: "StaffConsole", params: section ? { section } : undefined }, testBackend());
  return { sent: fake.sent, press: userEvent.setup() };
}

const to = (sent: Sent[], path: string) => sent.filter((s) => new URL(s.url).pathname === path);

// The token has to be kept before the console renders, since the queue test expects it in the
// Authorization header. The bar starts from an empty text so that an earlier test's message is not
// taken for a new one.
beforeEach(async () => {
  showMessageBar("");
  await session.keep("staff-token");
});

describe("the staff console", () => {
  it("shows the numbers and the reported listings with their reasons counted and their reports' words", async () => {
    const { sent, press } = openConsole();
    expect(await screen.findByTestId("queue-item-9")).toBeOnTheScreen();
    // This 6 comes from the summary answer, not from adding up the queue, where listing 9 shows 3.
    expect(screen.getByLabelText("بلاغات مفتوحة: 6")).toBeOnTheScreen();
    expect(screen.getByLabelText("عقارات جديدة في 7 أيام: 31")).toBeOnTheScreen();
    const first = within(screen.getByTestId("queue-item-9"));
    expect(first.getByText("3 بلاغات")).toBeOnTheScreen();
    expect(first.getByText("احتيال (2)")).toBeOnTheScreen();
    expect(first.getByText("سعر أو معلومات غير صحيحة (1)")).toBeOnTheScreen();
    expect(first.getByText(/المالك: 0917777777 · عدد عقاراته: 3/)).toBeOnTheScreen();
    // The words must be absent while the details are folded, or finding them after the press would
    // prove nothing.
    expect(first.queryByText("طلب تحويل مبلغ قبل المعاينة")).toBeNull();
    await press.press(first.getByTestId("queue-details-9"));
    expect(first.getByText("طلب تحويل مبلغ قبل المعاينة")).toBeOnTheScreen();
    // Asked with the staff member's session, a page at a time.
    expect(to(sent, "/staff/queue.php")[0]!.url).toMatch(/\?limit=20$/);
    expect(to(sent, "/staff/queue.php")[0]!.headers.Authorization).toBe("Bearer staff-token");
  });

  it("shows a listing flagged for another member's photo beside that listing", async () => {
    openConsole();
    const flagged = within(await screen.findByTestId("queue-reused-4"));
    expect(flagged.getByText("صور مستخدمة في عقار آخر")).toBeOnTheScreen();
    expect(flagged.getByText("هذا العقار (4)")).toBeOnTheScreen();
    expect(flagged.getByText("عقار 2 · 0928888888")).toBeOnTheScreen();
  });

  it("hides a listing only with a reason, then asks every list and the numbers again", async () => {
    const { sent, press } = openConsole();
    await press.press(await screen.findByTestId("staff-hide-9"));
    // Confirming with no reason typed must show the inline error and send no request.
    await press.press(screen.getByTestId("staff-action-confirm"));
    expect(screen.getByText("اكتب السبب")).toBeOnTheScreen();
    expect(to(sent, "/staff/hideProperty.php")).toHaveLength(0);
    await press.type(screen.getByTestId("staff-reason"), "احتيال مؤكد");
    await press.press(screen.getByTestId("staff-action-confirm"));
    await waitFor(() =>
      expect(within(screen.getByTestId("message-bar")).getByText("تم إخفاء العقار")).toBeOnTheScreen(),
    );
    // The form is compared as ordered pairs, so the order of the fields counts as well.
    expect(formOf(to(sent, "/staff/hideProperty.php")[0]!.body)).toEqual([
      ["property_id", "9"],
      ["reason", "احتيال مؤكد"],
    ]);
    // The first request is the opening load, the second the refresh after the action.
    await waitFor(() => expect(to(sent, "/staff/queue.php")).toHaveLength(2));
    expect(to(sent, "/staff/summary.php")).toHaveLength(2);
    expect(screen.queryByTestId("staff-action-dialog")).toBeNull();
  });

  it.each([
    {
      name: "dismiss",
      button: "staff-dismiss-9",
      path: "/staff/dismissReports.php",
      form: [["property_id", "9"]],
      done: "أُغلقت بلاغات العقار",
    },
    {
      name: "delete",
      button: "staff-delete-9",
      path: "/staff/deleteProperty.php",
      form: [
        ["property_id", "9"],
        ["reason", "مكرر"],
      ],
      done: "تم حذف العقار",
    },
  ])("$name sends its own form", async ({ button, path, form, done }) => {
    const { sent, press } = openConsole({ [path]: json({ success: true }) });
    await press.press(await screen.findByTestId(button));
    // A second pair in the form is the reason, so only the delete case types one; dismissing sends
    // the id alone.
    if (form.length > 1) await press.type(screen.getByTestId("staff-reason"), "مكرر");
    await press.press(screen.getByTestId("staff-action-confirm"));
    await waitFor(() => expect(within(screen.getByTestId("message-bar")).getByText(done)).toBeOnTheScreen());
    expect(formOf(to(sent, path)[0]!.body)).toEqual(form);
  });

  // A listing that is gone or a lost staff role closes the dialog and speaks through the message
  // bar. A refused reason or a failed connection can be tried again, so the dialog stays open with
  // the text inside it.
  it.each([
    {
      name: "a listing gone meanwhile",
      reply: refusal(404, "not_found"),
      bar: "لم يعد هذا العقار أو العضو موجودًا",
      open: false,
    },
    { name: "staff no more", reply: refusal(403, "not_staff"), bar: "هذه الصفحة لفريق الإدارة فقط", open: false },
    { name: "a reason refused", reply: refusal(400, "invalid_reason"), inline: "اكتب السبب", open: true },
    {
      name: "no connection",
      reply: new TypeError("Network request failed"),
      inline: "تعذّر تنفيذ الإجراء، حاول مرة أخرى",
      open: true,
    },
  ])("an action refused for $name says so", async ({ reply, bar, inline, open }) => {
    const { press } = openConsole({ "/staff/hideProperty.php": reply });
    await press.press(await screen.findByTestId("staff-hide-9"));
    await press.type(screen.getByTestId("staff-reason"), "سبب");
    await press.press(screen.getByTestId("staff-action-confirm"));
    // Each case names either bar or inline. Waiting for that text first means the answer has
    // arrived before the dialog is looked for.
    if (bar) await waitFor(() => expect(within(screen.getByTestId("message-bar")).getByText(bar)).toBeOnTheScreen());
    if (inline) expect(await screen.findByText(inline)).toBeOnTheScreen();
    expect(screen.queryByTestId("staff-action-dialog") !== null).toBe(open);
  });

  it("the newest listings show the hidden ones with their reason, and show one again without a reason", async () => {
    // Listing 15 is visible and 14 hidden, so the same list shows both the hide and the show
    // button.
    const listings = [
      staffListingJson(15),
      staffListingJson(14, { hidden: { reason: "صور غير لائقة", at: "2024-03-14 12:00:00", by_suspension: false } }),
    ];
    const { sent, press } = openConsole(
      { "/staff/listings.php": json(listings), "/staff/showProperty.php": json({ success: true }) },
      "listings",
    );
    expect(await screen.findByText("مخفي: صور غير لائقة")).toBeOnTheScreen();
    expect(screen.getByTestId("staff-hide-15")).toBeOnTheScreen();
    await press.press(screen.getByTestId("staff-show-14"));
    expect(screen.queryByTestId("staff-reason")).toBeNull();
    await press.press(screen.getByTestId("staff-action-confirm"));
    await waitFor(() => expect(to(sent, "/staff/showProperty.php")).toHaveLength(1));
    expect(formOf(to(sent, "/staff/showProperty.php")[0]!.body)).toEqual([["property_id", "14"]]);
  });

  it("pages the action log with the cursor the backend named", async () => {
    // The kind decides the target: a suspension names member 7 and no listing, the others name
    // listing 30 + id, so action 2 concerns listing 32.
    const action = (id: number, kind: string) => ({
      id,
      kind,
      staff: { id: 1, email: "0911111111" },
      property_id: kind === "suspend_member" ? null : 30 + id,
      user_id: kind === "suspend_member" ? 7 : null,
      reason: kind === "show_listing" ? "" : "مخالفة",
      at: "2024-03-20 08:30:00",
    });
    // The reply is a function because both pages share a path and differ only by cursor. The first
    // names c2 in its header; the second names no further page.
    const { sent } = openConsole(
      {
        "/staff/actions.php": (request) =>
          new URL(request.url).searchParams.get("cursor") === "c2"
            ? json([action(1, "show_listing")])
            : json([action(3, "suspend_member"), action(2, "hide_listing")], { "X-Next-Cursor": "c2" }),
      },
      "actions",
    );
    expect(await screen.findByText("إيقاف عضو — عضو 7")).toBeOnTheScreen();
    expect(screen.getByText("إخفاء عقار — عقار 32")).toBeOnTheScreen();
    // The end of the list is fired by hand, as nothing really scrolls here.
    await runThrough(() => fireEvent(screen.getByTestId("staff-list-actions"), "onEndReached"));
    expect(await screen.findByText("إظهار عقار — عقار 31")).toBeOnTheScreen();
    expect(to(sent, "/staff/actions.php").map((s) => new URL(s.url).search)).toEqual([
      "?limit=20",
      "?limit=20&cursor=c2",
    ]);
  });

  // In the first case the summary's refusal replaces the tiles, tabs and list. In the second the
  // summary reads well and only the queue fails, on an item with nothing but an id.
  it.each([
    {
      name: "a member who is not staff",
      summary: refusal(403, "not_staff"),
      reply: refusal(403, "not_staff"),
      text: "هذه الصفحة لفريق الإدارة فقط",
    },
    {
      name: "an answer that does not read",
      summary: json(summaryJson),
      reply: json([{ property: { id: 3 } }]),
      text: "تعذّر تحميل البيانات",
    },
  ])("$name sees no list", async ({ summary, reply, text }) => {
    openConsole({ "/staff/summary.php": summary, "/staff/queue.php": reply });
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId(/^queue-item-/)).toBeNull();
  });

  it("a session the backend no longer knows sends the member to sign in again", async () => {
    // The stack must hold LoginPage alone, so going back cannot return to the console.
    openConsole({ "/staff/summary.php": { status: 401, body: "{}" }, "/staff/queue.php": { status: 401, body: "{}" } });
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
  });

  it("closes the action's dialog with cancel and sends nothing", async () => {
    const { sent, press } = openConsole();
    await press.press(await screen.findByTestId("staff-delete-9"));
    expect(screen.getByText("حذف العقار نهائيًا")).toBeOnTheScreen();
    await press.press(screen.getByTestId("staff-action-cancel"));
    expect(screen.queryByTestId("staff-action-dialog")).toBeNull();
    // Lets pending promises settle, so that a request sent late would still be counted below.
    await act(async () => undefined);
    expect(to(sent, "/staff/deleteProperty.php")).toHaveLength(0);
  });
});
