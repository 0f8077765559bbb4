/*
 * Runs the details screen inside a navigation stack against a fake backend, and checks what is
 * drawn, which calls reach the faked links and sharing, and which routes are left in the stack.
 * The first group hands the screen a ready listing; the second gives it just a number, as an
 * address does, so the listing has to be fetched first. Where the moment of an answer matters, the
 * backend is given a promise that the test resolves itself.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Dimensions, I18nManager, StyleSheet } from "react-native";
import { listingJson } from "../../../test/fixtures";
import { debugLog } from "../../../test/log";
import { navigationRef, renderDetailsInStack, stackRoutes } from "../../../test/stack";
import { Property } from "../../models/Property";
import { canOpenLink, openDefault, openExternal } from "../../platform/links";
import { shareFiles, shareText } from "../../platform/share";
import type { Backend } from "../../services/backend";
import { colors } from "../../theme";
import { listingGoneText, listingLoadFailedText } from "./DetailsFromAddress";

// Its pages are measured in React Native's own test window, 750 points wide.
beforeEach(() => {
  const { Dimensions } = jest.requireActual<typeof import("react-native")>("react-native");
  // The pager's offsets checked below are multiples of this width: page 1 lies at 750, page 2 at
  // 1500.
  Dimensions.set({ window: { width: 750, height: 1334, scale: 2, fontScale: 1 } });
});

// Jest lifts these calls above the imports, so the functions imported at the top are the fakes.
jest.mock("../../platform/links", () => ({ canOpenLink: jest.fn(), openExternal: jest.fn(), openDefault: jest.fn() }));
jest.mock("../../platform/share", () => ({ shareText: jest.fn(), shareFiles: jest.fn() }));
// The directory given here is the start of the file path that the sharing test expects.
jest.mock("../../platform/files", () => ({
  temporaryDirectory: jest.fn(async () => "file:///cache"),
  writeFile: jest.fn(),
}));

/**
 * Taken from the backend's own method, so the answers below stop compiling if its shape changes.
 */
type Photos = Awaited<ReturnType<Backend["propertyImages"]>>;

/**
 * Its one photo differs from the fetched ones, so a gallery drawn from the listing itself would
 * show one page instead of three.
 */
const villa = Property.fromJson({
  id: 9,
  name: "فيلا",
  description: "فيلا بحديقة",
  location: "الفويهات",
  type: "سكني",
  state: "للبيع",
  furniture: "مفروشة",
  certificate: "ملكية مقدسة",
  price: "5000000",
  area: "400",
  floor: "",
  bedroom: "6",
  images: ["https://photos.example/card.jpg"],
});

/**
 * The photos may be a promise: the async fake waits for it, so an unresolved one keeps the header
 * in its loading state.
 */
function renderDetails(property: Property, photos: Photos | Promise<Photos>) {
  const backend = {
    propertyImages: jest.fn(async () => photos),
    downloadPhoto: jest.fn(async () => ({ kind: "ok" as const, bytes: new Uint8Array([1, 2, 3]) })),
  };
  renderDetailsInStack({ property }, backend);
  return { backend };
}

/**
 * Three photos, so the pages run from 0 to 2.
 */
const three: Photos = { kind: "ok", success: true, images: ["https://p/1.jpg", "https://p/2.jpg", "https://p/3.jpg"] };

beforeEach(() => {
  // Forgets the calls of the test before, on which checks such as `mock.calls[0]` and
  // `not.toHaveBeenCalled` depend.
  jest.clearAllMocks();
});
// Puts back the writing direction that the right-to-left test replaces; otherwise later tests
// would page the other way.
afterEach(() => jest.restoreAllMocks());

describe("the details screen", () => {
  it("asks for the listing's own photos and shows a page and a thumbnail for each", async () => {
    const { backend } = renderDetails(villa, three);
    // Waits for the last page, so the counts below are taken once the photos are in.
    expect(await screen.findByTestId("gallery-page-2")).toBeOnTheScreen();
    expect(backend.propertyImages).toHaveBeenCalledWith(9);
    expect(screen.getByText("الصور")).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^thumbnail-/)).toHaveLength(3);
    // The card's photo list is not what the gallery shows.
    expect(screen.queryByTestId("gallery-loading")).toBeNull();
  });

  it("with one photo shows it in the header and no photo section", async () => {
    renderDetails(villa, { kind: "ok", success: true, images: ["https://p/1.jpg"] });
    expect(await screen.findByTestId("gallery-page-0")).toBeOnTheScreen();
    // A strip of thumbnails would only repeat the header, so a single photo leaves its title out
    // as well.
    expect(screen.queryByText("الصور")).toBeNull();
  });

  // Three ways to end up without photos. They look the same on the screen, and just the failed
  // request is logged.
  it.each([
    { name: "success false", photos: { kind: "ok", success: false } as Photos, logged: false },
    { name: "a failed request", photos: { kind: "unreachable", error: new Error("offline") } as Photos, logged: true },
    { name: "an empty list", photos: { kind: "ok", success: true, images: [] } as Photos, logged: false },
  ])("after $name the header keeps waiting and the rest of the screen is complete", async ({ photos, logged }) => {
    renderDetails(villa, photos);
    // Lets the answer arrive before the checks. Without this the spinner would be found simply
    // because nothing had come yet, and the test would pass whatever the screen did with the
    // answer.
    await act(async () => {});
    expect(screen.getByTestId("gallery-loading")).toBeOnTheScreen();
    expect(screen.queryByText("الصور")).toBeNull();
    expect(screen.getByText("فيلا بحديقة")).toBeOnTheScreen();
    expect(screen.getByText("اتصل الآن")).toBeOnTheScreen();
    // The error's own text is part of the logged line.
    if (logged) expect(debugLog).toHaveBeenCalledWith("Error fetching property images: Error: offline");
  });

  it("shows the facts: grouped price and the sale pill", async () => {
    renderDetails(villa, { kind: "ok", success: false });
    await act(async () => {});
    // The price is given as the plain string 5000000; the grouping is done for display.
    expect(screen.getByText("السعر: 5,000,000 د.ل")).toBeOnTheScreen();
    expect(screen.getByText("المنطقة: الفويهات")).toBeOnTheScreen();
    expect(screen.getByTestId("details-state")).toHaveStyle({ backgroundColor: colors.saleBadge });
    // The pill's size is checked with its colour, since both follow from the state: 15 for sale,
    // 12 for rent below.
    expect(within(screen.getByTestId("details-state")).getByText("للبيع")).toHaveStyle({ fontSize: 15 });
  });

  it("a rent listing gets the orange pill with smaller letters", async () => {
    // Has no id and no price: the screen must draw a listing with most fields left out.
    renderDetails(Property.fromJson({ name: "شقة", state: "للإيجار" }), { kind: "ok", success: false });
    await act(async () => {});
    expect(screen.getByTestId("details-state")).toHaveStyle({ backgroundColor: colors.rentBadge });
    expect(within(screen.getByTestId("details-state")).getByText("للإيجار")).toHaveStyle({ fontSize: 12 });
  });

  // The kind of listing is told from the name or the type, whichever gives it away: a house whose
  // type says flat loses the floors chip, and one whose type says land keeps three chips. The word
  // may also stand inside a longer name, as in the last row.
  it.each([
    { name: "فيلا", type: "سكني", chips: ["type", "furniture", "certificate", "floors", "area", "rooms"] },
    { name: "شقة", type: "سكني", chips: ["type", "furniture", "certificate", "area", "rooms"] },
    { name: "شقة مفروشة", type: "سكني", chips: ["type", "furniture", "certificate", "area", "rooms"] },
    { name: "ارض", type: "سكني", chips: ["type", "certificate", "area"] },
    { name: "محل", type: "", chips: ["type", "furniture", "certificate", "floors", "area", "rooms"] },
    { name: "منزل", type: "شقة", chips: ["type", "furniture", "certificate", "area", "rooms"] },
    { name: "منزل", type: "ارض", chips: ["type", "certificate", "area"] },
    { name: "قطعة ارض", type: "تجاري", chips: ["type", "certificate", "area"] },
  ])("a $name shows the chips that apply to it", async ({ name, type, chips }) => {
    renderDetails(Property.fromJson({ name, type, floor: "", bedroom: "4", area: "200" }), {
      kind: "ok",
      success: false,
    });
    await act(async () => {});
    // Cuts off the five letters of `chip-`. The chips come in the order they are drawn, so their
    // order is checked too.
    const shown = screen.getAllByTestId(/^chip-/).map((chip) => chip.props.testID.slice(5));
    expect(shown).toEqual(chips);
    // The floor is empty here, yet the chip stays and shows its label alone.
    if (chips.includes("floors")) expect(screen.getByText("عدد الطوابق: ")).toBeOnTheScreen();
    expect(screen.getByText("مساحة: 200م")).toBeOnTheScreen();
  });

  // Both ways of closing must leave the same stack behind.
  it.each([
    { name: "the close icon", close: () => fireEvent.press(screen.getByTestId("viewer-close")) },
    { name: "back", close: () => act(() => navigationRef.goBack()) },
  ])(
    "tapping the second thumbnail opens the viewer on the second photo, over the details; $name closes it alone",
    async ({ close }) => {
      renderDetails(villa, three);
      fireEvent.press(await screen.findByTestId("thumbnail-1"));
      const viewer = await screen.findByTestId("photo-viewer");
      expect(within(viewer).getAllByTestId(/^viewer-page-/)).toHaveLength(3);
      // The second photo has index 1, and 1 × 750 = 750.
      expect(within(viewer).getByTestId("viewer-pager").props.contentOffset).toEqual({ x: 750, y: 0 });
      // A screen of its own, with its own entry in the browser's history.
      expect(stackRoutes()).toEqual(["BottomNavGuest", "PropertyDetailsScreen", "PhotoViewerScreen"]);
      await close();
      expect(screen.queryByTestId("photo-viewer")).toBeNull();
      // Just the viewer's route is gone; a close that popped twice would leave the details too.
      expect(stackRoutes()).toEqual(["BottomNavGuest", "PropertyDetailsScreen"]);
      expect(screen.getByTestId("property-details")).toBeOnTheScreen();
    },
  );

  it("the header loads screen-size copies, the strip card-size ones, the viewer the originals", async () => {
    renderDetails(villa, three);
    const header = await screen.findAllByTestId("gallery-photo");
    // Each source is expected as a list of one, the form in which the image component hands it on.
    // The condition is there to narrow the type: `three` is a success, so the empty list is not
    // used.
    expect(header.map((image) => image.props.source)).toEqual(
      three.kind === "ok" && three.success ? three.images.map((uri) => [{ uri: `${uri}?size=screen` }]) : [],
    );
    expect(screen.getAllByTestId("strip-photo").map((image) => image.props.source)).toEqual([
      [{ uri: "https://p/1.jpg?size=card" }],
      [{ uri: "https://p/2.jpg?size=card" }],
      [{ uri: "https://p/3.jpg?size=card" }],
    ]);
    fireEvent.press(screen.getByTestId("thumbnail-0"));
    const viewer = await screen.findByTestId("photo-viewer");
    // The viewer's addresses carry no size, so a zoomed photo has its full detail.
    expect(
      within(viewer)
        .getAllByTestId("viewer-photo")
        .map((image) => image.props.source),
    ).toEqual([[{ uri: "https://p/1.jpg" }], [{ uri: "https://p/2.jpg" }], [{ uri: "https://p/3.jpg" }]]);
  });

  it("the same address twice opens the viewer at its first copy", async () => {
    renderDetails(villa, {
      kind: "ok",
      success: true,
      images: ["https://p/a.jpg", "https://p/b.jpg", "https://p/a.jpg"],
    });
    // The third photo has the first one's address. The photo to open is found by address, not by
    // position, so thumbnail 2 opens page 0.
    fireEvent.press(await screen.findByTestId("thumbnail-2"));
    const viewer = await screen.findByTestId("photo-viewer");
    expect(within(viewer).getByTestId("viewer-pager").props.contentOffset).toEqual({ x: 0, y: 0 });
  });

  it("the three actions reach WhatsApp, the dialler and the share sheet with the first fetched photo", async () => {
    // The fake has no answer of its own, so the test says that the link can be opened.
    (canOpenLink as jest.Mock).mockResolvedValue(true);
    const { backend } = renderDetails(villa, three);
    // The photos must be in before sharing; without them the text alone would be shared, as the
    // next test shows.
    await screen.findByTestId("gallery-page-0");
    await act(async () => fireEvent.press(screen.getByTestId("whatsapp-button")));
    // Checks the form of the link: a phone that is not empty, then the message, percent-encoded.
    expect((openExternal as jest.Mock).mock.calls[0][0]).toMatch(
      /^https:\/\/[^?]+\/send\?phone=[^&]+&text=%F0%9F%8F%A0%20/,
    );
    await act(async () => fireEvent.press(screen.getByText("اتصل الآن")));
    expect(openDefault).toHaveBeenCalledWith(expect.stringMatching(/^tel:/));
    await act(async () => fireEvent.press(screen.getByTestId("share-button")));
    expect(backend.downloadPhoto).toHaveBeenCalledWith("https://p/1.jpg");
    // The downloaded photo is shared as a file named after the listing, and the text carries a
    // code that ends in the listing's id.
    expect(shareFiles).toHaveBeenCalledWith(
      ["file:///cache/فيلا.jpg"],
      "عقار: فيلا",
      expect.stringContaining("QV-BEN-9"),
    );
    // One press shares once: with the file, not as text as well.
    expect(shareText).not.toHaveBeenCalled();
  });

  it("sharing before the photos have come shares the text and subject only", async () => {
    // Starts as a function that does nothing, to satisfy the types. A promise runs its callback at
    // once, so `answer` is the real resolver before the button is pressed.
    let answer: (photos: Photos) => void = () => {};
    renderDetails(villa, new Promise<Photos>((resolve) => (answer = resolve)));
    await act(async () => fireEvent.press(screen.getByTestId("share-button")));
    expect(shareText).toHaveBeenCalledWith(expect.stringContaining("🏠 فيلا"), "عقار: فيلا");
    expect(shareFiles).not.toHaveBeenCalled();
    // Answers at the end, so that the waiting request is settled inside `act` and not after the
    // test.
    await act(async () => answer(three));
  });

  it("the back arrow pops the screen", async () => {
    renderDetails(villa, { kind: "ok", success: false });
    fireEvent.press(screen.getByTestId("back"));
    expect(stackRoutes()).toEqual(["BottomNavGuest"]);
    // The photos' answer may still be under way when the screen is popped; this lets it settle
    // within the test.
    await act(async () => {});
  });

  it("pages right to left on phones: the first photo and its dot at the right end", async () => {
    jest.replaceProperty(I18nManager, "isRTL", true);
    // Reads the 750 set before each test.
    const width = Dimensions.get("window").width;
    renderDetails(villa, three);
    await screen.findByTestId("gallery-page-2");
    // Finds the lit dot by its width, 16 against the 7 of the others. The dots are hidden from
    // screen readers, so the query has to ask for hidden elements.
    const shownDot = () =>
      // The dots are for the eye only (each photo's name says which it is): the long one is shown.
      [0, 1, 2].filter(
        (index) =>
          StyleSheet.flatten(screen.getByTestId(`gallery-dot-${index}`, { includeHiddenElements: true }).props.style)
            .width === 16,
      );
    // Phones measure the offset from the left, where the last photo is.
    for (const [fromLeft, page] of [
      [1, 1],
      [0, 2],
      [2, 0],
    ] as const) {
      // With three pages the page is 2 minus the widths scrolled from the left: an offset of 1500
      // is page 0, and an offset of 0 is page 2.
      fireEvent.scroll(screen.getByTestId("gallery-pager"), {
        nativeEvent: { contentOffset: { x: fromLeft * width, y: 0 } },
      });
      expect(shownDot()).toEqual([page]);
    }
    fireEvent.press(screen.getByTestId("thumbnail-0"));
    const viewer = await screen.findByTestId("photo-viewer");
    // The first photo lies at the right end, 2 × 750 = 1500 from the left, and the viewer must
    // open there and not at 0.
    expect(within(viewer).getByTestId("viewer-pager").props.contentOffset).toEqual({ x: 2 * width, y: 0 });
  });
});

describe("the details opened from a listing's address", () => {
  // Without photos of its own; `found` puts in the three that come with the answer.
  const villaJson = {
    name: "فيلا",
    description: "فيلا بحديقة",
    location: "الفويهات",
    type: "سكني",
    state: "للبيع",
    price: "5000000",
    images: [],
  };
  /** The details endpoint's answer for the listing at an address, photos and all. */
  const found = (id: number): Photos =>
    three.kind === "ok" && three.success
      ? { ...three, listing: Property.fromJson(listingJson(id, { ...villaJson, images: three.images })) }
      : three;
  // An answer that arrived and says no, unlike a request that failed: the screen treats the two
  // differently.
  const gone: Photos = { kind: "ok", success: false };

  // The answers are used up in the order given, one a request; after the last one, further
  // requests find the listing. That covers the gallery's own request, which follows the screen's.
  function openAddress(id: number, ...answers: (Photos | Promise<Photos>)[]) {
    const backend = {
      readProperty: jest.fn(async () => {
        // Makes the test fail if the screen turns to this call instead of asking for the listing's
        // details.
        throw new Error("an address asks for its listing alone");
      }),
      propertyImages: jest.fn(async () => answers.shift() ?? found(id)),
    };
    renderDetailsInStack({ id }, backend);
    return { backend };
  }

  it("asks for that listing alone and shows it with the photos that came with it", async () => {
    let answer: (photos: Photos) => void = () => {};
    const { backend } = openAddress(9, new Promise<Photos>((resolve) => (answer = resolve)));
    // The promise is still open, so the spinner must be on the screen.
    expect(screen.getByTestId("details-finding")).toBeOnTheScreen();
    // The gallery asks again when it opens, and shows the first answer's photos meanwhile.
    await act(async () => answer(found(9)));
    expect(await screen.findByText("فيلا")).toBeOnTheScreen();
    expect(screen.getByTestId("gallery-page-2")).toBeOnTheScreen();
    expect(backend.propertyImages).toHaveBeenCalledWith(9);
    // The fake's error might be caught on its way, so the absence of the call is checked as well.
    expect(backend.readProperty).not.toHaveBeenCalled();
    expect(screen.queryByTestId("details-from-address")).toBeNull();
  });

  // The second case answers with listing 5 where 9 was asked for: a listing with the wrong number
  // must not be shown under this address.
  it.each([
    ["the backend has no such listing", gone],
    ["the answer is of another listing", found(5)],
  ])("says it is not available when %s", async (_case, answer) => {
    openAddress(9, answer);
    expect(await screen.findByText(listingGoneText)).toBeOnTheScreen();
    // Asking again is offered after a failed load, not for a listing that is not there.
    expect(screen.queryByTestId("details-retry")).toBeNull();
    fireEvent.press(screen.getByTestId("back"));
    expect(stackRoutes()).toEqual(["BottomNavGuest"]);
  });

  it("says the load failed and tries again on request", async () => {
    // The first request takes the failure and the retry takes the listing, so the order of these
    // two matters.
    openAddress(9, { kind: "unreachable", error: new Error("offline") }, found(9));
    expect(await screen.findByText(listingLoadFailedText)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("details-retry")));
    expect(await screen.findByText("فيلا")).toBeOnTheScreen();
  });

  // Pairs of the photo in the address and the page expected: with three photos, 7 is capped to the
  // last index, 2, which lies at 2 × 750 = 1500.
  it("a photo's address opens the viewer on that photo, over its listing; a photo it lacks, on the last", async () => {
    for (const [photo, page] of [
      [1, 1],
      [7, 2],
    ]) {
      const backend = { readProperty: jest.fn(), propertyImages: jest.fn(async () => found(9)) };
      // The third argument is the viewer's own params, with a number and no listing, so the viewer
      // has to fetch the listing itself.
      renderDetailsInStack({ id: 9 }, backend, { id: 9, photo });
      const viewer = await screen.findByTestId("photo-viewer");
      expect(within(viewer).getByTestId("viewer-pager").props.contentOffset).toEqual({ x: page * 750, y: 0 });
      // The label counts the photos as 3, so it must be made from the fetched list.
      expect(within(viewer).getAllByLabelText(/^صورة فيلا في الفويهات، \d من 3$/)).toHaveLength(3);
      fireEvent.press(within(viewer).getByTestId("viewer-close"));
      // The details lie under the viewer although it was opened straight from an address, so
      // closing has somewhere to go.
      expect(stackRoutes()).toEqual(["BottomNavGuest", "PropertyDetailsScreen"]);
      expect(await screen.findByTestId("property-details")).toBeOnTheScreen();
      // Clears the screen for the next pair; otherwise its queries could meet the first round's
      // elements.
      screen.unmount();
    }
  });
});
