import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { appUrl } from '../harness/context.ts';
import { demoAccount } from './libraryAccounts.ts';

// The page asks for what the first screen needs beside the start-up script, and the start-up bundle
// leaves the signed-in tabs out.
const browser = sharedBrowser();
const TABS = /\/AppTabs-[0-9a-f]+\.js$/;
const SIGN_IN_CODE = /\/authFlows-[0-9a-f]+\.js$/;
const SHARED_CODE = /\/__common-[0-9a-f]+\.js$/;
const LATER_SCREENS = /\/deferredScreenSet-[0-9a-f]+\.js$/;
const BACKGROUND = /\/vantora\/pictures\/startup\.[0-9a-f]+\.png$/;
const FORM_ARTWORK = /\/vantora\/pictures\/(startup|logo_white)\.[0-9a-f]+\.png$/;
const SETTINGS = /\?scope=/;

type Fetched = { path: string; url: string; initiator: string; start: number; end: number };

const fetched = (page: Page): Promise<Fetched[]> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const { initiatorType, name, startTime, responseEnd } = entry as PerformanceResourceTiming;
      return { path: new URL(name).pathname, url: name, initiator: initiatorType, start: startTime, end: responseEnd };
    }),
  );

// The one fetch of a resource, once it has come.
async function fetchedOnce(page: Page, wanted: RegExp, what: string): Promise<Fetched> {
  await page.waitForFunction(
    (source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
    wanted.source,
  );
  const matching = (await fetched(page)).filter((entry) => wanted.test(entry.path));
  assert.equal(matching.length, 1, `${what} fetched once: ${JSON.stringify(matching)}`);
  return matching[0];
}

// The screen as shown on a phone and then on a desktop window.
async function screenshots(page: Page, name: string, shown: string) {
  await screenshot(page, `${name}-400`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId(shown).first().waitFor();
  await screenshot(page, `${name}-1280`);
}

// Each wanted resource came once, from the page's preload: the app's own request found it on its way.
function assertPreloadedOnce(all: Fetched[], wanted: RegExp, what: string) {
  const matching = all.filter((entry) => wanted.test(entry.path) || wanted.test(entry.url));
  assert.equal(matching.length, 1, `${what} fetched once: ${JSON.stringify(matching)}`);
  assert.equal(matching[0].initiator, 'link', `${what} preloaded by the page`);
}

test('the sign-in form: its page preloads its artwork and the settings, its code comes once it is drawn; its scripts hold no tabs', async () => {
  const { page, context, consoleErrors } = await openApp(browser(), 'vantora');
  await page.getByTestId('auth-main-button').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => {
    const picture = document.querySelector('[data-testid="auth-background"] img') as HTMLImageElement | null;
    return !!picture?.complete && picture.naturalWidth > 0;
  });
  const all = await fetched(page);
  assertPreloadedOnce(all, SETTINGS, 'the settings');
  for (const name of ['startup', 'logo_white']) {
    assertPreloadedOnce(all, new RegExp(`/vantora/pictures/${name}\\.[0-9a-f]+\\.png$`), name);
  }
  // The sign-in code shares the line with nothing the form is drawn from; the tabs' code follows it.
  const background = all.find((entry) => BACKGROUND.test(entry.path))!;
  const signInCode = await fetchedOnce(page, SIGN_IN_CODE, 'the sign-in code');
  assert.ok(signInCode.start >= background.end, 'the sign-in code asked for once the form is drawn');
  const tabsCode = await fetchedOnce(page, TABS, 'the tabs');
  assert.ok(tabsCode.start >= signInCode.end, 'the tabs asked for after the sign-in code');
  assert.ok(
    (await fetched(page)).every((entry) => !SHARED_CODE.test(entry.path) || entry.start >= signInCode.end),
    'the code the later screens share comes with the tabs',
  );

  // The scripts the page starts with: the tab navigator's options are in none of them.
  const html = await (await page.request.get(page.url())).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  assert.ok(scripts.length > 0);
  assert.ok(!scripts.some((src) => TABS.test(src) || SHARED_CODE.test(src)));
  for (const src of scripts) {
    const code = await (await page.request.get(new URL(src, page.url()).href)).text();
    assert.ok(!code.includes('tabBarButtonTestID'), `${src} carries the tabs`);
  }
  await screenshots(page, 'startup-signin', 'auth-main-button');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test("a stored session's page preloads the tabs and their shared code, fetches none of the form's artwork, and the later screens after the rows", async () => {
  const { page, context, consoleErrors } = await openApp(browser(), 'vantora');
  const account = demoAccount('vantora', 'member');
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  await page.getByTestId('row-title').first().waitFor({ timeout: 60000 });

  // A new start of the stored session, nothing cached.
  const resumed = await browser().newContext({
    viewport: { width: 400, height: 820 },
    storageState: await context.storageState(),
  });
  const again = await resumed.newPage();
  again.on('pageerror', (error) => consoleErrors.push(error.message));
  await again.goto(appUrl('vantora'));
  await again.getByTestId('row-title').first().waitFor({ timeout: 60000 });
  const all = await fetched(again);
  assertPreloadedOnce(all, TABS, 'the tabs');
  assertPreloadedOnce(all, SHARED_CODE, 'the code the tabs share with the later screens');
  assertPreloadedOnce(all, SETTINGS, 'the settings');
  // The rows' pictures are asked for as the rows are drawn; the later screens' code only after that.
  const laterScreens = await fetchedOnce(again, LATER_SCREENS, 'the later screens');
  const firstTile = await again
    .getByTestId(/^tile-picture-/)
    .first()
    .locator('img')
    .getAttribute('src');
  const tile = all.find((entry) => entry.url === firstTile);
  assert.ok(tile, `the first tile's picture ${firstTile} fetched`);
  assert.ok(laterScreens.start > tile.start, 'the later screens asked for after the rows were drawn');
  await screenshots(again, 'startup-resume-rows', 'row-title');
  assert.deepEqual(
    all.filter((entry) => FORM_ARTWORK.test(entry.path)),
    [],
  );
  assert.deepEqual(consoleErrors, []);
  await resumed.close();
  await context.close();
});
