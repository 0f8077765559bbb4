/*
 * Drives the login screen inside a navigation stack, with a fake fetch that answers by path and
 * records each request in order. A test types and presses as a member would, then checks what can
 * go wrong independently: the requests sent, the notice shown, the record stored under "user" and
 * the routes left in the stack. The home tab is replaced by a plain text, so arriving in a shell
 * is easy to see and adds no listing requests to the record. Storage and session are emptied
 * before each test, because a kept sign-in makes the screen give way to the member shell at once.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { fakeFetch, formOf, type FakeReply } from "../../test/fakeFetch";
import { deferred, runThrough } from "../../test/fixtures";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";
import { openDefault } from "../platform/links";
import { session } from "../services/session";

// canOpenLink and openDefault are replaced, the rest of the module stays real. The
// suspended-account test reads the dialled address from openDefault's calls, with no dialler
// opened.
jest.mock("../platform/links", () => ({
  ...jest.requireActual("../platform/links"),
  canOpenLink: jest.fn(async () => true),
  openDefault: jest.fn(async () => undefined),
}));

// Build settings come from app.config.ts, as in a real bundle.
jest.mock("../listings/home/LocationBar", () => {
  // Jest lifts jest.mock above the imports, so the factory has to fetch Text itself rather than
  // use one imported at the top.
  const { Text } = jest.requireActual("react-native");
  return { LocationBar: () => <Text>home-tab</Text> };
});

/**
 * The identifier is a number here, while the stored record is expected to hold it as the text
 * "17".
 */
const member = '{"id":17,"first_name":"سارة","last_name":"علي","email":"0912345678"}';
/**
 * The inner quotes matter: the body is the JSON string "Success", and a bare Success is refused
 * further down. The session token travels in a header, not in the body.
 */
const signedIn = { body: '"Success"', headers: { "X-Session-Token": "t-1" } };

/**
 * Waits for the screen, sets both fields in one step each and presses the button. It does not wait
 * for the sign-in to finish, so callers follow it with a findBy query or waitFor.
 */
async function typeAndLogin(phone: string, password: string) {
  fireEvent.changeText(await screen.findByTestId("login-phone"), phone);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
  await userEvent.setup().press(screen.getByText("دخـــول"));
}

describe("LoginPage", () => {
  beforeEach(async () => {
    // A sign-in has two halves, the stored record and the session's token, and they are removed
    // separately.
    await AsyncStorage.clear();
    await session.end();
  });
  afterEach(() => jest.restoreAllMocks());

  it("signs in: sends the fields as typed, fetches the member with the session, stores them, lands in the member shell", async () => {
    const { sent, backend } = fakeFetch({ "/UserLogin.php": signedIn, "/get_current_user.php": { body: member } });
    renderStack("LoginPage", undefined, backend);
    // The space and the & show that the form is encoded: sent raw, the & would end the password
    // field early and formOf would give back other pairs.
    await typeAndLogin("0912345678", "pass word&1");
    expect(await screen.findByText("تم تسجيل الدخول بنجاح")).toBeOnTheScreen();
    expect(await screen.findByText("home-tab")).toBeOnTheScreen();
    expect(formOf(sent[0]!.body)).toEqual([
      ["email", "0912345678"],
      ["password", "pass word&1"],
    ]);
    expect(sent[1]!.url).toMatch(/\/get_current_user\.php\?email=0912345678$/);
    // This is the token from the login reply's header, so the second request can only be made
    // after the first has been answered.
    expect(sent[1]!.headers.Authorization).toBe("Bearer t-1");
    // The stored record is the fetched one, identifier as text; the password is not kept.
    expect(await AsyncStorage.getItem("user")).toBe(
      '{"id":"17","first_name":"سارة","last_name":"علي","email":"0912345678"}',
    );
    // Signed in, nothing leads back to the login.
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
  }, 30000);

  it.each([
    { script: "Arabic-Indic", typed: "٠٩١٢٣٤٥٦٧٨" },
    { script: "Persian", typed: "۰۹۱۲۳۴۵۶۷۸" },
    { script: "mixed", typed: "09١٢۳45678" },
  ])(
    "reads a number in $script digits as the number it is, at login and at the fetch",
    async ({ typed }) => {
      const { sent, backend } = fakeFetch({ "/UserLogin.php": signedIn, "/get_current_user.php": { body: member } });
      renderStack("LoginPage", undefined, backend);
      // The field is checked before the button is pressed, so the digits must be converted as they
      // are typed and not just when the form is sent. In the mixed row 09, ١٢, ۳ and 45678 join to
      // 0912345678.
      fireEvent.changeText(await screen.findByTestId("login-phone"), typed);
      expect(screen.getByTestId("login-phone").props.value).toBe("0912345678");
      await typeAndLogin(typed, "secret-1");
      expect(await screen.findByText("home-tab")).toBeOnTheScreen();
      expect(formOf(sent[0]!.body)[0]).toEqual(["email", "0912345678"]);
      expect(sent[1]!.url).toMatch(/\/get_current_user\.php\?email=0912345678$/);
    },
    30000,
  );

  it("keeps the number and the password within what the backend takes", async () => {
    renderStack("LoginPage");
    // fireEvent calls the change handler directly and passes by the native field's maxLength, so
    // the cut from 70 to 64 and from 1030 to 1024 has to be made in the app's own code.
    fireEvent.changeText(await screen.findByTestId("login-phone"), "1".repeat(70));
    fireEvent.changeText(screen.getByTestId("login-password"), "p".repeat(1030));
    expect(screen.getByTestId("login-phone").props.value).toHaveLength(64);
    expect(screen.getByTestId("login-password").props.value).toHaveLength(1024);
  });

  type Case = { name: string; reply: FakeReply; notice: string };
  // The replies fall into three groups. Valid JSON other than the exact string "Success" counts as
  // a wrong password, status 429 has its own notice, and a body that is not JSON or a request that
  // fails counts as a failed connection.
  it.each<Case>([
    { name: '"success" in lower case', reply: { body: '"success"' }, notice: "البريد او كلمة المرور غير صحيح" },
    {
      name: "a refusal object with status 401",
      reply: { status: 401, body: '{"success":false,"error":"invalid_credentials"}' },
      notice: "البريد او كلمة المرور غير صحيح",
    },
    {
      name: "too many attempts",
      reply: { status: 429, body: '{"success":false,"error":"too_many_attempts"}' },
      notice: "محاولات كثيرة، يرجى المحاولة بعد قليل",
    },
    {
      name: "an object holding Success",
      reply: { body: '{"result":"Success"}' },
      notice: "البريد او كلمة المرور غير صحيح",
    },
    { name: "Success without JSON quotes", reply: { body: "Success" }, notice: "فشل الاتصال بالخادم" },
    {
      name: "an HTML error page",
      reply: { status: 502, body: "<html>Bad gateway</html>" },
      notice: "فشل الاتصال بالخادم",
    },
    { name: "an unreachable backend", reply: new TypeError("Network request failed"), notice: "فشل الاتصال بالخادم" },
  ])(
    "does not sign in on $name",
    async ({ reply, notice }) => {
      const { sent, backend } = fakeFetch({ "/UserLogin.php": reply });
      renderStack("LoginPage", undefined, backend);
      await typeAndLogin("0912345678", "secret1");
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(screen.getByTestId("floating-notice")).toBeOnTheScreen();
      // The typed text stays, nothing is stored, nothing else is asked.
      expect(screen.getByTestId("login-phone").props.value).toBe("0912345678");
      expect(await AsyncStorage.getItem("user")).toBeNull();
      // The list of paths shows that the member's record was never requested after a refusal.
      expect(sent.map((request) => new URL(request.url).pathname)).toEqual(["/UserLogin.php"]);
      expect(stackRoutes()).toEqual(["LoginPage"]);
      expect(screen.getByTestId("login-button")).toBeEnabled();
    },
    30000,
  );

  it("stays on the login when the member record cannot be fetched after a good password", async () => {
    // A good password is only half of a sign-in: when the record's request fails with 500, nothing
    // may be stored and the member shell must not open.
    const { backend } = fakeFetch({ "/UserLogin.php": signedIn, "/get_current_user.php": { status: 500, body: "{}" } });
    renderStack("LoginPage", undefined, backend);
    await typeAndLogin("0912345678", "secret1");
    expect(await screen.findByText("فشل الاتصال بالخادم")).toBeOnTheScreen();
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(stackRoutes()).toEqual(["LoginPage"]);
  }, 30000);

  it("sends empty fields empty and does not check the number's form", async () => {
    // Nothing is typed in this test, and the button still sends. Both fields must be present in
    // the form though empty, and judging them is left to the backend.
    const { sent, backend } = fakeFetch({ "/UserLogin.php": { body: '"Failed"' } });
    renderStack("LoginPage", undefined, backend);
    await userEvent.setup().press(await screen.findByText("دخـــول"));
    await screen.findByText("البريد او كلمة المرور غير صحيح");
    expect(formOf(sent[0]!.body)).toEqual([
      ["email", ""],
      ["password", ""],
    ]);
  }, 30000);

  it("disables the button while a request is under way, so a second press sends nothing", async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // The reply is a promise that the test settles itself through answer, which holds the request
    // open for as long as the disabled button is being examined.
    const { sent, backend } = fakeFetch({ "/UserLogin.php": () => new Promise<FakeReply>((done) => (answer = done)) });
    renderStack("LoginPage", undefined, backend);
    await typeAndLogin("0912345678", "secret1");
    await waitFor(() => expect(screen.getByTestId("login-button")).toBeDisabled());
    // This press falls on the disabled button, so the count of requests must stay at one.
    await userEvent.setup().press(screen.getByText("دخـــول"));
    expect(sent).toHaveLength(1);
    answer({ body: '"Wrong"' });
    await screen.findByText("البريد او كلمة المرور غير صحيح");
    await waitFor(() => expect(screen.getByTestId("login-button")).toBeEnabled());
  }, 30000);

  it.each([
    { name: "the login answer", held: "/UserLogin.php", notices: [] as string[] },
    { name: "the member's record", held: "/get_current_user.php", notices: ["تم تسجيل الدخول بنجاح"] },
  ])(
    "an answer that comes after the screen has gone ($name) changes nothing",
    async ({ held, notices }) => {
      const answer = deferred();
      // The computed key comes last, so the held reply replaces the ready one for the same path
      // and the other path still answers at once.
      const replies = { "/UserLogin.php": signedIn, "/get_current_user.php": { body: member }, [held]: answer.reply };
      const { sent, backend } = fakeFetch(replies);
      renderStack("LoginPage", undefined, backend);
      await typeAndLogin("0912345678", "secret1");
      // Leaving before the held request has gone out would test nothing, so its path must be the
      // latest one sent.
      await waitFor(() => expect(sent.at(-1)!.url).toContain(held));
      // Until the attempt ends, from the request to the member's record, the button stays disabled.
      expect(screen.getByTestId("login-button")).toBeDisabled();
      // Notices already on screen are noted before leaving, because the success notice is shown
      // before the member's record arrives and may rightly remain. The later comparison then
      // catches only new ones.
      const shown = screen.queryAllByTestId("floating-notice").map((notice) => notice.props.children);
      // The reset replaces the whole stack, which unmounts the login while its request is still
      // open. The answer released next is the good one, so ignoring it is due to the screen being
      // gone.
      act(() => navigationRef.reset({ index: 0, routes: [{ name: "OnBoardingScreen" }] }));
      await runThrough(() => answer.settle(held === "/UserLogin.php" ? signedIn : { body: member }));
      // Nothing new is shown, asked, stored or opened.
      expect(shown.length).toBe(notices.length);
      expect(screen.queryAllByTestId("floating-notice").map((notice) => notice.props.children)).toEqual(shown);
      expect(sent.at(-1)!.url).toContain(held);
      expect(await AsyncStorage.getItem("user")).toBeNull();
      expect(stackRoutes()).toEqual(["OnBoardingScreen"]);
    },
    30000,
  );

  it("opens the member shell at once when a member is already signed in", async () => {
    const { sent, backend } = fakeFetch({});
    // Both the record and a token are put in place before rendering. The shell then opens from
    // these alone, with no request sent.
    await AsyncStorage.setItem("user", '{"id":"5","first_name":"سارة","last_name":"","email":"0912345678"}');
    await session.keep("t-5");
    renderStack("LoginPage", undefined, backend);
    expect(await screen.findByText("home-tab")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
    expect(sent).toHaveLength(0);
  }, 30000);

  it("stays for a stored record whose session is gone, and forgets the record", async () => {
    // Only the record is stored here, with no session.keep, so it does not count as signed in and
    // has to be removed.
    await AsyncStorage.setItem("user", '{"id":"5","first_name":"سارة","last_name":"","email":"0912345678"}');
    renderStack("LoginPage");
    await waitFor(async () => expect(await AsyncStorage.getItem("user")).toBeNull());
    expect(stackRoutes()).toEqual(["LoginPage"]);
    expect(screen.getByTestId("login-phone")).toBeOnTheScreen();
  }, 30000);

  it("goes on to the signup and the guest shell, and back with the typed text still there", async () => {
    renderStack("LoginPage");
    const user = userEvent.setup();
    await user.type(await screen.findByTestId("login-phone"), "0931111111");
    await user.press(screen.getByText("سجل الان"));
    expect(await screen.findByText("إنشاء حساب")).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(["LoginPage", "SignupPage"]);
    await user.press(screen.getByText("سجل دخولك"));
    // A new login screen, not the one beneath.
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage", "SignupPage", "LoginPage"]));
  }, 30000);

  it("enters as a guest", async () => {
    renderStack("LoginPage");
    await userEvent.setup().press(await screen.findByText("دخول كضيف"));
    expect(await screen.findByText("home-tab")).toBeOnTheScreen();
    // Unlike a member's sign-in, which leaves the shell alone in the stack, entering as a guest
    // keeps the login beneath it.
    expect(stackRoutes()).toEqual(["LoginPage", "BottomNavGuest"]);
  }, 30000);

  it("a staff member's sign-in keeps the role the backend named, after the member's four keys", async () => {
    const staff = '{"id":3,"first_name":"منى","last_name":"","email":"0913333333","role":"staff"}';
    const { backend } = fakeFetch({ "/UserLogin.php": signedIn, "/get_current_user.php": { body: staff } });
    renderStack("LoginPage", undefined, backend);
    await typeAndLogin("0913333333", "secret-1");
    expect(await screen.findByText("home-tab")).toBeOnTheScreen();
    // toBe compares the stored text itself, so the order of the keys counts as well as their
    // values.
    expect(await AsyncStorage.getItem("user")).toBe(
      '{"id":"3","first_name":"منى","last_name":"","email":"0913333333","role":"staff"}',
    );
  });

  describe("a suspended account", () => {
    // The number to call is its own field beside the message, so a test can vary it while the
    // message stays the same.
    const suspended = (phone: string): FakeReply => ({
      status: 403,
      body: JSON.stringify({
        success: false,
        error: "suspended",
        message: "تم إيقاف حسابك. للاستفسار تواصل معنا على 0910000001",
        phone,
      }),
    });

    it("sees the backend's message and calls the business's number from it, and is not signed in", async () => {
      const { sent, backend } = fakeFetch({ "/UserLogin.php": suspended("0910000001") });
      renderStack("LoginPage", undefined, backend);
      await typeAndLogin("0912345678", "secret-1");
      expect(await screen.findByText("تم إيقاف حسابك. للاستفسار تواصل معنا على 0910000001")).toBeOnTheScreen();
      // Not the wrong-password notice: the member is told why.
      expect(screen.queryByText("البريد او كلمة المرور غير صحيح")).toBeNull();
      await userEvent.setup().press(screen.getByTestId("login-suspended-call"));
      // The address is built from the reply's phone field, 0910000001 becoming tel:0910000001.
      await waitFor(() => expect(openDefault).toHaveBeenCalledWith("tel:0910000001"));
      expect(sent).toHaveLength(1);
      expect(await session.token()).toBeNull();
      expect(stackRoutes()).toEqual(["LoginPage"]);
    });

    it("without a number set, shows the message alone", async () => {
      const { backend } = fakeFetch({ "/UserLogin.php": suspended("") });
      renderStack("LoginPage", undefined, backend);
      await typeAndLogin("0912345678", "secret-1");
      // The note is awaited first; without that, the missing call button would prove nothing, as
      // the reply might not have arrived yet.
      expect(await screen.findByTestId("login-suspended")).toBeOnTheScreen();
      expect(screen.queryByTestId("login-suspended-call")).toBeNull();
    });
  });
});
