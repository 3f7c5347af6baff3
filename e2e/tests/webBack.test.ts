/*
 * Walks the web app forwards and back again, checking that the screen and the address agree along
 * the way. The tests sign in as a member of one owner whose library is a browser of tiles, go down
 * to a list and, in the first test, on to a workout, its document and its video. Clicks return
 * before the app has finished navigating, so the helpers poll for a path or a set of tiles before
 * the next step. The steps build on each other: a back press means something only from the screen
 * the step before has reached.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';
import { openCalendar } from './calendarSession.ts';

// The web build's own back control, and an address that follows the screen shown.
const browser = sharedBrowser();

/**
 * Query and hash are left out, so the patterns below can be anchored with `$`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls inside the page for up to ten seconds. The pattern crosses over as its source text, so
 * flags such as `i` would be lost on the way.
 */
async function waitForPath(page: Page, pattern: RegExp) {
  try {
    await page.waitForFunction((source) => new RegExp(source).test(location.pathname), pattern.source, {
      timeout: 10000,
    });
  } catch {
    // Replaces the bare timeout with a message naming the address the page was really on.
    assert.fail(`the address is ${pathOf(page)}, not ${pattern}`);
  }
}

/**
 * Tile names of the level now shown, in document order.
 */
const tiles = (page: Page) =>
  page
    .getByTestId('level-tiles')
    .evaluate((list) =>
      [...list.querySelectorAll('[data-testid="level-tile-name"]')].map((name) => name.textContent ?? ''),
    );

/**
 * Changing level swaps the names under the same `level-tiles` element, so waiting for that element
 * would prove nothing. The names are compared as JSON, which makes their order count, and the last
 * read is asserted so that a timeout shows both lists.
 */
async function waitForTiles(page: Page, expected: string[]) {
  const deadline = Date.now() + 10000;
  while (JSON.stringify(await tiles(page)) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await tiles(page), expected);
}

/**
 * Has to start on the first level, where the Wellness tile is. It leaves the page on the Yoga list
 * with the address already settled, and the list's help may still be open.
 */
async function openYoga(page: Page) {
  await page.getByTestId('level-tile-Wellness').click();
  await waitForTiles(page, ['Yoga', 'Meditation']);
  await page.getByTestId('level-tile-Yoga').click();
  await page.getByTestId('library-rows').waitFor();
  await waitForPath(page, /^\/library\/list$/);
}

// The one back control on screen: screens of other tabs stay in the page, hidden.
const backControl = (page: Page) => page.locator('[data-testid="back-control"]:visible');

/**
 * `count()` does not wait, so the screen with the control must already be shown when this is
 * called.
 */
async function pressBack(page: Page) {
  assert.equal(await backControl(page).count(), 1, 'one back control on screen');
  await backControl(page).click();
}

// The suffix keeps the wide run from overwriting the narrow run's screenshots.
for (const [width, height, suffix] of [
  [400, 820, ''],
  [1280, 800, '-wide'],
] as const) {
  test(`${width}x${height}: the list, the workout, its document and its video each have a back control`, async () => {
    const { page, context, consoleErrors } = await signIn(browser(), 'pelmira', 'member', { width, height });
    assert.equal(await backControl(page).count(), 0, 'none on the browser');
    await openYoga(page);
    await dismissLibraryTip(page);
    await backControl(page).waitFor();
    await screenshot(page, `web-back-list${suffix}`);

    await page.getByText('Sunset Stretch', { exact: true }).click();
    await page.getByTestId('detail-title').waitFor();
    await waitForPath(page, /^\/library\/workout\/[^/]+$/);
    // Kept so that leaving the document and the video can be checked to return to this same
    // workout, not just to some workout.
    const workout = pathOf(page);
    await screenshot(page, `web-back-detail${suffix}`);

    await page.getByTestId('view-attachment').click();
    await page.getByTestId('pdf-viewer').waitFor();
    await waitForPath(page, /\/attachment$/);
    await page.locator('[data-testid="pdf-canvas-1"][data-rendered="true"]').waitFor(); // the document draws
    await screenshot(page, `web-back-pdf${suffix}`);
    await pressBack(page);
    await page.getByTestId('pdf-viewer').waitFor({ state: 'detached' });
    await waitForPath(page, new RegExp(`^${workout}$`));

    await page.getByTestId('play-button').click();
    await page.getByTestId('video-screen').waitFor();
    await waitForPath(page, /\/video$/);
    // Full screen is the whole window, on the desktop page too.
    const player = await page.getByTestId('video-player').boundingBox();
    // A player that is not drawn has no box, which gives two undefined values and fails here too.
    assert.deepEqual([player?.width, player?.height], [width, height]);
    await screenshot(page, `web-back-video${suffix}`);
    await pressBack(page);
    await page.getByTestId('video-screen').waitFor({ state: 'detached' });
    await waitForPath(page, new RegExp(`^${workout}$`));

    await pressBack(page);
    await page.getByTestId('detail-title').waitFor({ state: 'detached' });
    await waitForPath(page, /^\/library\/list$/);
    // From the list, back to the tiles from which it was opened, as the phone's back button goes.
    await pressBack(page);
    await waitForTiles(page, ['Yoga', 'Meditation']);
    await waitForPath(page, /^\/library$/);
    assert.equal(await backControl(page).count(), 0);
    // The browser's own back button still goes up one level in the browser, and stays in the app, once the
    // app has put its own history entry on top.
    await page.waitForFunction(
      () => (window.history.state as Record<string, unknown> | null)?.['app-back-guard'] === true,
    );
    await page.goBack();
    // The path is `/library` on both levels, so the tile names are what prove the move up from
    // Yoga and Meditation.
    await waitForTiles(page, ['Coach', 'Wellness', 'Kids']);
    await waitForPath(page, /^\/library$/);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
}

test('the address follows the screen shown when a tab is pressed to go back to its first screen', async () => {
  const { page, context, consoleErrors } = await signIn(browser(), 'pelmira', 'member');
  await openYoga(page);
  await dismissLibraryTip(page);
  // Pressing the tab that is already shown closes the list but keeps the level: the tiles are
  // Wellness's, not the first level's.
  await page.getByTestId('tab-Library').click();
  await waitForTiles(page, ['Yoga', 'Meditation']);
  await waitForPath(page, /^\/library$/);

  await openCalendar(page);
  await waitForPath(page, /^\/calendar$/);
  await page.getByTestId('tab-Library').click();
  await page.getByTestId('level-tiles').waitFor();
  await waitForPath(page, /^\/library$/);

  // Again with the list left open behind another tab.
  await page.getByTestId('level-tile-Yoga').click();
  await page.getByTestId('library-rows').waitFor();
  await waitForPath(page, /^\/library\/list$/);
  await page.getByTestId('tab-Calendar').click();
  await waitForPath(page, /^\/calendar$/);
  // The first press only comes back to the tab, with its list still open; the second press, on the
  // tab now shown, goes to the tiles.
  await page.getByTestId('tab-Library').click();
  await waitForPath(page, /^\/library\/list$/);
  await page.getByTestId('tab-Library').click();
  await waitForTiles(page, ['Yoga', 'Meditation']);
  await waitForPath(page, /^\/library$/);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
