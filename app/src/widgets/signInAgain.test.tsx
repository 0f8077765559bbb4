/*
 * Runs the sign-in-again flow against a rendered navigation stack, with stored member and session
 * token set up separately so that either can be missing. Refusals go through the hook's handler,
 * captured from a mocked home-tab component, while the check before an action is called directly
 * with the container's navigator. Results are read from the routes, the notice and the storage.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "@testing-library/react-native";
import { User } from "../models/User";
import { readToken } from "../platform/secureStore";
import { session } from "../services/session";
import { ensureSession } from "./signInAgain";
import { runThrough } from "../../test/fixtures";
import { navigationRef, renderStack, stackRoutes } from "../../test/stack";

// Build settings come from app.config.ts, as in a real bundle. The home tab stands in for any
// screen with a member action: it holds the one handler for refused sessions.
const mockRefused: { handle?: (outcome: { kind: string; status?: number }) => boolean } = {};
// Jest hoists this call above the imports, so the factory may refer to an outside variable only if
// its name starts with "mock", and loads its modules through requireActual.
jest.mock("../listings/home/LocationBar", () => {
  const { Text } = jest.requireActual("react-native");
  const { useRefusedSession } = jest.requireActual("./signInAgain");
  return {
    LocationBar: () => {
      mockRefused.handle = useRefusedSession();
      return <Text>home-tab</Text>;
    },
  };
});
// The keychain of the test machine: a plain map.
jest.mock("../platform/secureStore", () => jest.requireActual("../../test/tokenStore"));

const stored = '{"id":"5","first_name":"سارة","last_name":"","email":"0912345678"}';

/**
 * The record is stored before rendering. Waiting for the home tab also guarantees that the mock
 * has rendered and filled mockRefused.handle, which the tests call without a check.
 */
async function openMemberShell() {
  await AsyncStorage.setItem("user", stored);
  renderStack("BottomNavigationExample", { user: new User("5", "سارة", "", "0912345678") });
  await screen.findByText("home-tab");
}

describe("asking a member to sign in again", () => {
  // Storage and session outlive a single test; a token left behind would make ensureSession return
  // true in the test that expects no session.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await session.end();
  });

  it.each([
    { status: 401, refused: true },
    { status: 403, refused: true },
    { status: 404, refused: false },
    { status: 500, refused: false },
  ])("a member action answered $status", async ({ status, refused }) => {
    await openMemberShell();
    await session.keep("old-token");
    let handled = false;
    // The handler returns its answer at once but leaves the sign-out running unawaited, so the
    // checks below rely on that work being done when runThrough resolves.
    await runThrough(() => {
      handled = mockRefused.handle!({ kind: "rejected", status });
    });
    expect(handled).toBe(refused);
    if (!refused) {
      expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
      expect(await AsyncStorage.getItem("user")).toBe(stored);
      return;
    }
    expect(screen.getByText("انتهت جلستك، يرجى تسجيل الدخول من جديد")).toBeOnTheScreen();
    // The login screen shows and stays: the stored member is gone, so it does not bounce back.
    expect(screen.getByTestId("login-phone")).toBeOnTheScreen();
    // reset replaces the whole stack, leaving no member shell to go back to.
    expect(stackRoutes()).toEqual(["LoginPage"]);
    expect(await AsyncStorage.getItem("user")).toBeNull();
    expect(await readToken()).toBeNull();
  });

  it("a stored member without a session can browse; a member action sends them to the login", async () => {
    await openMemberShell();
    expect(screen.getByText("home-tab")).toBeOnTheScreen();
    let ready: boolean | undefined;
    await act(async () => {
      ready = await ensureSession(navigationRef);
    });
    expect(ready).toBe(false);
    // ensureSession resolves to false without waiting for the stored record to be cleared and the
    // stack reset, so the route is polled.
    await waitFor(() => expect(stackRoutes()).toEqual(["LoginPage"]));
    expect(screen.getByText("انتهت جلستك، يرجى تسجيل الدخول من جديد")).toBeOnTheScreen();
  });

  it("with a session, a member action goes ahead", async () => {
    await openMemberShell();
    await session.keep("token");
    await expect(ensureSession(navigationRef)).resolves.toBe(true);
    expect(stackRoutes()).toEqual(["BottomNavigationExample"]);
  });
});
