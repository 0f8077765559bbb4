// A shared-element transition between two screens of the stack: when a screen opens with a
// `target` whose tag a `source` on the screen beneath also carries, a copy of the picture flies
// from the source's place to the target's while the stack slides the screen in, and back to the
// source when the screen is popped. Both stay hidden while the copy is in the air, so the picture
// seems to move from one screen to the other. The copy is drawn by `SharedElementHost`, over the
// whole navigation; positions are measured in the window, and with the view tree's own layout, so
// the stack's slide does not move the place the copy lands on.
import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

/** As long as the stack's slide, with the same ease-in-out curve. */
const flightMs = 350;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

type Rect = { x: number; y: number; width: number; height: number };
type Flight = { id: number; tag: string; from: Rect; to: Rect; copy: ReactNode; progress: Animated.Value };

/** The source views on the screens now mounted, by tag. */
const sources = new Map<string, View>();
let flight: Flight | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const currentFlight = () => flight;

function measure(view: View | null | undefined): Promise<Rect | null> {
  return new Promise((resolve) => {
    if (!view) return resolve(null);
    view.measureInWindow((x, y, width, height) => resolve(width > 0 && height > 0 ? { x, y, width, height } : null));
  });
}

/** Flies `copy` from one place to the other; `landed` is called when it has, or when it cannot fly. */
async function fly(
  tag: string,
  from: View | null | undefined,
  to: View | null | undefined,
  copy: ReactNode,
  landed: () => void,
) {
  const [start, end] = await Promise.all([measure(from), measure(to)]);
  if (!start || !end) return landed();
  const progress = new Animated.Value(0);
  const id = nextId++;
  flight = { id, tag, from: start, to: end, copy, progress };
  emit();
  // Sizes and places are layout, which only JavaScript can animate.
  Animated.timing(progress, { toValue: 1, duration: flightMs, easing: easeInOut, useNativeDriver: false }).start(() => {
    if (flight?.id === id) {
      flight = null;
      emit();
    }
    landed();
  });
}

type Props = {
  tag: string;
  /** A source is where the picture starts; a target, on the screen that opens, where it lands. */
  role: "source" | "target";
  /** What flies: the picture drawn to fill whatever box it is given. */
  copy: ReactNode;
  children: ReactNode;
};

export function SharedElement({ tag, role, copy, children }: Props) {
  const view = useRef<View>(null);
  const inFlight = useSyncExternalStore(subscribe, () => currentFlight()?.tag === tag);
  // A target waits hidden for the copy when a source with its tag is there to send one.
  const [waiting, setWaiting] = useState(() => role === "target" && sources.has(tag));
  const started = useRef(false);
  const drawn = useRef(copy);
  drawn.current = copy;

  useEffect(() => {
    if (role !== "source") return;
    const mine = view.current!;
    sources.set(tag, mine);
    return () => {
      if (sources.get(tag) === mine) sources.delete(tag);
    };
  }, [role, tag]);

  // Drawn outside a navigator (a screen on its own), the picture simply stays.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (role !== "target" || !navigation) return;
    // Popped: the copy flies back to the source, which may have moved since.
    return navigation.addListener("beforeRemove", () => {
      if (sources.has(tag)) void fly(tag, view.current, sources.get(tag), drawn.current, () => {});
    });
  }, [navigation, role, tag]);

  const onLayout = () => {
    if (!waiting || started.current) return;
    started.current = true;
    void fly(tag, sources.get(tag), view.current, copy, () => setWaiting(false));
  };

  return (
    <View
      ref={view}
      testID={`shared-element-${role}`}
      collapsable={false}
      onLayout={onLayout}
      style={(inFlight || waiting) && styles.hidden}
    >
      {children}
    </View>
  );
}

/** Draws the copy in flight over everything, where no touch reaches it. */
export function SharedElementHost() {
  const shown = useSyncExternalStore(subscribe, currentFlight);
  if (!shown) return null;
  const { from, to, progress, copy } = shown;
  const along = (key: keyof Rect) => progress.interpolate({ inputRange: [0, 1], outputRange: [from[key], to[key]] });
  return (
    // Window positions are physical: the layer is laid out left to right whatever the app's
    // direction. The copy is for the eye: screen readers have the pictures themselves.
    <View style={styles.layer} pointerEvents="none" aria-hidden>
      <Animated.View
        testID="shared-element-copy"
        style={[styles.copy, { left: along("x"), top: along("y"), width: along("width"), height: along("height") }]}
      >
        {copy}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  layer: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, direction: "ltr" },
  copy: { position: "absolute", overflow: "hidden" },
});
