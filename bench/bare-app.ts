// A bare Expo app with a native stack of one screen, built from this repository's packages: the
// yardstick the app's bundles are held against.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

const root = path.join(__dirname, "..");

const appSource = `import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
const Stack = createNativeStackNavigator();
const Home = () => <View style={{ flex: 1 }}><Text>Hello</Text></View>;
export default function App() {
  return <SafeAreaProvider><NavigationContainer><Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator></NavigationContainer></SafeAreaProvider>;
}
`;

type Platform = "web" | "android" | "ios";

/**
 * `expo export` of the app in `appDir` for one platform, offline, into `outputDir`, with a bundler
 * cache of its own (a fresh build each time), and the asset map that names what it shipped.
 * `extraArgs` go to `expo export` as they are.
 */
export async function exportApp(
  appDir: string,
  platform: Platform,
  outputDir: string,
  extraArgs: string[] = [],
): Promise<void> {
  const cache = await mkdtemp(path.join(os.tmpdir(), "quvana-export-cache-"));
  const args = ["expo", "export", "--platform", platform, "--dump-assetmap", "--output-dir", outputDir, ...extraArgs];
  try {
    execFileSync("npx", args, {
      cwd: appDir,
      stdio: "ignore",
      env: { ...process.env, EXPO_OFFLINE: "1", TMPDIR: cache },
    });
  } finally {
    await rm(cache, { recursive: true, force: true });
  }
}

/** Exports the bare app for one platform and hands its output folder to `measure`. */
export async function withBareExport<T>(
  platform: Platform,
  measure: (outputDir: string) => Promise<T>,
  extraArgs: string[] = [],
): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quvana-bare-app-"));
  try {
    await symlink(path.join(root, "node_modules"), path.join(dir, "node_modules"));
    await writeFile(
      path.join(dir, "package.json"),
      '{"name":"bare","version":"1.0.0","private":true,"main":"index.js"}',
    );
    await writeFile(
      path.join(dir, "app.json"),
      JSON.stringify({ expo: { name: "bare", slug: "bare", platforms: [platform] } }),
    );
    await writeFile(
      path.join(dir, "babel.config.js"),
      'module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };',
    );
    await writeFile(
      path.join(dir, "index.js"),
      'import { registerRootComponent } from "expo";\nimport App from "./App";\nregisterRootComponent(App);\n',
    );
    await writeFile(path.join(dir, "App.js"), appSource);
    const out = path.join(dir, "dist");
    await exportApp(dir, platform, out, extraArgs);
    return await measure(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
