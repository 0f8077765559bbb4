module.exports = {
  preset: "jest-expo",
  setupFiles: ["react-native-gesture-handler/jestSetup"],
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/"],
  // Packages ship their code untranspiled for the bundler; Jest needs it as CommonJS. Those that
  // also ship a CommonJS build are resolved to it and run as they are: transforming them again is
  // the largest part of a first run, when nothing is cached yet.
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|@quvana/.*))",
    "/node_modules/(react-native-svg|react-native-gesture-handler|react-native-screens|react-native-safe-area-context)/lib/commonjs/",
    "/node_modules/@shopify/flash-list/dist/",
    "/node_modules/@expo/config-plugins/build/",
    // A plain script (the web streams polyfill), not a module.
    "/node_modules/expo/virtual/streams\\.js$",
    // Parts of the transformer itself.
    "/node_modules/@react-native/babel-preset/",
  ],
};
