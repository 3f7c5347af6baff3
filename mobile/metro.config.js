// Production bundles leave out the exports that nothing imports: the index modules of Amplify and others
// pull in far more than the app calls.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A module free of side effects is evaluated where it is first used, not at start-up; the bundler keeps
// the order of every import that has side effects. The app's own modules are free of them, but for the
// entry and the web page column, which patches the window size before any screen reads it (package.json
// "sideEffects"), so a screen's modules are evaluated when it is first drawn.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
