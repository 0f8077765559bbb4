/*
 * Drives the profile through the real navigation stack with a faked backend, checking what the
 * member sees, what is sent and what stays on the device. Tests enter through openProfile, which
 * seeds the stored member and the session token before drawing, then press rows and dialog
 * buttons. Outcomes are read from four places: the message bar, the route list, AsyncStorage and
 * the token store. Storage, session and message bar are shared between tests, so they are reset
 * before each one. Deferred replies hold a request open so that the order of answer and navigation
 * can be chosen.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { debugLog } from "../../test/log";
import { User } from "../models/User";
import { readToken } from "../platform/secureStore";
import { session } from "../services/session";
import { colors } from "../theme";
import { showMessageBar } from "../widgets/Notices";
import { formOf, type FakeReply } from "../../test/fakeFetch";
import { deferred, network, runThrough, testBackend } from "../../test/fixtures";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";

jest.mock("../listings/home/LocationBar", () => {
  const { Text } = jest.requireActual("react-native");
  return { LocationBar: () => <Text>home-tab</Text> };
});
// The session and readToken in this test get the same replacement store, so a token kept through
// one is visible through the other.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

/**
 * Sara and the stored text describe the same member, with the phone number kept under the key
 * email. Tests compare the stored text as a whole string, so even a changed key order would fail
 * them.
 */
const sara = new User("5", "سارة علي", "", "0912345678");
const stored = '{"id":"5","first_name":"سارة علي","last_name":"","email":"0912345678"}';

/**
 * Signs a member in and opens the fourth tab. The stored record and token are written first
 * because the screens may read them once drawn. The record is Sara's whatever user is passed; the
 * profile itself draws the user from the route. Waiting for the title ensures the tab has been
 * drawn before a test presses anything.
 */
async function openProfile(user: User = sara) {
  await AsyncStorage.setItem("user", stored);
  await session.keep("token-5");
  renderStack("BottomNavigationExample", { user }, testBackend());
  const press = userEvent.setup();
  await press.press(await screen.findByTestId("tab-3"));
  await screen.findByText("ملف المستخدم");
  return press;
}

/**
 * Looks the bar up afresh on each call, since an element found earlier may be stale after a
 * redraw. It gives null when there is no bar, hence the exclamation mark where a test expects one.
 */
const messageBar = () => screen.queryByTestId("message-bar");

beforeEach(async () => {
  // Message bars outlive a test's screens: each test starts from a blank one.
  showMessageBar("");
  // Both stores are emptied, because the member record lives in AsyncStorage and the token in the
  // secure store; clearing one alone would leave half a sign-in for the next test.
  await AsyncStorage.clear();
  await session.end();
});

afterEach(() => jest.restoreAllMocks());

describe("the profile", () => {
  it("shows the picture, the name, three rows with only the deletion in red, and logs the member on every draw", async () => {
    network({});
    await openProfile();
    expect(screen.getByTestId("profile-pic")).toBeOnTheScreen();
    expect(within(screen.getByTestId("profile-name")).getByText("سارة علي")).toBeOnTheScreen();
    // The label's style is a nested list, so it is flattened to the colour that wins. The row's
    // own colour comes after the shared text style and therefore decides.
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(colour("عقاراتي")).toBe(colors.menuText);
    expect(colour("إضافة عقار")).toBe(colors.menuText);
    expect(colour("حذف حساب")).toBe(colors.danger);
    expect(screen.getByText("تسجيل خروج")).toBeOnTheScreen();
    expect(debugLog).toHaveBeenCalledWith("User ID in ProfileScreen: 5");
  });

  it("ends with room for the member shell's bar and its add button, so the sign-out button clears them", async () => {
    network({});
    await openProfile();
    // The sum is 112. The padding is the last entry of the content style, so flattening shows it
    // rather than an earlier value.
    const content = StyleSheet.flatten(screen.getByTestId("profile-screen").props.contentContainerStyle);
    // Its own 20 points, the bar's 64 and the half of the add button that rises above the bar.
    expect(content.paddingBottom).toBe(20 + 64 + 28);
  });

  it("a member without an identifier: no listings, no deletion request, but the form opens", async () => {
    const { sent } = network({});
    // The identifier is undefined here although the stored record still says 5, which shows that
    // the profile works from the user it was given and does not fall back on storage.
    const press = await openProfile(new User(undefined, "سارة", "علي", "0912345678"));
    expect(debugLog).toHaveBeenCalledWith("User ID in ProfileScreen: null");
    await press.press(screen.getByText("عقاراتي"));
    expect(within(messageBar()!).getByText("معرف المستخدم غير متوفر")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);

    await press.press(screen.getByText("حذف حساب"));
    await press.press(within(screen.getByTestId("delete-account-dialog")).getByText("نعم"));
    // The text begins with a blank.
    expect(within(messageBar()!).getByText(" المستخدم غير متوفر")).toBeOnTheScreen();
    expect(screen.getByTestId("delete-account-dialog")).toBeOnTheScreen();
    // The missing identifier is noticed before any request is made, and the dialog stays up
    // because nothing was deleted.
    expect(sent).toHaveLength(0);

    // The refused deletion left the dialog open, so it is closed before another row is pressed.
    await press.press(within(screen.getByTestId("delete-account-dialog")).getByText("لا"));
    await press.press(screen.getByText("إضافة عقار"));
    // The exact text holds only the given user's first name. The stored record's first name is the
    // full "سارة علي", so a form filled from storage would not match.
    expect(await screen.findByText("add-property:سارة")).toBeOnTheScreen();
  });
});

describe("signing out", () => {
  // Three different answers share one expected result: signing out on the device must not depend
  // on what the backend says or whether it can be reached.
  it.each([
    { name: "a backend that ends the session", logout: { body: '{"success":true}' } as FakeReply },
    { name: "a backend without the endpoint", logout: { status: 404, body: "{}" } as FakeReply },
    { name: "an unreachable backend", logout: new TypeError("Network request failed") as FakeReply },
  ])("with $name: no user, no token, only the login screen", async ({ logout }) => {
    const { sent } = network({ "/logout.php": logout });
    const press = await openProfile();
    await press.press(screen.getByText("تسجيل خروج"));
    const dialog = screen.getByTestId("sign-out-dialog");
    expect(within(dialog).getByText("تسجيل الخروج")).toBeOnTheScreen();
    expect(within(dialog).getByText("هل أنت متأكد من تسجيل الخروج؟")).toBeOnTheScreen();
    // Answering no comes first, to prove that opening and closing the dialog leaves the stored
    // member untouched.
    await press.press(within(dialog).getByText("لا"));
    expect(screen.queryByTestId("sign-out-dialog")).toBeNull();
    expect(await AsyncStorage.getItem("user")).toBe(stored);

    await press.press(screen.getByText("تسجيل خروج"));
    await runThrough(() => fireEvent.press(within(screen.getByTestId("sign-out-dialog")).getByText("نعم")));
    expect(within(messageBar()!).getByText("لقد تم تسجيل الخروج بنجاح")).toBeOnTheScreen();
    // The login screen finds no stored member and stays.
    expect(screen.getByTestId("login-phone")).toBeOnTheScreen();
    // Gone from the secure store, which the next start reads, not only from memory.
    expect(await readToken()).toBeNull();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(stackRoutes()).toEqual(["LoginPage"]);
    // The stack was replaced, not added to: with nothing beneath the login screen, a back gesture
    // cannot return to the signed-out profile.
    expect(navigationRef.canGoBack()).toBe(false);
    // The one request still carries the token, so it must be built before the session is cleared.
    // Clearing first would send it without the header the backend needs to tell which session
    // ends.
    expect(sent.map((r) => [r.method, new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ["POST", "/logout.php", "Bearer token-5"],
    ]);
  });
});

describe("deleting the account", () => {
  // Opens the deletion dialog, checks its wording and returns it. Callers search inside the
  // returned element, so that "نعم" is taken from this dialog.
  async function askToDelete(press: ReturnType<typeof userEvent.setup>) {
    await press.press(screen.getByText("حذف حساب"));
    const dialog = screen.getByTestId("delete-account-dialog");
    expect(within(dialog).getByText("حذف الحساب")).toBeOnTheScreen();
    expect(within(dialog).getByText("هل أنت متأكد من حذف حسابك؟ هذا الإجراء لا يمكن التراجع عنه.")).toBeOnTheScreen();
    return dialog;
  }

  it("answered 200: signed out on the device and only the login screen left", async () => {
    // The body is empty, so success has to be read from the status and not from parsed content.
    const { sent } = network({ "/deleteUser.php": { body: "" } });
    const press = await openProfile();
    await press.press(within(await askToDelete(press)).getByText("نعم"));
    expect(await screen.findByTestId("login-phone")).toBeOnTheScreen();
    expect(within(messageBar()!).getByText("تم حذف الحساب بنجاح")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["LoginPage"]);
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(await readToken()).toBeNull();
    // A single request also means that deletion does not call the logout endpoint; the session is
    // ended on the device alone.
    expect(sent).toHaveLength(1);
    expect(formOf(sent[0]!.body)).toEqual([["user_id", "5"]]);
    expect(sent[0]!.headers.Authorization).toBe("Bearer token-5");
  });

  // An answer with a failing status and a request that never got through have different texts, but
  // neither may touch the stored member or the token.
  it.each([
    { name: "status 404", reply: { status: 404, body: "{}" } as FakeReply, text: "فشل في حذف الحساب" },
    { name: "status 500", reply: { status: 500, body: "" } as FakeReply, text: "فشل في حذف الحساب" },
    {
      name: "no connection",
      reply: new TypeError("Network request failed") as FakeReply,
      text: "حدث خطأ أثناء حذف الحساب",
    },
  ])("$name: the member stays signed in and the dialog open", async ({ reply, text }) => {
    network({ "/deleteUser.php": reply });
    const press = await openProfile();
    await press.press(within(await askToDelete(press)).getByText("نعم"));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId("delete-account-dialog")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
    expect(await AsyncStorage.getItem("user")).toBe(stored);
    expect(await readToken()).toBe("token-5");
  });

  it("a refused session asks the member to sign in again", async () => {
    network({ "/deleteUser.php": { status: 401, body: "{}" } });
    const press = await openProfile();
    await press.press(within(await askToDelete(press)).getByText("نعم"));
    expect(await screen.findByText("انتهت جلستك، يرجى تسجيل الدخول من جديد")).toBeOnTheScreen();
    // The move to the login screen may come after the message, so it is waited for. Only then is
    // the general failure text checked, which must not appear beside the request to sign in again.
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    expect(screen.queryByText("فشل في حذف الحساب")).toBeNull();
  });

  it("a second yes while the request runs sends nothing more", async () => {
    // The reply is held back until settle is called, which keeps the first request running while
    // the second press happens.
    const answer = deferred();
    const { sent } = network({ "/deleteUser.php": answer.reply });
    const press = await openProfile();
    const dialog = await askToDelete(press);
    await press.press(within(dialog).getByText("نعم"));
    await press.press(within(dialog).getByText("نعم"));
    expect(sent).toHaveLength(1);
    await answer.settle({ status: 500, body: "" });
    expect(await screen.findByText("فشل في حذف الحساب")).toBeOnTheScreen();
    // Once answered, the member may try again.
    await press.press(within(dialog).getByText("نعم"));
    // The count rises from 1 to 2 only after the failure has been shown, so the block on repeated
    // presses is lifted by the answer, not left in place for good.
    expect(sent).toHaveLength(2);
  });

  it("an answer after no closed the dialog still signs the deleted member out", async () => {
    const answer = deferred();
    network({ "/deleteUser.php": answer.reply });
    const press = await openProfile();
    const dialog = await askToDelete(press);
    await press.press(within(dialog).getByText("نعم"));
    // No hides the dialog but does not call back the request already sent. The account is gone
    // once the backend answers, so the device must still be signed out.
    await press.press(within(dialog).getByText("لا"));
    expect(screen.queryByTestId("delete-account-dialog")).toBeNull();
    await answer.settle({ body: "" });
    expect(await screen.findByTestId("login-phone")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["LoginPage"]);
    expect(await AsyncStorage.getItem("user")).toBeNull();
  });

  it("an answer after the profile was left signs the member out on the device and shows nothing", async () => {
    const answer = deferred();
    network({ "/deleteUser.php": answer.reply });
    const press = await openProfile();
    await press.press(within(await askToDelete(press)).getByText("نعم"));
    await press.press(screen.getByTestId("tab-0"));
    await screen.findByText("home-tab");
    // A marker text is put in the bar before the answer arrives; finding it unchanged afterwards
    // proves that no success message replaced it. The act call lets React apply the change made
    // outside a press.
    act(() => showMessageBar("shown before the answer"));
    await answer.settle({ body: "" });
    await waitFor(async () => expect(await AsyncStorage.getItem("user")).toBeNull());
    expect(await readToken()).toBeNull();
    expect(within(messageBar()!).getByText("shown before the answer")).toBeOnTheScreen();
    // The route list stays as it was: once the profile has been left, the late answer clears the
    // stored data but does not move the member to another screen.
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
  });
});

describe("the console's row", () => {
  // The fifth argument of User marks staff; Sara is built without it and stands for the ordinary
  // member.
  it.each([
    { name: "staff", user: new User("5", "سارة علي", "", "0912345678", true), shown: true },
    { name: "a member", user: sara, shown: false },
  ])("is offered to $name only", async ({ user, shown }) => {
    const { sent } = network({});
    const press = await openProfile(user);
    // Comparing presence with a boolean lets one line serve both cases: the row must exist for
    // staff and be absent for a member.
    expect(screen.queryByText("لوحة الإدارة") !== null).toBe(shown);
    // The role came with the sign-in: the profile asks nothing for it.
    expect(sent).toHaveLength(0);
    // The member's case ends here, as there is no row to press.
    if (!shown) return;
    await press.press(screen.getByText("لوحة الإدارة"));
    await waitFor(() => expect(stackRoutes().at(-1)).toBe("StaffConsole"));
  });
});
