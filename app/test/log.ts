// What the app wrote to its debug log during the running test. jest.setup.ts sends the lines here
// before each test, so no test writes to the console, and any test can read them.
import { sendLogTo } from "../src/platform/log";

export const debugLog = jest.fn<void, [line: string]>();

/** The lines written so far, in order. */
export const debugLines = (): string[] => debugLog.mock.calls.map(([line]) => line);

export function captureLog(): void {
  debugLog.mockReset();
  sendLogTo(debugLog);
}
