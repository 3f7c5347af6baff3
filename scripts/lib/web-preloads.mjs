import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { filesUnder } from './compressed-copies.mjs';
import { readOwner } from './owner-registry.cjs';

const SCRIPTS = '_expo/static/js/web';

// The exported script of a bundle split off at an `import()` of that module (`<module>-<hash>.js`).
function chunkAddress(outputDir, module) {
  const pattern = new RegExp(`^${module}-[0-9a-f]{16,}\\.js$`);
  const found = readdirSync(path.join(outputDir, SCRIPTS)).filter((name) => pattern.test(name));
  if (found.length !== 1) throw new Error(`web build: ${found.length} scripts of ${module} in ${SCRIPTS}`);
  return `/${SCRIPTS}/${found[0]}`;
}

// The address of an owner's picture as the build names it (`<name>.<hash>.<ext>` under its pictures).
function pictureAddress(outputDir, owner, fileName) {
  const { name, ext } = path.parse(fileName);
  const folder = `${path.sep}${owner}${path.sep}pictures`;
  const pattern = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}${ext}$`);
  for (const file of filesUnder(path.join(outputDir, 'assets'))) {
    if (path.dirname(file).endsWith(folder) && pattern.test(path.basename(file))) {
      return `/${path.relative(outputDir, file).split(path.sep).join('/')}`;
    }
  }
  throw new Error(`web build: no picture ${fileName} of ${owner}`);
}

/** The backend address of the settings request, as the app sends it (src/backend/settings.ts). */
export function settingsAddress(owner, deployment) {
  const stage = deployment.apiStage.replace(/\/+$/, '');
  const endpoint = readOwner(owner).servedAtStageRoot ? stage : `${stage}/${owner}`;
  return `${endpoint}?${new URLSearchParams({ scope: deployment.settingsScope })}`;
}

// Whether the sign-in client holds a member's session in this browser (its key `<prefix>.<client>.LastAuthUser`).
const STORED_SESSION = String.raw`/^CognitoIdentityServiceProvider\.[^.]+\.LastAuthUser$/`;

/**
 * The page's head asks at once for what the first screen waits on, so that it downloads beside the start-up
 * script instead of after it: the settings reply and the loading logo always; then either the tabs' code for
 * a stored session, or the sign-in code and the form's artwork (which a stored session never shows).
 */
export function preloadTags(outputDir, owner, deployment) {
  const { whiteLabel } = readOwner(owner);
  const picture = (key) => (whiteLabel[key] ? pictureAddress(outputDir, owner, whiteLabel[key]) : null);
  const session = [[chunkAddress(outputDir, 'AppTabs'), 'script']];
  const signIn = [
    // Not needed until the form is sent: it yields to the start-up script.
    [chunkAddress(outputDir, 'authFlows'), 'script', 'low'],
    [picture('logo_white'), 'image'],
    [picture('backImage'), 'image'],
  ].filter(([address]) => address);
  const loadingLogo = picture('main_loading_logo');
  return [
    `<link rel="preload" href="${settingsAddress(owner, deployment)}" as="fetch" crossorigin="anonymous" />`,
    ...(loadingLogo ? [`<link rel="preload" href="${loadingLogo}" as="image" />`] : []),
    '<script>',
    '(function () {',
    '  var stored = false;',
    '  try {',
    `    for (var i = 0; i < localStorage.length; i++) stored = stored || ${STORED_SESSION}.test(localStorage.key(i));`,
    '  } catch (err) {}',
    `  (stored ? ${JSON.stringify(session)} : ${JSON.stringify(signIn)}).forEach(function (wanted) {`,
    "    var link = document.createElement('link');",
    "    link.rel = 'preload';",
    '    link.href = wanted[0];',
    '    link.as = wanted[1];',
    "    if (wanted[2]) link.setAttribute('fetchpriority', wanted[2]);",
    '    document.head.appendChild(link);',
    '  });',
    '})();',
    '</script>',
  ].join('\n');
}

/** Writes the preloads into the exported index.html, at the end of its head. */
export function writePreloads(outputDir, owner, deploymentFile) {
  const file = path.join(outputDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error(`web build: ${file} has no head`);
  const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
  writeFileSync(
    file,
    html.replace('</head>', () => `${preloadTags(outputDir, owner, deployment)}\n</head>`),
  );
}
