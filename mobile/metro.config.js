// Production bundles leave out the exports that nothing imports: the index modules of Amplify and others
// pull in far more than the app calls.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A checkout whose node_modules links to another's (the new-owner test's scratch copy) serves files from there.
const modules = path.join(__dirname, '..', 'node_modules');
if (fs.existsSync(modules) && fs.realpathSync(modules) !== modules) {
  config.watchFolders = [...config.watchFolders, fs.realpathSync(modules)];
}
// An import free of side effects may be evaluated where it is first used, not at start-up; the bundler
// keeps the order of every import that has side effects. The app's own modules are free of them, but for
// the entry and the web page column, which patches the window size before any screen reads it
// (package.json "sideEffects"). The bundler still loads many imports at the top of their module: where
// the start-up must not wait for a screen's modules, the screen is required where it is first shown.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
// The bench's builds with a piece of the start-up taken out (bench/variants); never set for a real build.
module.exports = process.env.BENCH_BUILD_VARIANT
  ? require('../bench/variants/metroConfig.cjs')(config, process.env.BENCH_BUILD_VARIANT.split(','))
  : config;
