/*
 * Checks how long notices stay, how one replaces another, and that one requested early still
 * appears. The tests mount the host and drive its expiry timers with a fake clock; the notices
 * themselves live in module variables, which outlast an unmounted host.
 */
import { act, render, screen } from "@testing-library/react-native";
import { colors } from "../theme";
import { NoticeHost, notify, showFloatingNotice, showMessageBar } from "./Notices";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the notices", () => {
  it.each([
    { name: "the message bar", show: () => showMessageBar("تم"), testID: "message-bar", ms: 4000 },
    { name: "an account notice", show: () => notify("تم", true), testID: "floating-notice", ms: 1000 },
    {
      name: "the upload's notice",
      show: () => showFloatingNotice("تم", { success: true, seconds: 5 }),
      testID: "floating-notice",
      ms: 5000,
    },
  ])("$name stays for its time, then goes on its own", ({ show, testID, ms }) => {
    render(<NoticeHost />);
    act(show);
    // Stopping one millisecond short, at 3999 for the message bar, pins the duration from both
    // sides: still shown here, gone after the next millisecond.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByTestId(testID)).toHaveTextContent("تم");
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  it("a new notice replaces the one shown and has its whole time", () => {
    render(<NoticeHost />);
    act(() => notify("الأول", false));
    expect(screen.getByTestId("floating-notice")).toHaveStyle({ backgroundColor: colors.failure });
    act(() => jest.advanceTimersByTime(600));
    act(() => notify("الثاني", true));
    expect(screen.getByTestId("floating-notice")).toHaveTextContent("الثاني");
    expect(screen.getByTestId("floating-notice")).toHaveStyle({ backgroundColor: colors.success });
    // The first notice had used 600 ms, so its timer, if not cancelled, would fire 400 ms into
    // this wait. The new id restarts the full second.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getAllByTestId("floating-notice")).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("floating-notice")).toBeNull();
  });

  it("shows what was asked before the host was drawn", () => {
    // No act is needed, as nothing is mounted yet; the host reads the stored bar on its first
    // render.
    showMessageBar("فشل في تحميل العقارات، حاول مرة أخرى");
    render(<NoticeHost />);
    expect(screen.getByTestId("message-bar")).toHaveTextContent("فشل في تحميل العقارات، حاول مرة أخرى");
  });
});
