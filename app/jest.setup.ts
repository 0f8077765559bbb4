import { configure } from "@testing-library/react-native";
import { captureLog } from "./test/log";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// Each test starts with no notice left over from the one before, and an empty debug log that
// writes nowhere.
beforeEach(() => {
  captureLog();
  const { clearNotices } = jest.requireActual<typeof import("./src/widgets/Notices")>("./src/widgets/Notices");
  clearNotices();
});

// A cold transform cache makes the first render slow.
configure({ asyncUtilTimeout: 10000 });

// The build's configuration (settings, scheme), as app.config.ts makes it, in a build of the app
// itself rather than in Expo Go.
jest.mock("expo-constants", () => {
  const { extra, scheme } = require("./app.config").default;
  return {
    __esModule: true,
    ExecutionEnvironment: { Bare: "bare", Standalone: "standalone", StoreClient: "storeClient" },
    default: { expoConfig: { extra, scheme }, executionEnvironment: "bare" },
  };
});

// Jest keeps a hundred frames in every error's stack; React's development build makes an error for
// each element it creates (to say later which component made it), so that depth is paid on every
// render. Node's own ten frames still reach from a failed expectation to the test's line.
Error.stackTraceLimit = 10;

// React's scheduler reads this clock several times for each component it renders. React Native's
// Jest setup makes it a recording mock that keeps every call until the file ends; the same clock
// without the record.
const realNow = Date.now;
performance.now = () => realNow();

// Screens are tested in a phone's window unless a test sets another: React Native's own test
// window is 750 points wide, a tablet's grid of cards.
beforeEach(() => {
  const { Dimensions } = jest.requireActual<typeof import("react-native")>("react-native");
  Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
});
