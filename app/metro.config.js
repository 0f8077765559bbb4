const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// Each module runs when something first uses it rather than all of them at start: on a slow
// phone's browser the first screen's script then held the page half as long.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
