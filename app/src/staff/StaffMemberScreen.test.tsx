import { screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { formOf, type FakeReply, type Sent } from "../../test/fakeFetch";
import { network, staffListingJson, testBackend } from "../../test/fixtures";
import { renderConsoleInStack } from "../../test/stack";
import { session } from "../services/session";
import { showMessageBar } from "../widgets/Notices";

jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) });

function memberPage(suspended: { reason: string; at: string } | null) {
  const hidden = suspended && { reason: suspended.reason, at: suspended.at, by_suspension: true };
  return {
    member: {
      id: 7,
      email: "0917777777",
      first_name: "خالد",
      last_name: "سالم",
      created_at: "2024-01-02 08:00:00",
      suspended,
    },
    listings: [staffListingJson(5, { hidden }), staffListingJson(6, { hidden })],
    reports: [{ reason: "scam", details: "يطلب عربونًا", at: "2024-03-05 10:00:00", user_id: 20, property_id: 5 }],
  };
}

function openMember(page: unknown, action: string) {
  const fake = network({ "/staff/member.php": json(page), [action]: json({ success: true }) });
  renderConsoleInStack({ name: "StaffMember", params: { userId: 7 } }, testBackend());
  return { sent: fake.sent, press: userEvent.setup() };
}

const to = (sent: Sent[], path: string) => sent.filter((s) => new URL(s.url).pathname === path);

beforeEach(async () => {
  showMessageBar("");
  await session.keep("staff-token");
});

describe("a member's page for staff", () => {
  it("shows the member, their listings and the reports on them, and suspends them with a reason", async () => {
    const { sent, press } = openMember(memberPage(null), "/staff/suspendMember.php");
    expect(await screen.findByText("خالد سالم")).toBeOnTheScreen();
    expect(to(sent, "/staff/member.php")[0]!.url).toMatch(/\/staff\/member\.php\?user_id=7$/);
    expect(screen.getByTestId("staff-listing-5")).toBeOnTheScreen();
    expect(screen.getByText("احتيال · عقار 5 · \u20662024-03-05 10:00\u2069")).toBeOnTheScreen();
    expect(screen.getByText("يطلب عربونًا")).toBeOnTheScreen();
    await press.press(screen.getByTestId("staff-suspend"));
    await press.type(screen.getByTestId("staff-reason"), "احتيال متكرر");
    await press.press(screen.getByTestId("staff-action-confirm"));
    await waitFor(() =>
      expect(within(screen.getByTestId("message-bar")).getByText("تم إيقاف العضو")).toBeOnTheScreen(),
    );
    expect(formOf(to(sent, "/staff/suspendMember.php")[0]!.body)).toEqual([
      ["user_id", "7"],
      ["reason", "احتيال متكرر"],
    ]);
    // The page is asked again, to show what the suspension did.
    await waitFor(() => expect(to(sent, "/staff/member.php")).toHaveLength(2));
  });

  it("a suspended member shows why, their listings hidden by it, and the suspension is lifted without a reason", async () => {
    const { sent, press } = openMember(
      memberPage({ reason: "احتيال متكرر", at: "2024-03-06 09:00:00" }),
      "/staff/liftSuspension.php",
    );
    expect(await screen.findByText("موقوف منذ \u20662024-03-06 09:00\u2069: احتيال متكرر")).toBeOnTheScreen();
    expect(screen.getAllByText("مخفي بسبب إيقاف صاحبه: احتيال متكرر")).toHaveLength(2);
    expect(screen.queryByTestId("staff-suspend")).toBeNull();
    await press.press(screen.getByTestId("staff-lift"));
    expect(screen.queryByTestId("staff-reason")).toBeNull();
    await press.press(screen.getByTestId("staff-action-confirm"));
    await waitFor(() => expect(to(sent, "/staff/liftSuspension.php")).toHaveLength(1));
    expect(formOf(to(sent, "/staff/liftSuspension.php")[0]!.body)).toEqual([["user_id", "7"]]);
  });
});
