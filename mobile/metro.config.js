// Production bundles leave out the exports that nothing imports: the index modules of Amplify and others
// pull in far more than the app calls.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A package import that is free of side effects is evaluated where it is first used, not at start-up;
// the bundler keeps the order of every import that has side effects, the app's own modules included.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
