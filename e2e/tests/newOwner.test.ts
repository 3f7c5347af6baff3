import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Server } from 'node:http';
import { byTestId, launchBrowser, screenshot } from '../harness/browser.ts';
import { gitStatus, scratchCopy } from '../harness/scratchCopy.ts';

// A seventh owner in a scratch copy of the repository: one command writes its folder and nothing else, and
// the folder alone gives a web app, an Android bundle and a place in the local stack.
const KEY = 'zelto';
const NAME = 'Zelto Club';
const COLOUR = '#2f8f5b';

type StackModule = typeof import('../../scripts/lib/stack.mjs');
type Started = Awaited<ReturnType<StackModule['startStack']>>;

let repo = '';
let webBuild: Promise<{ dir: string; rebuilt: boolean }> | undefined;
let stack: Started | undefined;
let web: Server | undefined;
let appAddress = '';
const timings: string[] = [];

async function timed<T>(step: string, run: () => Promise<T> | T): Promise<T> {
  const started = Date.now();
  try {
    return await run();
  } finally {
    timings.push(`${step} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

// The copy's own modules, so that its owner folders are the ones read.
const fromCopy = <T>(file: string): Promise<T> => import(path.join(repo, file)) as Promise<T>;

before(async () => {
  repo = await timed('clone', () => scratchCopy());
  // As the README writes it: with "--", npm hands every option to the script and warns of none.
  await timed('owner:new', () => {
    const run = spawnSync('npm', ['run', '--silent', 'owner:new', '--', KEY, '--name', NAME, '--colour', COLOUR], {
      cwd: repo,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.doesNotMatch(run.stderr, /npm warn/i);
  });
  // The web build goes on while the Android bundle exports.
  const cache = await fromCopy<typeof import('../../scripts/lib/web-build-cache.mjs')>(
    'scripts/lib/web-build-cache.mjs',
  );
  webBuild = timed('web build', () => cache.cachedWebBuild(KEY));
  webBuild.catch(() => {});
});

after(async () => {
  await new Promise((resolve) => (web ? web.close(resolve) : resolve(undefined)));
  await stack?.stop();
  console.log(`new owner: ${timings.join(', ')}`);
  if (repo) rmSync(repo, { recursive: true, force: true });
});

test('owner:new writes the owner folder and nothing else', () => {
  const changed = gitStatus(repo).trim().split('\n');
  assert.ok(changed.length > 5, changed.join('\n'));
  for (const line of changed) assert.match(line, new RegExp(`^\\?\\? owners/${KEY}/`));
  const owner = JSON.parse(readFileSync(path.join(repo, 'owners', KEY, 'owner.json'), 'utf8'));
  assert.equal(owner.displayName, NAME);
  assert.equal(owner.whiteLabel.highlightColour, COLOUR);
});

test('owner:new refuses a key that exists or is not a plain lower-case word', () => {
  for (const key of [KEY, 'vantora', 'Zelto', 'zel-to', 'zelto2', '../zelto', '']) {
    assert.throws(
      () =>
        execFileSync('node', ['scripts/owner-new.mjs', key, '--name', NAME, '--colour', COLOUR], {
          cwd: repo,
          stdio: 'pipe',
        }),
      (err: { status: number; stderr: Buffer }) => err.status === 1 && /owner:new: /.test(String(err.stderr)),
      key,
    );
  }
  assert.equal(gitStatus(repo).includes('owners/Zelto'), false);
});

test('its Android bundle exports', { timeout: 600_000 }, async () => {
  const { checkedAndroidExport } = await fromCopy<typeof import('../../scripts/lib/web-build-cache.mjs')>(
    'scripts/lib/web-build-cache.mjs',
  );
  await timed('android bundle', () => checkedAndroidExport(KEY));
});

test('its pools are in the local stack, and its web app signs its demo member in', { timeout: 600_000 }, async () => {
  const cache = await fromCopy<typeof import('../../scripts/lib/web-build-cache.mjs')>(
    'scripts/lib/web-build-cache.mjs',
  );
  const { writeLoopbackDeployment, freePort } = await fromCopy<
    typeof import('../../scripts/lib/loopback-deployment.mjs')
  >('scripts/lib/loopback-deployment.mjs');
  const { startStack } = await fromCopy<StackModule>('scripts/lib/stack.mjs');
  const { serveStatic } = await fromCopy<typeof import('../../scripts/lib/static-server.mjs')>(
    'scripts/lib/static-server.mjs',
  );

  const dir = path.join(repo, '.stack');
  mkdirSync(dir);
  const { deployment, deploymentFile } = await writeLoopbackDeployment(dir);
  stack = await timed('stack', () => startStack({ deploymentFile, dataDir: path.join(dir, 'data'), quiet: true }));

  // Neither the local deployment file nor the owner's folder names its pool: it is derived from the key, and
  // the stand-in answers for it.
  const { localCloudIds, readOwner } = await fromCopy<typeof import('../../scripts/lib/owner-registry.cjs')>(
    'scripts/lib/owner-registry.cjs',
  );
  assert.equal(
    JSON.parse(readFileSync(path.join(repo, 'mobile/deployment/local.json'), 'utf8')).owners[KEY],
    undefined,
  );
  assert.equal(readOwner(KEY).localPools, undefined);
  const ids = localCloudIds(KEY, deployment.region);
  assert.deepEqual(deployment.owners[KEY], ids);
  const issuer = await fetch(`${deployment.userPoolEndpoint}/${ids.userPoolId}/.well-known/openid-configuration`);
  assert.equal(issuer.status, 200);
  const settings = await fetch(`${deployment.apiStage}/${KEY}?scope=${deployment.settingsScope}`);
  assert.equal(settings.status, 200);

  const port = await freePort();
  web = await serveStatic((await webBuild!).dir, port, { rewrite: cache.placeholderRewrite(deployment) });
  appAddress = `http://127.0.0.1:${port}`;

  const browser = await launchBrowser();
  try {
    await timed('sign-in', async () => {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
      const page = await context.newPage();
      await page.goto(appAddress, { waitUntil: 'domcontentloaded' });
      await byTestId(page, 'auth-email').waitFor({ timeout: 60000 });
      await byTestId(page, 'auth-email').fill(`member@${KEY}.example.com`);
      await byTestId(page, 'auth-password').fill('Demo1234');
      await byTestId(page, 'auth-main-button').click();
      await byTestId(page, 'library-rows').waitFor({ timeout: 60000 });

      assert.match(await page.title(), new RegExp(`· ${NAME}$`));
      const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(ground, 'rgb(47, 143, 91)');
      // The header's logo is the owner's own picture.
      const logo = byTestId(page, 'screen-frame-logo').first();
      const source = await logo.evaluate((node) => {
        const image = node.querySelector('img') ?? node;
        return image.getAttribute('src') ?? getComputedStyle(image).backgroundImage.replace(/^url\("?|"?\)$/g, '');
      });
      const served = Buffer.from(await (await fetch(new URL(source, appAddress))).arrayBuffer());
      assert.deepEqual(served, readFileSync(path.join(repo, 'owners', KEY, 'pictures', 'logo_text.png')));
      await screenshot(page, 'new-owner-library');
      await page.setViewportSize({ width: 1280, height: 800 });
      await screenshot(page, 'new-owner-library-wide');
      await context.close();
    });
  } finally {
    await browser.close();
  }
});
