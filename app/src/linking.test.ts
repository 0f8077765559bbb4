import { Property } from "./models/Property";
import { User } from "./models/User";
import { linking } from "./linking";

const options = linking.config!;
const pathOf = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ routes, index: routes.length - 1 } as never, options);
const routesOf = (path: string) =>
  linking.getStateFromPath!(path, options)?.routes.map((route) => [route.name, route.params]);

const villa = Property.fromJson({ id: 12, name: "فيلا", price: "700000", images: ["https://p/1.jpg"] });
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
      name: "a listing's details",
      routes: [{ name: "BottomNavGuest" }, { name: "PropertyDetailsScreen", params: { property: villa } }],
      path: "/listing/12",
    },
    {
      name: "the submission form",
      routes: [{ name: "AddPropertyPage", params: { user: member } }],
      path: "/listings/new",
    },
  ])("$name: $path", ({ routes, path }) => {
    expect(pathOf(routes)).toBe(path);
  });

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
        ["BottomNavGuest", undefined],
      ],
    },
    // Screens whose records no address carries start the app as usual.
    { path: "/home", routes: undefined },
    { path: "/listings/new", routes: undefined },
    { path: "/", routes: undefined },
  ])("opening $path", ({ path, routes }) => {
    expect(routesOf(path)).toEqual(routes);
  });
});
