/*
 * Checks the mapping between navigation states and addresses in both directions. The first table
 * turns a stack of routes into a path, and the second turns a path into the stack that opening it
 * should give. The directions are not mirror images: records such as a listing or a member are
 * left out of the path, so a parsed route carries ids or plain choices instead. Some addresses
 * that can be written give no state when opened.
 */
import { Property } from "./models/Property";
import { User } from "./models/User";
import { linking } from "./linking";

const options = linking.config!;
/**
 * The index points at the last route, so the topmost screen decides the address: login with signup
 * over it gives "/signup". The cast lets the tests pass a bare list of routes without the other
 * fields of a navigation state.
 */
const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ routes, index: routes.length - 1 } as never, options);
/**
 * Reduces the state to pairs of name and params, so other fields of a route do not affect the
 * comparison. When the path gives no state, the optional chaining passes undefined on, which is
 * what the last rows of the second table expect.
 */
const routesOf = (path: string) =>
  linking.getStateFromPath!(path, options)?.routes.map((route) => [route.name, route.params]);

/**
 * The id is what the expected addresses show, as in "/listing/12"; the name, price and pictures
 * are there to be left out of them.
 */
const villa = Property.fromJson({ id: 12, name: "فيلا", price: "700000", images: ["https://p/1.jpg"] });
/**
 * The member's id is "5", yet the expected paths for the member shell hold no trace of it.
 */
const member = new User("5", "سارة علي", "", "0912345678");

describe("the screens' addresses", () => {
  it.each([
    { name: "the start", routes: [{ name: "SplashScreen" }], path: "/" },
    { name: "the onboarding", routes: [{ name: "OnBoardingScreen" }], path: "/welcome" },
    { name: "the signup over the login", routes: [{ name: "LoginPage" }, { name: "SignupPage" }], path: "/signup" },
    // Neither the member's number nor the listing's record goes into the address.
    {
      name: "the member shell",
      routes: [{ name: "BottomNavigationExample", params: { user: member } }],
      path: "/home",
    },
    {
      name: "the member shell's search tab",
      routes: [{ name: "BottomNavigationExample", params: { user: member, tab: "search" } }],
      path: "/home/search",
    },
    {
      name: "the guest shell's login tab",
      routes: [{ name: "BottomNavGuest", params: { tab: "login" } }],
      path: "/guest/login",
    },
    {
      name: "a listing's details",
      routes: [{ name: "BottomNavGuest" }, { name: "PropertyDetailsScreen", params: { property: villa } }],
      path: "/listing/12",
    },
    {
      name: "the third photo of a listing, counted from one",
      routes: [
        { name: "PropertyDetailsScreen", params: { property: villa } },
        { name: "PhotoViewerScreen", params: { property: villa, galleryImages: ["https://p/1.jpg"], photo: 2 } },
      ],
      path: "/listing/12/photos/3",
    },
    {
      name: "a category's results",
      routes: [{ name: "FilteredPropertiesScreen", params: { category: "للبيع", properties: [villa] } }],
      path: "/category/" + encodeURIComponent("للبيع"),
    },
    {
      name: "the member's listings",
      routes: [{ name: "PropertyTwoScreen", params: { userId: "5" } }],
      path: "/my-listings",
    },
    {
      name: "the submission form",
      routes: [{ name: "AddPropertyPage", params: { user: member } }],
      path: "/listings/new",
    },
    { name: "the staff console", routes: [{ name: "StaffConsole" }], path: "/staff" },
    {
      name: "the console's first list",
      routes: [{ name: "StaffConsole", params: { section: "queue" } }],
      path: "/staff",
    },
    {
      name: "the console's action log",
      routes: [{ name: "StaffConsole", params: { section: "actions" } }],
      path: "/staff/actions",
    },
    {
      name: "a member's page for staff",
      routes: [{ name: "StaffConsole" }, { name: "StaffMember", params: { userId: 7 } }],
      path: "/staff/member/7",
    },
  ])("$name: $path", ({ routes, path }) => {
    // Photo positions count from zero in the params and from one in the address, so photo 2 is
    // expected as "/photos/3". The console's "queue" section shares the plain "/staff" with a
    // console route that has no params.
    expect(pathOf(routes)).toBe(path);
  });

  // Wherever a state is expected, the start-up screen lies at the bottom of the stack, beneath the
  // screen that the address names. Numbers come back as numbers and the photo is shifted again:
  // "/listing/12/photos/2" gives id 12 and photo 1.
  it.each([
    {
      path: "/listing/12",
      routes: [
        ["SplashScreen", undefined],
        ["PropertyDetailsScreen", { id: 12 }],
      ],
    },
    {
      path: "/login",
      routes: [
        ["SplashScreen", undefined],
        ["LoginPage", undefined],
      ],
    },
    {
      path: "/guest",
      routes: [
        ["SplashScreen", undefined],
        ["BottomNavGuest", { tab: undefined }],
      ],
    },
    // The viewer over its listing, so that back from it shows the listing.
    {
      path: "/listing/12/photos/2",
      routes: [
        ["SplashScreen", undefined],
        ["PropertyDetailsScreen", { id: 12 }],
        ["PhotoViewerScreen", { id: 12, photo: 1 }],
      ],
    },
    {
      path: "/home/search",
      routes: [
        ["SplashScreen", undefined],
        ["BottomNavigationExample", { tab: "search" }],
      ],
    },
    {
      path: "/category/" + encodeURIComponent("للبيع"),
      routes: [
        ["SplashScreen", undefined],
        ["FilteredPropertiesScreen", { category: "للبيع" }],
      ],
    },
    {
      path: "/my-listings",
      routes: [
        ["SplashScreen", undefined],
        ["PropertyTwoScreen", undefined],
      ],
    },
    {
      path: "/staff/listings",
      routes: [
        ["SplashScreen", undefined],
        ["StaffConsole", { section: "listings" }],
      ],
    },
    // An address naming no list of the console opens its first one.
    {
      path: "/staff/nothing",
      routes: [
        ["SplashScreen", undefined],
        ["StaffConsole", { section: undefined }],
      ],
    },
    {
      path: "/staff/member/7",
      routes: [
        ["SplashScreen", undefined],
        ["StaffMember", { userId: 7 }],
      ],
    },
    // Screens whose records no address carries start the app as usual, and so does the member's
    // home tab, where the start-up screen lands a member anyway.
    { path: "/home", routes: undefined },
    { path: "/listings/new", routes: undefined },
    { path: "/search/results", routes: undefined },
    { path: "/", routes: undefined },
  ])("opening $path", ({ path, routes }) => {
    // toEqual treats a property that is undefined like one that is absent, so the rows with tab or
    // section undefined also pass when the key is missing. It does tell 12 from "12", so an id
    // left as text would fail.
    expect(routesOf(path)).toEqual(routes);
  });
});
