import { act, render, screen } from "@testing-library/react-native";
import { OfflineNotice, offlineTexts } from "./OfflineNotice";

// The device's network as the browser would tell it, switched by the test.
const mockNetwork = { online: true, listeners: new Set<() => void>() };
// Jest lifts this call above the imports, and its factory may use the outer variable because the
// name starts with "mock".
jest.mock("../platform/connectivity", () => ({
  isOnline: () => mockNetwork.online,
  subscribeToConnectivity: (listener: () => void) => {
    mockNetwork.listeners.add(listener);
    return () => mockNetwork.listeners.delete(listener);
  },
}));

function networkGoes(online: boolean): void {
  mockNetwork.online = online;
  // The flag is switched first because a listener makes the component read isOnline again; act
  // applies the re-render before the next check.
  act(() => mockNetwork.listeners.forEach((listener) => listener()));
}

it("the offline strip comes when the network goes and leaves when it is back", () => {
  const { unmount } = render(<OfflineNotice />);
  expect(screen.queryByTestId("offline-notice")).toBeNull();

  networkGoes(false);
  expect(screen.getByTestId("offline-notice")).toHaveTextContent(`${offlineTexts.title}${offlineTexts.detail}`);

  networkGoes(true);
  expect(screen.queryByTestId("offline-notice")).toBeNull();

  unmount();
  expect(mockNetwork.listeners.size).toBe(0);
});

it("a start without a network shows the strip at once", () => {
  mockNetwork.online = false;
  render(<OfflineNotice />);
  expect(screen.getByText(offlineTexts.title)).toBeOnTheScreen();
  mockNetwork.online = true;
});
