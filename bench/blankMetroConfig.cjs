// The Metro settings of the baseline apps (blank-app, blank-list, the stock template): the packages are the
// project's own, installed at the repository root, and the bundle is made as the app's is (mobile/metro.config.js): tree
// shaking, graph optimisation and inline requires, so that the app is compared with baselines built the
// same way.
const path = require('path');

const REPO_ROOT = path.resolve(__dirname, '..');

module.exports = function blankMetroConfig(projectDir) {
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  const { getDefaultConfig } = require('expo/metro-config');
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [REPO_ROOT];
  config.resolver.nodeModulesPaths = [path.join(REPO_ROOT, 'node_modules')];
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });
  return config;
};
