/*
 * Browser tests for the pelmira library, where tiles lead down through levels to a list of items.
 * Most steps follow one pattern: choose a tile, then let waitFor repeat a read of the tiles, the
 * breadcrumb or the rows until the expected value appears, because the page may redraw after the
 * click has returned. Each test opens its own session and starts from the first level. From there
 * they cover the way down and back, favourites, the drag from the margin, the owner's wording and
 * the calendar's picker, which must not disturb the library tab.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedBrowser, screenshot } from '../harness/browser.ts';
import { dismissLibraryTip, drawnRows, drawnTitles, scrollThroughRows, signIn } from './librarySession.ts';
import { openCalendar, signInAs } from './calendarSession.ts';
import { createAccount } from '../harness/authFlows.ts';
import { untilStill } from '../harness/wait.ts';

const browser = sharedBrowser();

/**
 * The drag test computes its distances from this number, so it must stay the width of the window
 * that openWellness opens.
 */
const WIDTH = 400;

/**
 * All names are read in a single call into the page, so the result cannot mix two levels. They
 * come in document order, and callers that do not sort them are checking that order too.
 */
async function tileNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('level-tiles')
    .evaluate((list) =>
      [...list.querySelectorAll('[data-testid="level-tile-name"]')].map((name) => name.textContent ?? ''),
    );
}

async function breadcrumb(page: Page): Promise<string> {
  return (await page.getByTestId('breadcrumb').textContent()) ?? '';
}

/**
 * Reads at least once, then every 100 ms until the value matches or ten seconds have passed. The
 * comparison goes through JSON, so the order of a list matters and callers sort where it should
 * not. The closing assertion runs in both cases: on a match it passes, after a timeout it reports
 * the difference from the last value read.
 */
async function waitFor<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  assert.deepEqual(value, expected, what);
}

async function choose(page: Page, value: string) {
  await page.getByTestId(`level-tile-${value}`).click();
}

// Back from the list: the library tab's own button takes the stack back to the browser.
async function backToBrowser(page: Page) {
  await page.getByTestId('tab-Library').click();
  await page.getByTestId('level-tiles').waitFor();
}

// Signs in and goes from the first level down to Wellness.
async function openWellness() {
  const app = await signIn(browser(), 'pelmira', 'member', { width: WIDTH, height: 820 });
  await waitFor(() => tileNames(app.page), ['Coach', 'Wellness', 'Kids'], 'first level');
  await choose(app.page, 'Wellness');
  // Waiting for the second level here lets callers act on its tiles at once, without meeting those
  // of the first level.
  await waitFor(() => tileNames(app.page), ['Yoga', 'Meditation'], 'second level');
  return app;
}

describe('pelmira multi-level browser', () => {
  test('Home > Coach > Challenge > Solo Skills opens the list of those items; the breadcrumb leads back', async () => {
    const { page, context, consoleErrors } = await signIn(browser(), 'pelmira', 'member', {
      width: WIDTH,
      height: 820,
    });
    await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'first level');
    assert.equal(await breadcrumb(page), 'Home');
    await screenshot(page, 'browser-pelmira-home');

    await choose(page, 'Coach');
    await waitFor(() => breadcrumb(page), 'Home > Coach', 'breadcrumb at level 2');
    const coach = await tileNames(page);
    // A copy is sorted because sort() works in place; coach keeps the order on screen, which is
    // compared again after the breadcrumb has led back here.
    assert.deepEqual([...coach].sort(), ['Attack', 'Challenge', 'Defence', 'Set Plays', 'Warm up']);
    await choose(page, 'Challenge');
    await waitFor(() => tileNames(page), ['Solo Skills'], 'third level');
    await choose(page, 'Solo Skills');

    await page.getByTestId('library-rows').waitFor();
    await dismissLibraryTip(page);
    await waitFor(
      async () => (await drawnRows(page)).map((row) => row.title),
      ['Skills', 'Challenges'],
      'the rows of Solo Skills',
    );
    // Tiles are compared without regard to their order. The sort goes by characters, not by
    // number, so "14 Day" comes before "7 Day" because "1" precedes "7".
    await waitFor(
      async () => (await drawnRows(page)).flatMap((row) => row.tiles).sort(),
      ['14 Day Strength Builder', '7 Day Core Challenge', 'Ball Handling Basics', 'Wall Passing'],
      'the items of Solo Skills',
    );
    await screenshot(page, 'browser-pelmira-solo-skills');

    await backToBrowser(page);
    await waitFor(() => tileNames(page), ['Solo Skills'], 'back at the third level');
    assert.equal(await breadcrumb(page), 'Home > Coach > Challenge');
    await page.getByTestId('breadcrumb-1').click();
    await waitFor(() => breadcrumb(page), 'Home > Coach', 'breadcrumb to the first value');
    assert.deepEqual(await tileNames(page), coach);
    await page.getByTestId('breadcrumb-home').click();
    await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'breadcrumb home');
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const size of [
    { name: 'phone', width: 400, height: 820 },
    { name: 'desktop', width: 1280, height: 800 },
  ]) {
    test(`${size.name}: a favourite shows its strip above the tiles; the levels stay as they were`, async () => {
      // A new account for each size, because the test needs a member with nothing kept and leaves
      // a favourite behind. With a shared account the check for no strips would fail on the second
      // run.
      const account = await createAccount('pelmira', { tag: `browser-favourite-${size.name}` });
      const { page, context, consoleErrors } = await signInAs(browser(), 'pelmira', account, size);
      await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'first level');
      assert.equal(await page.getByTestId('library-shelves').count(), 0, 'nothing kept: no strips');
      await choose(page, 'Kids');
      await page.getByTestId('library-rows').waitFor();
      await dismissLibraryTip(page);
      // Playwright refuses to click when a locator matches several elements; last() settles on one
      // should the title be drawn more than once.
      await page.getByTestId('library-rows').getByText('Kids Relay Games', { exact: true }).last().click();
      await page.getByTestId('favourite-heart').click();
      // Leaves the item only once the heart's label offers removal, the sign on the page that the
      // favourite was taken.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="favourite-heart"]')?.getAttribute('aria-label') ===
          'Remove from favourites',
      );
      await backToBrowser(page);
      await page.getByTestId('level-tiles').getByTestId('shelf-favourites').waitFor();
      await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'first level under the strip');
      // The item was opened but not played, so the favourites strip must stand alone.
      assert.equal(await page.getByTestId('shelf-continue-watching').count(), 0);
      await screenshot(page, `browser-pelmira-favourites-${size.name}`);
      // The strip's tile leads straight to the item.
      await page.getByTestId('shelf-favourites').getByText('Kids Relay Games', { exact: true }).click();
      await page.getByTestId('detail-title').waitFor();
      assert.equal(await page.getByTestId('detail-title').textContent(), 'Kids Relay Games');
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  test('Kids has no sub-levels: its list opens at once, and back shows the first level', async () => {
    const { page, context } = await signIn(browser(), 'pelmira', 'member', { width: WIDTH, height: 820 });
    await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'first level');
    await choose(page, 'Kids');
    await page.getByTestId('library-rows').waitFor();
    await dismissLibraryTip(page);
    // Scrolls before each read, as rows below the fold may not be drawn yet. It returns one flag
    // for each of three known titles instead of the whole list: two that belong to Kids and one
    // that does not. The two true flags also keep an undrawn list from passing.
    const kidsItems = async () => {
      await scrollThroughRows(page);
      const titles = (await drawnRows(page)).flatMap((row) => row.tiles);
      return ['Kids Relay Games', '10 Minute Abs', 'Morning Yoga Flow'].map((title) => titles.includes(title));
    };
    await waitFor(kidsItems, [true, true, false], 'Kids items only');
    await backToBrowser(page);
    await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'first level again');
    assert.equal(await breadcrumb(page), 'Home');
    await context.close();
  });

  test('a drag from the left margin beyond 30 % of the width goes up one level; a short one springs back', async () => {
    const { page, context } = await openWellness();

    // The box is read once the column has slid back into place.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="drag-back-margin"]')?.getBoundingClientRect().x === 0,
    );
    const margin = await page.getByTestId('drag-back-margin').boundingBox();
    // boundingBox() gives null for an element that is not visible; the check also lets the lines
    // below use the box without further tests.
    assert.ok(margin && margin.width > 0, 'the margin strip is on screen');
    // m41 is the horizontal shift, in pixels, of the column's computed transform. A column without
    // a transform reads as 0.
    const column = () =>
      page.getByTestId('level-column').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
    const y = margin.y + 200;
    const start = margin.x + margin.width / 2;
    // Moves the finger from the margin to x, and releases it unless asked not to.
    const drag = async (x: number, { release = true } = {}) => {
      await page.mouse.move(start, y);
      await page.mouse.down();
      // Moves in eight equal steps, so that the page sees a gradual drag and not a single jump.
      // The last step lands exactly on x.
      for (let step = 1; step <= 8; step += 1) await page.mouse.move(start + ((x - start) * step) / 8, y);
      if (release) await page.mouse.up();
    };

    // A quarter of 400 is 100 px, short of the 120 px that make 30 %. The button stays down so
    // that the column can be measured in the middle of the gesture.
    await drag(WIDTH * 0.25, { release: false });
    const followed = await column();
    // The shift is measured from where the drag began, not from the window's edge, so start is
    // taken off the 100 px; less than one pixel of difference is allowed.
    assert.ok(Math.abs(followed - (WIDTH * 0.25 - start)) < 1, 'the column follows the finger');
    // This goes 15 px to the left of the starting point in the same gesture, and the column must
    // hold its last position.
    await page.mouse.move(start - 15, y);
    assert.equal(await column(), followed, 'a leftward displacement leaves the column where it was');
    await page.mouse.up();
    await waitFor(column, 0, 'springs back');
    assert.deepEqual(await tileNames(page), ['Yoga', 'Meditation'], 'still the second level');
    // The target is 240 px, and even after the start inside the margin is taken off, the drag is
    // meant to be well past the 120 px limit.
    await drag(WIDTH * 0.6);
    await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'up one level');
    assert.equal(await breadcrumb(page), 'Home');

    // At the first level the column does not follow at all.
    await untilStill(page);
    // Held down again on purpose: after a release, a column that had followed and sprung back
    // would also read 0.
    await drag(WIDTH * 0.6, { release: false });
    assert.equal(await column(), 0);
    await page.mouse.up();
    await context.close();
  });

  test('the detail screen shows the owner wording', async () => {
    const { page, context } = await openWellness();
    await choose(page, 'Meditation');
    await page.getByTestId('library-rows').waitFor();
    await dismissLibraryTip(page);
    await page.getByText('Pre-Game Focus', { exact: true }).click();
    await page.getByTestId('detail-title').waitFor();
    // Another owner's app words these two headings differently: the vantora test expects "Video
    // Stats" and "Attachment" in the same places.
    assert.equal(await page.getByTestId('detail-stats-heading').textContent(), 'Preparation');
    assert.equal(await page.getByTestId('detail-attachment-heading').textContent(), 'Session Plans');
    await screenshot(page, 'detail-pelmira');
    await context.close();
  });

  test("the calendar's picker offers the whole catalogue and its search leaves the library tab as it was", async () => {
    const { page, context, consoleErrors } = await signIn(browser(), 'pelmira', 'member', {
      width: WIDTH,
      height: 820,
    });
    await waitFor(() => tileNames(page), ['Coach', 'Wellness', 'Kids'], 'first level');
    await choose(page, 'Coach');
    await waitFor(() => breadcrumb(page), 'Home > Coach', 'level 2');
    // Leaves the library tab inside a category, which gives the later checks a state that the
    // picker could disturb.
    await choose(page, 'Warm up');
    await page.getByTestId('library-rows').waitFor();
    await dismissLibraryTip(page);
    const warmUp = ['Dynamic Warm Up', 'Hip Mobility Routine', 'Shoulder Prep'];
    await waitFor(async () => (await drawnTitles(page)).sort(), warmUp, 'the items of Warm up');

    await openCalendar(page);
    await page.getByTestId('calendar-add').click();
    const picker = page.getByTestId('select-workout');
    // Reads inside the picker because its list carries the same test id as the one in the library
    // tab, and a read of the whole page could not tell them apart.
    const pickerTitles = () =>
      picker
        .getByTestId('library-rows')
        .evaluate((list) =>
          [...list.querySelectorAll('[data-testid^="tile-title-"]')].map((tile) => tile.textContent ?? ''),
        );
    await picker.getByTestId('library-rows').waitFor();
    // Outside the category last browsed, under another first level.
    await picker.getByTestId('library-search').fill('7 day');
    await waitFor(pickerTitles, ['7 Day Core Challenge'], 'a challenge of Coach > Challenge');
    await picker.getByTestId('library-search').fill('yoga flow');
    await waitFor(pickerTitles, ['Morning Yoga Flow'], 'an item of Wellness');
    await picker.getByTestId('library-search').fill('plank');
    await waitFor(pickerTitles, ['2 Minute Plank'], 'the search of the picker');
    await untilStill(page); // the window fades in
    await screenshot(page, 'calendar-picker-search-pelmira');
    await picker.getByTestId('select-workout-close').click();
    // The picker has to be gone before the next steps, which look for library-rows and
    // library-search on the whole page.
    await picker.waitFor({ state: 'detached' });

    await page.getByTestId('tab-icon-Library').first().click();
    await page.getByTestId('library-rows').waitFor();
    await waitFor(async () => (await drawnTitles(page)).sort(), warmUp, 'the library tab as it was');
    // The picker's last search was "plank"; an empty field here shows that it did not reach the
    // library's own search.
    assert.equal(await page.getByTestId('library-search').inputValue(), '');
    await screenshot(page, 'library-after-picker-pelmira');
    // The same session goes on in a wide window, so the picker is opened again and searched in the
    // desktop layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('tab-icon-Calendar').first().click();
    await page.getByTestId('calendar-add').click();
    await picker.getByTestId('library-search').fill(' day ');
    // Only the number of titles is compared. "7 Day Core Challenge" and "14 Day Strength Builder"
    // are two that contain the typed text with its spaces on both sides.
    await waitFor(async () => (await pickerTitles()).length, 3, 'the published challenges, titled by their days');
    await untilStill(page);
    await screenshot(page, 'calendar-picker-search-pelmira-wide');
    await picker.getByTestId('select-workout-close').click();
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
