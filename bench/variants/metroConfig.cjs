// Bench-only builds of the app with one piece of the start-up's required work taken out (BENCH_BUILD_VARIANT,
// set by bench/startup.ts through mobile/metro.config.js), so that the bench can show what that work costs.
// Never shipped: each replaces app modules with the files beside this one.
const path = require('path');

const APP = path.resolve(__dirname, '../../mobile');
// Variant name -> app module (without extension) -> its stand-in.
const STAND_INS = {
  // The root stack navigator and its container: the form drawn without them.
  'no-navigators': {
    [path.join(APP, 'src/app/App')]: path.join(__dirname, 'AppWithoutNavigators.tsx'),
    [path.join(APP, 'src/app/navigation')]: path.join(__dirname, 'navigationStub.ts'),
  },
  // The REST client: the backend asked with the browser's fetch.
  'no-rest-client': { '@aws-amplify/api-rest': path.join(__dirname, 'restByFetch.ts') },
  // The start-up's order: the stored session looked up while the gates are asked, the member's data asked
  // for beside the restricted list.
  'unordered-startup': {
    [path.join(APP, 'src/screens/auth/startup')]: path.join(__dirname, 'unorderedStartup.ts'),
    [path.join(APP, 'src/backend/api')]: path.join(__dirname, 'unorderedApi.ts'),
  },
};

module.exports = function variantMetroConfig(config, variants) {
  const standIns = Object.assign(
    {},
    ...variants.map((name) => {
      if (!STAND_INS[name]) throw new Error(`no bench variant ${name}`);
      return STAND_INS[name];
    }),
  );
  const standInFiles = new Set(Object.values(standIns));
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = resolveRequest ?? context.resolveRequest;
    // A stand-in's own imports, the module it stands in for among them, resolve as they stand.
    if (!standInFiles.has(context.originModulePath)) {
      const target = moduleName.startsWith('.')
        ? path.resolve(path.dirname(context.originModulePath), moduleName)
        : moduleName;
      const standIn = standIns[target.replace(/\.(tsx?|js)$/, '')];
      if (standIn) return { type: 'sourceFile', filePath: standIn };
    }
    return resolve(context, moduleName, platform);
  };
  return config;
};
