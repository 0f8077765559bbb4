// Reanimated as its own Jest mock (react-native-reanimated/mock) behaves, for the part the app and
// gesture-handler use: values change at once, animations land on their target, worklets run as
// plain functions. That mock loads the whole library first (some three hundred modules, the
// largest share of a cold test run); this one loads nothing, and hands any other name on to it.
import { Animated as AnimatedRN, Image, processColor, Text, View } from "react-native";

const noop = () => {};
const same = <T>(value: T) => value;
const callNow = <T>(make: () => T) => make();
type Done = ((finished?: boolean) => void) | undefined;

function useSharedValue<T>(initial: T) {
  const box = { value: initial };
  return new Proxy(box, {
    get(target, key) {
      if (key === "value") return target.value;
      if (key === "get") return () => target.value;
      if (key === "set")
        return (next: T | ((current: T) => T)) => {
          target.value = typeof next === "function" ? (next as (current: T) => T)(target.value) : next;
        };
      return undefined;
    },
    set(target, key, next) {
      if (key !== "value") return false;
      target.value = next;
      return true;
    },
  });
}

const Animated = {
  View,
  Text,
  Image,
  ScrollView: AnimatedRN.ScrollView,
  FlatList: AnimatedRN.FlatList,
  createAnimatedComponent: same,
  interpolate: noop,
  interpolateColor: noop,
  clamp: noop,
  addWhitelistedUIProps: noop,
  addWhitelistedNativeProps: noop,
};

const own: Record<string, unknown> = {
  __esModule: true,
  default: Animated,
  // running code
  runOnJS: same,
  runOnUI: same,
  makeMutable: same,
  createSerializable: same,
  createWorkletRuntime: noop,
  runOnRuntime: noop,
  enableLayoutAnimations: noop,
  isReanimated3: () => false,
  // hooks
  useSharedValue,
  useAnimatedStyle: callNow,
  useAnimatedProps: callNow,
  useDerivedValue: <T>(make: () => T) => {
    const result = make();
    return { value: result, get: () => result };
  },
  useAnimatedReaction: noop,
  useAnimatedRef: () => ({ current: null }),
  useAnimatedScrollHandler: () => noop,
  useEvent: () => noop,
  useScrollViewOffset: () => ({ value: 0 }),
  useScrollOffset: () => ({ value: 0 }),
  // animations
  cancelAnimation: noop,
  withTiming: (target: unknown, _config?: unknown, done?: Done) => {
    done?.(true);
    return target;
  },
  withSpring: (target: unknown, _config?: unknown, done?: Done) => {
    done?.(true);
    return target;
  },
  withDecay: (_config: unknown, done?: Done) => {
    done?.(true);
    return 0;
  },
  withDelay: (_ms: number, next: unknown) => next,
  withRepeat: same,
  withSequence: () => 0,
  interpolate: noop,
  interpolateColor: noop,
  clamp: noop,
  // on the UI thread
  measure: () => ({ x: 0, y: 0, width: 0, height: 0, pageX: 0, pageY: 0 }),
  scrollTo: noop,
  processColor,
};

// Names the library's mock has not either: asked for by gesture-handler (which then installs its
// own stand-in) and by anything checking whether a module is a promise.
const missing = new Set(["setGestureState", "then"]);
let whole: Record<string, unknown> | undefined;

export const reanimated = new Proxy(own, {
  get(target, key) {
    if (typeof key === "symbol" || key in target) return target[key as string];
    if (missing.has(key)) return undefined;
    whole ??= jest.requireActual<Record<string, unknown>>("react-native-reanimated/mock");
    return whole[key];
  },
});
