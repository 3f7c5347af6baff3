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

// The modules of a script: `__d(function(...){...},id,[dependencies]);`, one a line, as the bundler writes them.
function modulesOf(file) {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(/\},(\d+),\[([\d,]*)\]\);$/gm)].map(([, id, deps]) => ({
    id: Number(id),
    deps: deps ? deps.split(',').map(Number) : [],
  }));
}

/**
 * The bundler puts every module that two split bundles share into one script (`__common-<hash>.js`) that the
 * page loads before the start-up script, though the start-up needs none of it: the library's list and what
 * the later screens share. It is taken out of the page and named in `<meta name="shared-code">`, which the
 * app loads before a deferred screen's bundle (src/platform/sharedCode.web.ts). Gives its address, if any.
 */
export function deferSharedCode(outputDir, html) {
  const pattern = new RegExp(`<script src="(/${SCRIPTS}/__common-[0-9a-f]{16,}\\.js)" defer></script>`);
  const match = pattern.exec(html);
  if (!match) return { html, sharedCode: null };
  const sharedCode = match[1];
  const shared = new Set(modulesOf(path.join(outputDir, sharedCode)).map(({ id }) => id));
  // Loaded without it: the start-up script and the sign-in code.
  for (const script of [chunkAddress(outputDir, 'index'), chunkAddress(outputDir, 'authFlows')]) {
    if (modulesOf(path.join(outputDir, script)).some(({ deps }) => deps.some((dep) => shared.has(dep)))) {
      throw new Error(`web build: ${script} needs modules of ${sharedCode}`);
    }
  }
  return {
    html: html.replace(match[0], () => `<meta name="shared-code" content="${sharedCode}" />`),
    sharedCode,
  };
}

/**
 * The page's head asks at once for what the first screen waits on, so that it downloads beside the start-up
 * script instead of after it: the settings reply and the loading logo always; then either the tabs' code and
 * the code they share with later screens for a stored session, or the form's artwork (which a stored session
 * never shows). The sign-in code waits until the form is drawn (src/screens/auth/AuthScreen.tsx).
 */
export function preloadTags(outputDir, owner, deployment, sharedCode = null) {
  const { whiteLabel } = readOwner(owner);
  const picture = (key) => (whiteLabel[key] ? pictureAddress(outputDir, owner, whiteLabel[key]) : null);
  const session = [
    [chunkAddress(outputDir, 'AppTabs'), 'script'],
    [sharedCode, 'script'],
  ].filter(([address]) => address);
  const signIn = [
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
    '    document.head.appendChild(link);',
    '  });',
    '})();',
    '</script>',
  ].join('\n');
}

/** Writes the preloads into the exported index.html, at the end of its head, the shared code deferred. */
export function writePreloads(outputDir, owner, deploymentFile) {
  const file = path.join(outputDir, 'index.html');
  const { html, sharedCode } = deferSharedCode(outputDir, readFileSync(file, 'utf8'));
  if (!html.includes('</head>')) throw new Error(`web build: ${file} has no head`);
  const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
  writeFileSync(
    file,
    html.replace('</head>', () => `${preloadTags(outputDir, owner, deployment, sharedCode)}\n</head>`),
  );
}
