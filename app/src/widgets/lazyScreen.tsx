import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { colors } from "../theme";

/**
 * A screen whose code is fetched the first time it is shown (the web build puts it in a chunk of
 * its own), so that the code before the first listing card holds only what that card needs. While
 * the chunk loads, a spinner on white.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  waiting: ReactNode = <Waiting />,
): ComponentType<Props> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={waiting}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator testID="screen-code-loading" size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.white },
});
