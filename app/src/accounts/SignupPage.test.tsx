/*
 * Exercises account creation from typed text to stored member, using the real stack and a faked
 * backend. Fill enters the fields and create also presses the button; tests that watch single
 * keystrokes type directly instead. Checks look at the floating notice, the field values, the
 * request sent, the stored record and the route list. AsyncStorage is emptied before each test,
 * because a member left there would be taken for a signed-in one. Deferred replies keep a request
 * open to test the busy button and an answer that comes too late.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { fakeFetch, formOf, type FakeReply } from "../../test/fakeFetch";
import { deferred, runThrough } from "../../test/fixtures";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";

// Build settings come from app.config.ts, as in a real bundle.
jest.mock("../listings/home/LocationBar", () => {
  // Required inside the factory because Jest runs it before this module's imports are ready.
  const { Text } = jest.requireActual("react-native");
  return { LocationBar: () => <Text>home-tab</Text> };
});

/**
 * Shared by the refusal on create and the warning while typing, which must use the same words.
 */
const prefixNotice = "يجب أن يبدأ الرقم بـ 091 أو 092 أو 093 أو 094";

/**
 * Each part is optional; a test names only the field it wants to be wrong and takes valid values
 * for the rest.
 */
type Form = { name?: string; phone?: string; password?: string; confirmation?: string };

// Whole texts at once: typing key by key is the filter test's business.
async function fill({ name = "سارة علي", phone = "0921234567", password = "secret1", confirmation = password }: Form) {
  // The confirmation defaults to the password given, so "abcde" alone fails for its length and not
  // for a mismatch. An empty string skips its field, leaving it untouched. Only the name is waited
  // for: once it is there, the other fields of the same screen are too.
  const user = userEvent.setup();
  if (name) fireEvent.changeText(await screen.findByTestId("signup-name"), name);
  if (phone) fireEvent.changeText(screen.getByTestId("signup-phone"), phone);
  if (password) fireEvent.changeText(screen.getByTestId("signup-password"), password);
  if (confirmation) fireEvent.changeText(screen.getByTestId("signup-confirmation"), confirmation);
  return user;
}

/**
 * With no argument it submits a wholly valid form, so whatever happens next depends on the
 * backend's reply.
 */
async function create(form: Form = {}) {
  const user = await fill(form);
  await user.press(screen.getByText(" إنشاء "));
}

describe("SignupPage", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  it("creates the account, stores what was typed with the new identifier, and lands signed in", async () => {
    // The reply's first name differs on purpose from the typed one, and its identifier is a
    // number, so the stored record shows which source each value came from. The session token
    // travels in a header, not in the body.
    const { sent, backend } = fakeFetch({
      "/addUser.php": {
        body: '{"success":true,"user":{"id":42,"first_name":"ignored"}}',
        headers: { "X-Session-Token": "t-9" },
      },
    });
    renderStack("LoginPage", undefined, backend);
    await userEvent.setup().press(await screen.findByText("سجل الان"));
    await create({ name: "سارة علي", phone: "0921234567", password: "s3cret pass" });
    expect(await screen.findByText("تم انشاء حسابك بنجاح")).toBeOnTheScreen();
    expect(await screen.findByText("home-tab")).toBeOnTheScreen();
    // The whole name goes out as the first name with an empty last name, and the phone number
    // under email. The password keeps its inner space.
    expect(formOf(sent[0]!.body)).toEqual([
      ["last_name", ""],
      ["first_name", "سارة علي"],
      ["email", "0921234567"],
      ["password", "s3cret pass"],
    ]);
    // The number 42 is stored as the text "42", and the name is the typed one, not "ignored".
    expect(await AsyncStorage.getItem("user")).toBe(
      '{"id":"42","first_name":"سارة علي","last_name":"","email":"0921234567"}',
    );
    // Neither the sign-up nor the login screen remains beneath, so going back cannot reopen the
    // form.
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
    // The profile tab shows the typed name.
    await userEvent.setup().press(screen.getByText("ملف"));
    expect(await screen.findByText("سارة علي")).toBeOnTheScreen();
  }, 30000);

  // A case has either a bad form, stopped on the device, or a reply to a valid form. The presence
  // of a reply tells the shared test which kind it is.
  type Refusal = { name: string; form?: Form; reply?: FakeReply; notice: string };
  // Success must be exactly the JSON value true: the text "true" and the number 1 are both
  // refused. The status is judged before the body, so a 500 fails even when its body claims
  // success.
  it.each<Refusal>([
    {
      name: "a five-character password",
      form: { password: "abcde" },
      notice: "كلمة المرور يجب أن تكون 6 أحرف على الأقل",
    },
    {
      name: "a confirmation differing in its last character",
      form: { password: "secret1", confirmation: "secret2" },
      notice: "كلمة المرور غير متطابقة",
    },
    { name: "a nine-digit number", form: { phone: "091234567" }, notice: "يجب أن يتكون رقم الهاتف من 10 أرقام" },
    { name: "ten digits starting 095", form: { phone: "0951234567" }, notice: prefixNotice },
    {
      name: "a registered number",
      reply: { body: '{"success":false,"error":"duplicate_email"}' },
      notice: "رقم الهاتف مسجل مسبقًا",
    },
    {
      name: "status 500 whatever the body",
      reply: { status: 500, body: '{"success":true,"user":{"id":1}}' },
      notice: "فشل الاتصال بالخادم",
    },
    {
      name: '"success" as the text "true"',
      reply: { body: '{"success":"true","user":{"id":1}}' },
      notice: "حدث خطأ أثناء إنشاء الحساب",
    },
    {
      name: '"success" as the number 1',
      reply: { body: '{"success":1,"user":{"id":1}}' },
      notice: "حدث خطأ أثناء إنشاء الحساب",
    },
    {
      name: "another refusal",
      reply: { body: '{"success":false,"error":"weak_password"}' },
      notice: "حدث خطأ أثناء إنشاء الحساب",
    },
    { name: "an answer that is not JSON", reply: { body: "<html>" }, notice: "حدث خطأ أثناء إنشاء الحساب" },
    { name: "an unreachable backend", reply: new TypeError("Network request failed"), notice: "فشل الاتصال بالخادم" },
  ])(
    "refuses $name with its notice, keeps the text and stores nothing",
    async ({ form = {}, reply, notice }) => {
      const { sent, backend } = fakeFetch(reply ? { "/addUser.php": reply } : {});
      renderStack("SignupPage", undefined, backend);
      await create(form);
      await waitFor(() => expect(screen.getByTestId("floating-notice")).toHaveTextContent(notice));
      // Form mistakes must send nothing, while a refusal by the backend implies exactly one
      // request.
      expect(sent).toHaveLength(reply ? 1 : 0);
      expect(screen.getByTestId("signup-name").props.value).toBe("سارة علي");
      expect(await AsyncStorage.getItem("user")).toBeNull();
      expect(stackRoutes()).toEqual(["SignupPage"]);
    },
    30000,
  );

  it("filters the name and the number as they are typed", async () => {
    renderStack("SignupPage");
    const user = userEvent.setup();
    // The digit 7 and the lengthening stroke before the last word are dropped, while the space
    // between the words is kept.
    await user.type(await screen.findByTestId("signup-name"), "سارة7 ـعلي");
    expect(screen.getByTestId("signup-name").props.value).toBe("سارة علي");
    // The x is dropped and the Arabic digit ٣ becomes 3, giving 0932123456789; the first ten
    // digits, 0932123456, remain.
    await user.type(screen.getByTestId("signup-phone"), "09x٣2123456789");
    expect(screen.getByTestId("signup-phone").props.value).toBe("0932123456");
  }, 30000);

  // The two rows use different digit sets, Arabic-Indic and Persian. They look alike but have
  // separate character codes, so each needs its own conversion.
  it.each([
    { typed: "٠٩٢١٢٣٤٥٦٧", kept: "0921234567" },
    { typed: "۰۹۳۱۲۳۴۵۶۷", kept: "0931234567" },
  ])("reads $typed as the number $kept", async ({ typed, kept }) => {
    renderStack("SignupPage");
    fireEvent.changeText(await screen.findByTestId("signup-phone"), typed);
    expect(screen.getByTestId("signup-phone").props.value).toBe(kept);
    expect(screen.queryByTestId("floating-notice")).toBeNull();
  });

  it("keeps the name and the passwords within what the backend takes", async () => {
    renderStack("SignupPage");
    // The text is handed to the change handler in one piece, without the keyboard's own length
    // limit, so the cut has to come from the form: 205 characters become 200, and 1030 become
    // 1024.
    fireEvent.changeText(await screen.findByTestId("signup-name"), "ا".repeat(205));
    fireEvent.changeText(screen.getByTestId("signup-password"), "p".repeat(1030));
    fireEvent.changeText(screen.getByTestId("signup-confirmation"), "p".repeat(1030));
    expect(screen.getByTestId("signup-name").props.value).toHaveLength(200);
    expect(screen.getByTestId("signup-password").props.value).toHaveLength(1024);
    expect(screen.getByTestId("signup-confirmation").props.value).toHaveLength(1024);
  });

  it("warns about the prefix from the third digit on, and about a differing confirmation while it is typed", async () => {
    renderStack("SignupPage");
    const user = userEvent.setup();
    // Two digits can still grow into a permitted prefix, so there is no warning yet. The third
    // digit makes 095, which cannot.
    await user.type(await screen.findByTestId("signup-phone"), "09");
    expect(screen.queryByTestId("floating-notice")).toBeNull();
    await user.type(screen.getByTestId("signup-phone"), "5");
    expect(screen.getByTestId("floating-notice")).toHaveTextContent(prefixNotice);
    await user.clear(screen.getByTestId("signup-phone"));
    await user.type(screen.getByTestId("signup-password"), "abc");
    // The warning appears although "ab" is the beginning of "abc": the comparison is for equality,
    // not for a matching start.
    await user.type(screen.getByTestId("signup-confirmation"), "ab");
    expect(screen.getByTestId("floating-notice")).toHaveTextContent("كلمة المرور غير متطابقة");
  }, 30000);

  it("disables the create button while the request is under way", async () => {
    const answer = deferred();
    const { sent, backend } = fakeFetch({ "/addUser.php": answer.reply });
    renderStack("SignupPage", undefined, backend);
    await create();
    await waitFor(() => expect(screen.getByTestId("signup-button")).toBeDisabled());
    // This press lands on a disabled button; the count of one shows that it started no second
    // request.
    await userEvent.setup().press(screen.getByText(" إنشاء "));
    expect(sent).toHaveLength(1);
    await answer.settle({ body: '{"success":false,"error":"duplicate_email"}' });
    await waitFor(() => expect(screen.getByTestId("floating-notice")).toHaveTextContent("رقم الهاتف مسجل مسبقًا"));
    // The button comes back after a refusal, so the visitor can correct the number and try again.
    await waitFor(() => expect(screen.getByTestId("signup-button")).toBeEnabled());
  }, 30000);

  it("ignores an answer that arrives after the visitor went back", async () => {
    const answer = deferred();
    const { backend } = fakeFetch({ "/addUser.php": answer.reply });
    renderStack("LoginPage", undefined, backend);
    await userEvent.setup().press(await screen.findByText("سجل الان"));
    await create();
    // Going back removes the form while its request is still open, so the reply finds no screen
    // waiting for it.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    // The reply reports success, yet nothing is stored and no notice is shown: a visitor who left
    // the form is not signed in behind their back.
    await runThrough(() => answer.settle({ body: '{"success":true,"user":{"id":3}}' }));
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(screen.queryByText("تم انشاء حسابك بنجاح")).toBeNull();
    expect(stackRoutes()).toEqual(["LoginPage"]);
  }, 30000);
});
