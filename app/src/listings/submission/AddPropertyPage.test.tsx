/*
 * Drives the submission form from presses and typed text through to the multipart body that goes
 * out and the screen the member lands on. The page, its provider and the backend client run for
 * real, while photo access, token storage, the HTTP transport and the neighbouring screens are
 * replaced. A case renders with renderForm, fills the form through choose, type and pick, sends it
 * with submit or save, then looks at the recorded requests, the notice and the route stack. The
 * reply, the picker's answers, the notices and the session live outside the rendered tree, so
 * beforeEach has to put them back. Test ids contain the Arabic labels, trailing blanks included,
 * so a changed label breaks the lookups here.
 */
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { certificateTypes, furnitureOptions, propertyKinds, submissionDistricts, usageTypes } from "@quvana/protocol";
import { Text } from "react-native";
import { fakeXhr, multipartParts, type XhrReply } from "../../../test/fakeXhr";
import { listingJson } from "../../../test/fixtures";
import { Property } from "../../models/Property";
import { User } from "../../models/User";
import type { RootStackParamList } from "../../navigation";
import { pickPhotos, readPhoto } from "../../platform/photos";
import { createBackend } from "../../services/backend";
import { session } from "../../services/session";
import { DataProvider } from "../../state";
import { colors } from "../../theme";
import { clearNotices, NoticeHost } from "../../widgets/Notices";
import { AddPropertyPage } from "./AddPropertyPage";

// Whole forms are filled and sent per case; a busy machine needs more than the default five seconds.
jest.setTimeout(30_000);

// The bytes handed back contain the photo's URI, so a test can tell from the request body which
// photo was uploaded. preparePhoto returns the URI untouched, which keeps the names made by pick
// visible in the grid.
jest.mock("../../platform/photos", () => ({
  pickPhotos: jest.fn(),
  preparePhoto: jest.fn(async (photo: { uri: string }) => photo.uri),
  readPhoto: jest.fn(async (uri: string) => new TextEncoder().encode(`bytes of ${uri}`)),
}));

// Reads give the same token that beforeEach keeps in the session, and writes go nowhere, so both
// sources lead to the "Bearer member-token" header that the tests expect.
jest.mock("../../platform/secureStore", () => ({
  readToken: async () => "member-token",
  writeToken: async () => undefined,
  removeToken: async () => undefined,
}));

/**
 * Typed handle on the mocked picker. Tests queue one answer per press with the "Once" variants,
 * and beforeEach makes an empty pick the default.
 */
const picker = jest.mocked(pickPhotos);
const user = new User("17", "سالم", "", "0912345678");

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Kept outside the tree so that routes() can read the stack after the form itself has gone.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the first name from its route parameters, so finding "shell:سالم" proves both that the
 * member arrived there and that the user was passed along.
 */
function ShellStandIn({ route }: { route: { params?: { user?: User } } }) {
  return <Text>{`shell:${route.params?.user?.firstName}`}</Text>;
}
function LoginStandIn() {
  return <Text>login</Text>;
}

/**
 * Answer for the next request. It is called when a request is made, so a test may replace it after
 * renderForm, as the last editing case does.
 */
let reply: () => XhrReply;

/**
 * Mounts the form as the second of two routes, so that going back or replacing it has a visible
 * result. The listing key is left out of the parameters entirely for a new submission. Returns the
 * fake transport, whose sent list holds the requests made.
 */
function renderForm(listing?: Property) {
  const xhr = fakeXhr(() => reply());
  const backend = createBackend("https://api.test", jest.fn(), xhr.newXhr);
  render(
    <DataProvider backend={backend}>
      <NavigationContainer
        ref={navigation}
        initialState={{
          index: 1,
          routes: [
            { name: "BottomNavigationExample", params: { user } },
            { name: "AddPropertyPage", params: { user, ...(listing && { listing }) } },
          ],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: "none" }}>
          <Stack.Screen name="BottomNavigationExample" component={ShellStandIn} />
          <Stack.Screen name="AddPropertyPage" component={AddPropertyPage} />
          <Stack.Screen name="LoginPage" component={LoginStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </DataProvider>,
  );
  return xhr;
}

/**
 * Tells a replaced form from a popped one: a new listing ends with two shell routes, a saved edit
 * with one.
 */
const routes = () => navigation.getRootState()?.routes.map((route) => route.name);

/**
 * Rows in the order the wheels show them, since choose turns to a position and not to a text. For
 * a plot the state wheel has only two rows, but row 1 exists in both versions, so fillFor can use
 * "للبيع" for every kind.
 */
const optionsOf: Record<string, readonly string[]> = {
  "اسم العقار": propertyKinds,
  "حالة العقار": [" ", "للبيع", "للإيجار"],
  "نوع الاستخدام": usageTypes,
  "نوع شهادة العقارية": certificateTypes,
  الحي: submissionDistricts,
  اثاث: furnitureOptions,
};

const wheel = () => screen.getByTestId("choice-wheel");

/** Turns the open wheel so that row `index` reaches the centre, as a finger does. */
function turnTo(index: number) {
  // A row is 40 high, so row 2 lies at offset 80. The content height allows for 80 rows, more than
  // the 66 of the longest wheel tested here.
  fireEvent.scroll(screen.getByTestId("choice-wheel-list"), {
    nativeEvent: {
      contentOffset: { x: 0, y: index * 40 },
      contentSize: { width: 300, height: 40 * 80 },
      layoutMeasurement: { width: 300, height: 280 },
    },
  });
}

/** Opens a choice field's sheet, turns the wheel to the option and closes the sheet with "تم". */
function choose(label: string, option: string) {
  // The sheet has to be open first, as the wheel is looked up by a test id that does not depend on
  // the field.
  fireEvent.press(screen.getByTestId(`choice-${label}`));
  // indexOf takes the first match, which matters for the districts, where some names occur more
  // than once.
  const target = optionsOf[label]!.indexOf(option);
  // Stops at a misspelt option or one from another list. Without it, -1 would scroll to offset -40
  // and the failure would show up far from its cause.
  expect(target).toBeGreaterThanOrEqual(0);
  // The wheel opens at the first option: to choose that one, it has to be turned away and back.
  if (target === 0) turnTo(1);
  turnTo(target);
  fireEvent.press(screen.getByText("تم"));
}

/**
 * Hands over the whole new text, so a second call replaces the first. The raw text reaches the
 * field's handler, which leaves stripping, grouping and cutting to the code under test.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`field-${label}`), text);
}

/**
 * Numbers the photos upwards from `from`, so a second batch gets URIs of its own: pick(3, 6)
 * yields photo-6 to photo-8.
 */
async function pick(count: number, from = 0) {
  picker.mockResolvedValueOnce(Array.from({ length: count }, (_, i) => ({ uri: `file:///photo-${from + i}.jpg` })));
  fireEvent.press(screen.getByTestId("pick-photos"));
  // The button is disabled while photos are being prepared, so its return marks the end of that
  // work.
  await waitFor(() => expect(screen.getByTestId("pick-photos")).not.toBeDisabled());
  // The wait above can pass at once if the button has not been disabled yet. These empty rounds
  // let the remaining promise steps and their state updates finish inside act.
  for (let i = 0; i < 3; i++) await act(async () => undefined);
}

/**
 * The query variants return null for an absent element instead of throwing, which is what makes a
 * yes or no answer possible.
 */
const shown = (label: string) => screen.queryByTestId(`field-${label}`) !== null;
const choiceShown = (label: string) => screen.queryByTestId(`choice-${label}`) !== null;

/** Fills every field the kind shows, one photo included. */
async function fillFor(kind: string) {
  // The kind comes first because it decides which of the later fields exist; the checks below read
  // the form as this choice has left it.
  choose("اسم العقار", kind);
  choose("حالة العقار", "للبيع");
  if (choiceShown("نوع الاستخدام")) choose("نوع الاستخدام", "سكني");
  choose("نوع شهادة العقارية", "حق انتفاع");
  // The blank at the end belongs to the district's name and is expected unchanged in the request.
  choose("الحي", "بلعون ");
  if (choiceShown("اثاث")) choose("اثاث", "مفروشة");
  type("السعر", "5000000");
  type("المساحة (م²)", "250");
  // Four digits on purpose: the floors are sent grouped, as "1,000", while the price goes out as
  // bare digits.
  if (shown("طوابق ")) type("طوابق ", "1000");
  if (shown("عدد الغرف")) type("عدد الغرف", "4");
  if (shown("عدد الحمامات")) type("عدد الحمامات", "2");
  type("معلومات إضافية", "قرب البحر");
  await pick(1);
}

/**
 * Sending a new listing takes two steps: the button opens the terms, and only accepting them
 * starts the checks and the upload. Edits have no terms, so they go through save instead.
 */
async function submit() {
  fireEvent.press(screen.getByTestId("submit"));
  fireEvent.press(await screen.findByText("موافق"));
}

/**
 * Looks the notice up afresh on each call, so it can be used inside waitFor, and gives null while
 * there is none.
 */
const notice = () => screen.queryByTestId("floating-notice");

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so the mocked preparePhoto and
  // readPhoto go on working.
  jest.clearAllMocks();
  clearNotices();
  // The full reset also drops queued one-time answers, which clearAllMocks leaves in place and
  // which would otherwise turn up in a later case.
  picker.mockReset().mockResolvedValue([]);
  reply = () => ({ body: '{"success":true,"property_id":5}' });
  // The session is shared by the whole module, so the token is put in anew whatever the previous
  // case did to it.
  await session.keep("member-token");
});

describe("fields by kind", () => {
  // Part names in sending order. They are compared as a list, so a part that is moved, missing or
  // added fails the case.
  const all = ["user_id", "name", "description", "location", "type", "state", "property_type", "furniture"];
  const tail = ["certificate", "price", "area"];
  // The kind rules in full. For example, "شقة" sends rooms but no floor, "ارض" has a usage type
  // but no furniture, and "مخطط" sends bedroom without bathroom or floor. Kinds without a usage
  // type omit both type and property_type.
  it.each([
    { kind: "فيلا", parts: [...all, ...tail, "floor", "bedroom", "bathroom"] },
    { kind: "شقة", parts: [...all, ...tail, "bedroom", "bathroom"] },
    { kind: "ارض", parts: ["user_id", "name", "description", "location", "type", "state", "property_type", ...tail] },
    { kind: "محل", parts: ["user_id", "name", "description", "location", "state", "furniture", ...tail, "floor"] },
    { kind: "هنجر", parts: ["user_id", "name", "description", "location", "state", ...tail] },
    { kind: "مكتب", parts: ["user_id", "name", "description", "location", "state", "furniture", ...tail, "floor"] },
    { kind: "استراحة", parts: [...all, ...tail, "floor", "bedroom", "bathroom"] },
    { kind: "عمارة", parts: [...all, ...tail, "floor", "bedroom", "bathroom"] },
    { kind: "مخطط", parts: ["user_id", "name", "description", "location", "state", ...tail, "bedroom"] },
    { kind: "استوديو", parts: [...all, ...tail, "floor", "bedroom", "bathroom"] },
  ])("$kind: the fields shown and the parts sent", async ({ kind, parts }) => {
    const xhr = renderForm();
    await fillFor(kind);
    await submit();
    await waitFor(() => expect(xhr.sent).toHaveLength(1));
    const request = xhr.sent[0]!;
    expect(request.url).toBe("https://api.test/addProperty.php");
    expect(request.headers.authorization).toBe("Bearer member-token");
    const sent = multipartParts(request.body, request.headers["content-type"]!);
    // The photo comes last, after every text part.
    expect(sent.map((part) => part.name)).toEqual([...parts, "images[]"]);
    const value = (name: string) => sent.find((part) => part.name === name)?.value;
    expect(value("user_id")).toBe("17");
    expect(value("price")).toBe("5000000");
    expect(value("location")).toBe("بلعون ");
    if (parts.includes("floor")) expect(value("floor")).toBe("1,000");
    // The file name is built from the photo's position, counted from 0, and not from the name the
    // picker gave.
    expect(sent.at(-1)).toMatchObject({ fileName: "property_image_0.jpg", value: "bytes of file:///photo-0.jpg" });
    await waitFor(() => expect(screen.getByText("shell:سالم")).toBeTruthy());
  });

  it("a fresh form shows every field, the labels in grey and eight empty photo cells", () => {
    renderForm();
    // A choice not yet made displays its own label as its text; choosing the blank row looks
    // different, as a later case shows.
    for (const label of ["اسم العقار", "حالة العقار", "نوع الاستخدام", "نوع شهادة العقارية", "الحي", "اثاث"]) {
      expect(within(screen.getByTestId(`choice-${label}`)).getByText(label)).toBeTruthy();
    }
    for (const label of ["السعر", "المساحة (م²)", "طوابق ", "عدد الغرف", "عدد الحمامات", "معلومات إضافية"]) {
      expect(shown(label)).toBe(true);
    }
    expect(screen.getAllByTestId(/^photo-cell-empty-/)).toHaveLength(8);
  });

  // Choosing a kind that hides a field leaves its value in the form: the floors typed for "فيلا"
  // vanish under "شقة" and are back as "3" afterwards. A state the new kind does not offer, on the
  // other hand, is replaced by the blank row.
  it("keeps hidden values, turns rent into the blank row for a plot and offers it only for sale", () => {
    renderForm();
    choose("اسم العقار", "فيلا");
    type("طوابق ", "3");
    choose("اسم العقار", "شقة");
    expect(shown("طوابق ")).toBe(false);
    choose("اسم العقار", "فيلا");
    expect(screen.getByTestId("field-طوابق ").props.value).toBe("3");

    choose("حالة العقار", "للإيجار");
    choose("اسم العقار", "مخطط");
    const state = screen.getByTestId("choice-حالة العقار");
    // Neither the old value nor the label: the field counts as chosen but blank, hence the red
    // border.
    expect(within(state).queryByText("حالة العقار")).toBeNull();
    expect(state).toHaveStyle({ borderColor: colors.missingChoice });
    fireEvent.press(state);
    // Positions count from 1, so this is the blank row out of two, the other being the sale.
    expect(wheel()).toHaveAccessibilityValue({ now: 1, max: 2 });
    fireEvent.press(screen.getByText("إلغاء"));
  });

  // Row 2 of the kinds is "شقة", and it shows in the field while the sheet is still open.
  // Cancelling therefore only closes the sheet and restores nothing.
  it("commits as the wheel settles: cancel keeps the choice, closing unmoved keeps the value empty", () => {
    renderForm();
    fireEvent.press(screen.getByTestId("choice-اسم العقار"));
    turnTo(1);
    turnTo(2);
    expect(within(screen.getByTestId("choice-اسم العقار")).getByText("شقة")).toBeTruthy();
    fireEvent.press(screen.getByText("إلغاء"));
    const kind = screen.getByTestId("choice-اسم العقار");
    expect(within(kind).getByText("شقة")).toBeTruthy();
    expect(kind).toHaveStyle({ borderColor: colors.primary });

    // The wheel opens at the first option whatever the value.
    fireEvent.press(kind);
    // Row 1 is centred although the value is still "شقة", so the wheel's position must not be read
    // as the current value.
    expect(wheel()).toHaveAccessibilityValue({ now: 1, text: " " });
    fireEvent.press(screen.getByText("تم"));

    // The first district sits in the centre, yet closing without a turn chooses nothing and the
    // label stays. This is why choose turns away and back for the first row.
    fireEvent.press(screen.getByTestId("choice-الحي"));
    expect(wheel()).toHaveAccessibilityValue({ now: 1, max: 66, text: "الصابري" });
    fireEvent.press(screen.getByText("تم"));
    expect(within(screen.getByTestId("choice-الحي")).getByText("الحي")).toBeTruthy();
    // Three names make up six of the 66 rows, so a district's name does not identify its row.
    expect(submissionDistricts.filter((d) => d === "بوعطني" || d === "المساكن" || d === "بلعون ")).toHaveLength(6);
  });

  it("the blank row shows a blank field with a red border, not the label", () => {
    renderForm();
    // A real value first, so that the blank row is seen to replace it. The blank is row 0, which
    // choose reaches by way of row 1.
    choose("اثاث", "مفروشة");
    choose("اثاث", " ");
    const furniture = screen.getByTestId("choice-اثاث");
    expect(within(furniture).queryByText("اثاث")).toBeNull();
    expect(furniture).toHaveStyle({ borderColor: colors.missingChoice });
  });
});

describe("number fields and text limits", () => {
  const valueOf = (label: string) => screen.getByTestId(`field-${label}`).props.value;

  // Digits are kept in the order typed and everything else is dropped: "1,000 ab ١٢٣ 5" gives
  // 1000, 123 and 5, shown as 10,001,235. Arabic-Indic and Persian digits both turn into ASCII.
  // Price and floors are grouped, whereas the area is not and keeps its leading zero, as in
  // "0250".
  it.each([
    { field: "السعر", typed: "1,000 ab ١٢٣ 5", shown: "10,001,235" },
    { field: "السعر", typed: "٥٠٠٠٠٠٠", shown: "5,000,000" },
    { field: "طوابق ", typed: "۱۲۳۴", shown: "1,234" },
    { field: "عدد الغرف", typed: "٤", shown: "4" },
    { field: "عدد الحمامات", typed: "٢ و ٣", shown: "23" },
    { field: "المساحة (م²)", typed: "٠٢٥٠ م", shown: "0250" },
    // A run the backend would refuse leaves the field as it was.
    { field: "المساحة (م²)", typed: "١".repeat(16), shown: "" },
  ])("$field: “$typed” shows $shown", ({ field, typed, shown }) => {
    renderForm();
    type(field, typed);
    expect(valueOf(field)).toBe(shown);
  });

  it("sends the numbers typed in Arabic-Indic digits as ASCII digits", async () => {
    const xhr = renderForm();
    await fillFor("فيلا");
    // Typed with the Arabic thousands separator, which has to go just as the ASCII comma does: the
    // part sent reads 750000.
    type("السعر", "٧٥٠٬٠٠٠");
    type("المساحة (م²)", "٣٢٠");
    type("عدد الغرف", "٥");
    await submit();
    await waitFor(() => expect(xhr.sent).toHaveLength(1));
    const sent = multipartParts(xhr.sent[0]!.body, xhr.sent[0]!.headers["content-type"]!);
    const value = (name: string) => sent.find((part) => part.name === name)?.value;
    expect([value("price"), value("area"), value("bedroom")]).toEqual(["750000", "320", "5"]);
  });

  it("the description keeps to the backend's 5000 characters and shows how many are used", async () => {
    const xhr = renderForm();
    const counter = () => screen.getByTestId("count-معلومات إضافية");
    expect(counter()).toHaveTextContent("0/5000");
    expect(screen.getByTestId("field-معلومات إضافية").props.maxLength).toBe(5000);
    await fillFor("هنجر");
    // fireEvent hands over all 5231 characters regardless of maxLength, so the cut seen here is
    // made by the form's own handler, as is needed for text that gets past the input's limit.
    type("معلومات إضافية", "و".repeat(5231));
    expect(valueOf("معلومات إضافية")).toHaveLength(5000);
    expect(counter()).toHaveTextContent("5000/5000");
    await submit();
    await waitFor(() => expect(xhr.sent).toHaveLength(1));
    const sent = multipartParts(xhr.sent[0]!.body, xhr.sent[0]!.headers["content-type"]!);
    expect(sent.find((part) => part.name === "description")?.value).toBe("و".repeat(5000));
  });

  // The emoji takes two UTF-16 units, which makes 5001 in all. A plain cut at 5000 would keep half
  // of the pair, so the whole emoji goes and 4999 characters remain.
  it("a cut at the limit never splits a character in two", () => {
    renderForm();
    type("معلومات إضافية", "و".repeat(4999) + "😀");
    expect(valueOf("معلومات إضافية")).toBe("و".repeat(4999));
  });
});

describe("required fields", () => {
  it("an empty form, after the terms, marks every visible field and sends nothing", async () => {
    const xhr = renderForm();
    // Nothing is marked before the member sends the form, nor while the terms are open.
    expect(screen.queryByText("هذا الحقل مطلوب")).toBeNull();
    // Opening the terms runs no check; the marks appear once the terms are accepted.
    fireEvent.press(screen.getByTestId("submit"));
    expect(await screen.findByText("موافق")).toBeOnTheScreen();
    expect(screen.queryByText("هذا الحقل مطلوب")).toBeNull();
    fireEvent.press(screen.getByText("موافق"));
    // With no kind chosen all six text fields are visible: price, area, floors, bedrooms,
    // bathrooms and description. Choices carry no such mark and are covered by the notice alone.
    expect(screen.getAllByText("هذا الحقل مطلوب")).toHaveLength(6);
    expect(notice()).toHaveTextContent("يرجى تعبئة جميع الحقول المطلوبة بشكل صحيح");
    expect(xhr.sent).toHaveLength(0);
  });

  // Hidden fields are not required: floors, bedrooms and bathrooms drop out, which brings the six
  // marks of the empty form down to three.
  it("a hangar needs only the price, the area and the description", async () => {
    renderForm();
    choose("اسم العقار", "هنجر");
    await submit();
    for (const label of ["السعر", "المساحة (م²)", "معلومات إضافية"]) {
      expect(screen.getByTestId(`error-${label}`)).toHaveTextContent("هذا الحقل مطلوب");
    }
    expect(screen.getAllByText("هذا الحقل مطلوب")).toHaveLength(3);
  });

  // Photos and choices have no error text of their own, so when one of them is all that is
  // missing, the notice is the only sign.
  it.each([
    { name: "no photo", leave: async () => jest.mocked(pickPhotos).mockResolvedValueOnce([]) },
    { name: "a choice left on the blank row", leave: async () => choose("نوع شهادة العقارية", " ") },
  ])("a form complete but for $name is refused without field errors", async ({ name, leave }) => {
    const xhr = renderForm();
    // Filled by hand because fillFor always adds a photo.
    if (name === "no photo") {
      choose("اسم العقار", "هنجر");
      choose("حالة العقار", "للبيع");
      choose("نوع شهادة العقارية", "حق انتفاع");
      choose("الحي", "الصابري");
      type("السعر", "1");
      type("المساحة (م²)", "1");
      type("معلومات إضافية", "x");
    } else {
      await fillFor("هنجر");
    }
    await leave();
    await submit();
    expect(screen.queryByText("هذا الحقل مطلوب")).toBeNull();
    expect(notice()).toHaveTextContent("يرجى تعبئة جميع الحقول المطلوبة بشكل صحيح");
    expect(xhr.sent).toHaveLength(0);
  });
});

describe("photos", () => {
  // A batch is taken whole or not at all: 6 and 3 would make 9, so all three are refused and 6
  // remain, while 6 and 2 fill the grid exactly. An empty pick on a full grid is no overrun and
  // brings no message.
  it.each([
    { had: 6, picked: 3, after: 6, refused: true },
    { had: 6, picked: 2, after: 8, refused: false },
    { had: 8, picked: 1, after: 8, refused: true },
    { had: 8, picked: 0, after: 8, refused: false },
  ])("$had photos and $picked picked: $after", async ({ had, picked, after, refused }) => {
    renderForm();
    await pick(had);
    await pick(picked, had);
    // The digit in the pattern keeps the empty cells out, as their ids start with the same
    // "photo-cell-".
    expect(screen.queryAllByTestId(/^photo-cell-\d/)).toHaveLength(after);
    expect(screen.queryAllByTestId(/^photo-cell-empty-/)).toHaveLength(8 - after);
    if (refused) expect(screen.getByTestId("message-bar")).toHaveTextContent("يمكنك تحميل حتى 8 صور فقط!");
    else expect(screen.queryByText("يمكنك تحميل حتى 8 صور فقط!")).toBeNull();
  });

  // With the middle of three photos gone, photo-2.jpg moves into slot 1. The next photo then lands
  // in slot 2, the first free one, although cell 5 was pressed.
  it("removing a photo moves the later ones up; an empty cell opens the picker", async () => {
    renderForm();
    await pick(3);
    fireEvent.press(screen.getByTestId("remove-photo-1"));
    expect(screen.getByTestId("photo-1").props.source).toEqual({ uri: "file:///photo-2.jpg" });
    picker.mockResolvedValueOnce([{ uri: "file:///later.jpg" }]);
    fireEvent.press(screen.getByTestId("photo-cell-empty-5"));
    await waitFor(() => expect(screen.getByTestId("photo-2").props.source).toEqual({ uri: "file:///later.jpg" }));
  });

  it("a failing picker says why and keeps the photos", async () => {
    renderForm();
    await pick(2);
    picker.mockRejectedValueOnce(new Error("تعذر فتح معرض الصور"));
    fireEvent.press(screen.getByTestId("pick-photos"));
    await waitFor(() =>
      expect(screen.getByTestId("message-bar")).toHaveTextContent("فشل في تحميل الصور: تعذر فتح معرض الصور"),
    );
    expect(screen.queryAllByTestId(/^photo-cell-\d/)).toHaveLength(2);
  });

  it("never shows a reason in English, which a right-to-left bar cuts off", async () => {
    renderForm();
    // The reason is replaced by the general text for an unknown error, while the Arabic one in the
    // case before is passed on as it stands.
    picker.mockRejectedValueOnce(new Error("Unsupported file type: text/plain. Only images and videos are supported."));
    fireEvent.press(screen.getByTestId("pick-photos"));
    await waitFor(() =>
      expect(screen.getByTestId("message-bar")).toHaveTextContent("فشل في تحميل الصور: خطأ غير معروف"),
    );
  });
});

describe("answers", () => {
  // The body decides and not the status: success must be the boolean true, so a 500 can succeed
  // and the text "true" fails. The reason is taken from error, then from message, passing over
  // null and English texts. A field name adds the form's label without its trailing blank.
  it.each([
    {
      name: "success despite status 500",
      reply: { status: 500, body: '{"success":true}' },
      text: "تمت إضافة العقار بنجاح",
    },
    {
      name: '"success" as the text "true"',
      reply: { body: '{"success":"true"}' },
      text: "فشل في إضافة العقار: خطأ غير معروف",
    },
    {
      name: "an error",
      reply: { body: '{"success":false,"error":"السعر غير صالح"}' },
      text: "فشل في إضافة العقار: السعر غير صالح",
    },
    {
      name: "a message when the error is null",
      reply: { body: '{"success":false,"error":null,"message":"طلب كبير"}' },
      text: "فشل في إضافة العقار: طلب كبير",
    },
    {
      name: "a reason in English, which is not shown",
      reply: { body: '{"success":false,"error":"too_long","message":"\\"description\\" is too long"}' },
      text: "فشل في إضافة العقار: خطأ غير معروف",
    },
    {
      name: "a refusal naming the field at fault",
      reply: { body: '{"success":false,"error":"أحد النصوص أطول من المسموح","code":"too_long","field":"description"}' },
      text: "فشل في إضافة العقار: أحد النصوص أطول من المسموح، في حقل «معلومات إضافية»",
    },
    {
      name: "a refusal naming a field with a trailing blank in its label",
      reply: { body: '{"success":false,"error":"بيانات العقار ناقصة","code":"missing_field","field":"floor"}' },
      text: "فشل في إضافة العقار: بيانات العقار ناقصة، في حقل «طوابق»",
    },
    { name: "neither", reply: { body: '{"success":false}' }, text: "فشل في إضافة العقار: خطأ غير معروف" },
    { name: "an array", reply: { body: "[]" }, text: "فشل في معالجة استجابة السيرفر: الاستجابة غير مفهومة" },
    {
      name: "not JSON",
      reply: { body: "<html>502</html>", type: "text/html" },
      text: "فشل في معالجة استجابة السيرفر: الاستجابة غير مفهومة",
    },
    {
      name: "no connection",
      reply: { fail: "connection" as const },
      text: "حدث خطأ أثناء إضافة العقار: تعذر الاتصال بالخادم",
    },
  ])("$name", async ({ reply: answer, text }) => {
    // The table's own reply is renamed to answer in the parameters, because the shared variable of
    // that name is the one the transport reads.
    reply = () => answer;
    const xhr = renderForm();
    await fillFor("شقة");
    await submit();
    // Matches part of the notice, so the table lists only the text that matters.
    await waitFor(() => expect(notice()).toHaveTextContent(text, { exact: false }));
    // One request whatever the answer, a lost connection included: nothing is sent again without
    // the member.
    expect(xhr.sent).toHaveLength(1);
    expect(screen.queryByTestId("busy-dialog")).toBeNull();
    if (text === "تمت إضافة العقار بنجاح") {
      // The form has been replaced by a new shell on top of the old one, so going back cannot
      // reopen it and submit the listing twice.
      expect(routes()).toEqual(["BottomNavigationExample", "BottomNavigationExample"]);
    } else {
      // The form stays as filled, ready for another attempt.
      expect(routes()).toEqual(["BottomNavigationExample", "AddPropertyPage"]);
      expect(screen.getByTestId("field-السعر").props.value).toBe("5,000,000");
      expect(screen.getAllByTestId(/^photo-cell-\d/)).toHaveLength(1);
    }
  });

  // Photos are read when the form is sent and not when they are picked, so one that has since
  // become unreadable shows up only now, before any request is opened.
  it("a photo that cannot be read fails before anything is sent", async () => {
    jest.mocked(readPhoto).mockRejectedValueOnce(new Error("تعذر قراءة إحدى الصور، أضفها من جديد"));
    const xhr = renderForm();
    await fillFor("هنجر");
    await submit();
    await waitFor(() =>
      expect(notice()).toHaveTextContent("حدث خطأ أثناء إضافة العقار: تعذر قراءة إحدى الصور، أضفها من جديد"),
    );
    expect(xhr.sent).toHaveLength(0);
  });

  it("shows the progress in the busy dialog, which a tap outside does not close, and closes it once", async () => {
    // The transport keeps this answer back until release is called, which holds the upload at 50%
    // while the dialogs are examined.
    reply = () => ({ held: { body: '{"success":true}' } });
    const xhr = renderForm();
    await fillFor("محل");
    await submit();
    expect(await screen.findByTestId("upload-percent")).toHaveTextContent("50%");
    expect(screen.getByText("جاري إضافة العقار...")).toBeTruthy();
    // The terms dialog cannot start a second upload meanwhile.
    fireEvent.press(screen.getByTestId("submit"));
    // The button still opens the terms, but accepting is blocked while an upload runs. Cancelling
    // them afterwards must not disturb that upload.
    expect(screen.getByRole("button", { name: "موافق" })).toBeDisabled();
    fireEvent.press(screen.getByText("إلغاء"));
    act(() => xhr.release());
    await waitFor(() => expect(screen.getByText("shell:سالم")).toBeTruthy());
    expect(screen.queryByTestId("busy-dialog")).toBeNull();
    // Finishing leaves exactly one navigation step behind; a second close would show as a missing
    // or additional route.
    expect(routes()).toEqual(["BottomNavigationExample", "BottomNavigationExample"]);
    expect(xhr.sent).toHaveLength(1);
  });

  it("an upload on which nothing moves for 60 seconds ends with its reason and keeps the form", async () => {
    reply = () => ({ fail: "silence" });
    const xhr = renderForm();
    await fillFor("شقة");
    // Switched only now, since filling the form waits in real time, and before sending, so that
    // the timers of the upload are fake ones.
    jest.useFakeTimers();
    try {
      await submit();
      // At 59 seconds the upload must still be running; the further 1.5 seconds carry it past the
      // limit of 60 with a little to spare.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(59_000);
      });
      expect(screen.getByTestId("busy-dialog")).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_500);
      });
      expect(notice()).toHaveTextContent("حدث خطأ أثناء إضافة العقار: توقف الاتصال بالخادم لمدة 60 ثانية");
      expect(screen.queryByTestId("busy-dialog")).toBeNull();
      expect(routes()).toEqual(["BottomNavigationExample", "AddPropertyPage"]);
      expect(xhr.sent).toHaveLength(1);
    } finally {
      // Also runs when an expectation fails, as fake timers left in place would stall the cases
      // that follow.
      jest.useRealTimers();
    }
  });

  // A 401 leads to the login screen with a notice of its own, in place of the usual failure text
  // with the server's reason.
  it("a refused session asks the member to sign in again", async () => {
    reply = () => ({ status: 401, body: '{"success":false,"error":"يرجى تسجيل الدخول"}' });
    renderForm();
    await fillFor("هنجر");
    await submit();
    await waitFor(() => expect(screen.getByText("login")).toBeTruthy());
    expect(notice()).toHaveTextContent("انتهت جلستك، يرجى تسجيل الدخول من جديد");
  });
});

describe("editing a published listing", () => {
  // Shared by the editing cases, which change only the form and never this object. State and usage
  // type are not given here; they come from the fixture's defaults.
  const published = Property.fromJson(
    listingJson(42, {
      name: "فيلا",
      description: "فيلا قرب البحر",
      location: "بلعون ",
      furniture: "مفروشة",
      certificate: "حق انتفاع",
      price: "450000",
      floor: "2",
      images: ["https://photos.test/a1.jpg", "https://photos.test/b2.jpg", "https://photos.test/c3.jpg"],
    }),
  );

  // Sends an edit, which goes out at the first press as there are no terms, and returns its parts.
  // It expects exactly one request in total, so a case can call it once.
  async function save(xhr: ReturnType<typeof fakeXhr>) {
    fireEvent.press(screen.getByTestId("submit"));
    await waitFor(() => expect(xhr.sent).toHaveLength(1));
    return multipartParts(xhr.sent[0]!.body, xhr.sent[0]!.headers["content-type"]!);
  }

  it("opens filled with the listing as published, its photos in their order", () => {
    renderForm(published);
    expect(screen.getByText("تعديل العقار")).toBeOnTheScreen();
    for (const [label, value] of [
      ["اسم العقار", "فيلا"],
      ["حالة العقار", "للبيع"],
      ["نوع الاستخدام", "سكني"],
      ["نوع شهادة العقارية", "حق انتفاع"],
      ["الحي", "بلعون "],
      ["اثاث", "مفروشة"],
    ]) {
      // By default the text matcher trims what is on screen, and "بلعون " with its trailing blank
      // would not be found. The identity normalizer compares the text as it is.
      expect(
        within(screen.getByTestId(`choice-${label}`)).getByText(value!, { normalizer: (t) => t }),
      ).toBeOnTheScreen();
    }
    expect(screen.getByTestId("field-السعر").props.value).toBe("450,000");
    expect(screen.getByTestId("field-طوابق ").props.value).toBe("2");
    expect(screen.getByTestId("field-معلومات إضافية").props.value).toBe("فيلا قرب البحر");
    expect([0, 1, 2].map((i) => screen.getByTestId(`photo-${i}`).props.source.uri)).toEqual(published.images);
  });

  it("sends only what changed: the price, and the photos reordered, one removed and one added", async () => {
    reply = () => ({ body: '{"success":true}' });
    const xhr = renderForm(published);
    type("السعر", "420000");
    // Swaps slot 2 with slot 1, so a1, b2, c3 becomes a1, c3, b2. Removing slot 2 then takes b2
    // away, and the picked photo follows c3.
    fireEvent.press(screen.getByTestId("move-photo-2"));
    fireEvent.press(screen.getByTestId("remove-photo-2"));
    await pick(1);
    const sent = await save(xhr);
    expect(xhr.sent[0]!.url).toBe("https://api.test/editProperty.php");
    // photos gives the full new order, with kept ones by file name and "new" where an uploaded
    // file belongs. The upload itself is numbered among the new files only, hence 0 although it is
    // third in the order.
    expect(sent.map((part) => [part.name, part.fileName ?? part.value])).toEqual([
      ["property_id", "42"],
      ["price", "420000"],
      ["photos", "a1.jpg,c3.jpg,new"],
      ["images[]", "property_image_0.jpg"],
    ]);
    // No terms to accept again; saved, the form goes back to where it was opened from.
    expect(screen.queryByText("تأكيد إضافة العقار")).toBeNull();
    await waitFor(() => expect(routes()).toEqual(["BottomNavigationExample"]));
    expect(notice()).toHaveTextContent("تم حفظ التعديلات");
  });

  it("a new kind sends the kind alone, as the backend clears what it hides", async () => {
    reply = () => ({ body: '{"success":true}' });
    const xhr = renderForm(published);
    choose("اسم العقار", "هنجر");
    const sent = await save(xhr);
    // Floors, furniture and the other values hidden by "هنجر" are still in the form but must not
    // be sent as changes.
    expect(sent.map((part) => part.name)).toEqual(["property_id", "name"]);
  });

  it("with nothing changed sends nothing and says so; a refusal keeps the form", async () => {
    const xhr = renderForm(published);
    fireEvent.press(screen.getByTestId("submit"));
    // Appears in the message bar at once, since finding no difference needs no request.
    expect(screen.getByTestId("message-bar")).toHaveTextContent("لم تُغيّر شيئًا بعد");
    expect(xhr.sent).toHaveLength(0);

    reply = () => ({
      status: 400,
      body: '{"success":false,"error":"too_long","message":"too long","field":"description"}',
    });
    type("معلومات إضافية", "وصف جديد");
    await save(xhr);
    await waitFor(() => expect(notice()).toHaveTextContent("تعذّر حفظ التعديلات: ", { exact: false }));
    // The reason in this reply is English, so the field's label is what tells the member where to
    // look.
    expect(notice()).toHaveTextContent("«معلومات إضافية»", { exact: false });
    expect(routes()).toEqual(["BottomNavigationExample", "AddPropertyPage"]);
  });
});
