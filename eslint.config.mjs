import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

const features = below("accounts", "listings", "cars", "contact", "staff", "shell", "main", "lazyScreens");

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "app/dist-*/**",
      "app/.expo/**",
      "**/data/**",
      "test-results/**",
      "app/babel.config.js",
      "app/metro.config.js",
      "app/jest.config.js",
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Pictures are bundled by require(); the bundler needs the literal call.
      "@typescript-eslint/no-require-imports": "off",
      // The icon library's root (or its index of every set) brings every set's glyph map into the
      // bundle and every set's font into the phone build's assets, megabytes the app never draws.
      // (The TypeScript rule, so that it stands beside the layers' own no-restricted-imports.)
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [{ name: "@expo/vector-icons", message: "import the one set, e.g. @expo/vector-icons/MaterialIcons" }],
          patterns: [{ group: ["@expo/vector-icons/build/Icons*"], message: "import the one set instead" }],
        },
      ],
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  // Imports run downwards only: the shells hold the features, the features use the data layer
  // (state over services over models) and the shared views, device layers and theme, never the
  // other way round, so a hook or a widget can be read, tested and reused without the screens.
  layer(["app/src/{widgets,platform,theme,preferences,entities}/**", "app/src/config.ts"], [features]),
  layer(["app/src/state/**"], [features, below("widgets", "theme")]),
  layer(["app/src/services/**"], [features, below("widgets", "theme", "state")]),
  layer(["app/src/models/**"], [features, below("widgets", "theme", "state", "services", "platform")]),
  // A test may put a screen inside the real shell that holds it.
  {
    ...layer(["app/src/{accounts,listings,cars,contact,staff}/**"], [below("shell", "main", "lazyScreens")]),
    ignores: ["**/*.test.{ts,tsx}"],
  },
  // The stores, the photo store and the limits speak in domain terms; only the routes know HTTP.
  layer(
    ["server/src/{store,photos,auth}/**"],
    [
      below("routes", "wire", "answers", "app"),
      { regex: "^(fastify|@fastify/.*)$", message: "HTTP belongs to the routes" },
    ],
  ),
);

/** An import one folder or file up the tree, by its name under the source root. */
function below(...names) {
  return { regex: `^(\\.\\./)+(${names.join("|")})(/|$)`, message: "imports run downwards only" };
}

function layer(files, patterns) {
  return { files, rules: { "no-restricted-imports": ["error", { patterns }] } };
}
