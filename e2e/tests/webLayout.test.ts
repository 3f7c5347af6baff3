/*
 * Measures the web app at phone, middle and desktop window sizes and works it with the keyboard.
 * Layout checks compare element boxes, in CSS pixels from the window's top left corner, with the
 * column and rail widths held as constants here. Resizes are followed by a wait for the page
 * column to reach its new width, since the app lays itself out again after the window has changed.
 * Each test opens its own browser context and closes it at the end, so signing in, first-visit
 * help and typed text do not carry over from one test to another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { waitForForm } from '../harness/authFlows.ts';
import { demoAccount } from './libraryAccounts.ts';
import { readAlert } from '../harness/alerts.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';
import { untilStill } from '../harness/wait.ts';

// The web build on a desktop window, and used with the keyboard alone.
const browser = sharedBrowser();
const DESKTOP = { width: 1280, height: 800 };
// Wider than a phone, narrower than a desktop page.
const MIDDLE = { width: 800, height: 800 };
/**
 * Narrower than the 430 px column, so the app is expected to fill this window with no backdrop at
 * the sides.
 */
const PHONE = { width: 400, height: 820 };
/**
 * Width of the column in which the app is held while it is not a desktop page; the signed-out form
 * and the settings keep to it on a desktop too.
 */
const PHONE_WIDTH = 430;
/**
 * Serves as a limit from both sides: tab buttons must end at or before it, and page content must
 * start at or after it.
 */
const RAIL_WIDTH = 200;

test('on a window between a phone and a desktop the app is a centred phone-width column; sizes follow the column', async () => {
  const { page, context, consoleErrors } = await signIn(browser(), 'vantora', 'member', MIDDLE);
  await dismissLibraryTip(page);
  const column = await page.getByTestId('page-column').boundingBox();
  // On the 800 px window the column starts at (800 - 430) / 2 = 185 and ends at 615, over the full
  // height.
  assert.deepEqual(column, { x: (MIDDLE.width - PHONE_WIDTH) / 2, y: 0, width: PHONE_WIDTH, height: MIDDLE.height });
  const backdrop = await page
    .getByTestId('page-backdrop')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  // Computed colours come back in `rgb()` form whatever way the style was written, so the expected
  // value has that form.
  assert.equal(backdrop, 'rgb(0, 187, 242)');

  await page.getByTestId('library-search').fill('Morning Yoga Flow');
  await page.getByText('Morning Yoga Flow', { exact: true }).click();
  const title = await page.getByTestId('detail-title').boundingBox();
  assert.ok(title, 'the detail title is drawn');
  // Widths given as fractions of the window are taken of the column, so the title stays above the fold.
  assert.ok(title.x >= column!.x && title.x + title.width <= column!.x + PHONE_WIDTH, 'title inside the column');
  assert.ok(title.y + title.height <= MIDDLE.height, `title at ${title.y} is above the fold`);
  await screenshot(page, 'web-column-detail-800');

  // Narrowed to a phone, the app fills the window again and keeps its screen.
  await page.setViewportSize({ width: 400, height: 820 });
  // The viewport call can return before the app has laid itself out again, so the column is polled
  // until it is 400 px wide.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-column"]')?.getBoundingClientRect().width === 400,
  );
  assert.equal(await page.getByTestId('detail-title').textContent(), 'Morning Yoga Flow');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Takes the first match. An element that is in the page but not visible has no box, and then the
 * test fails with the id instead of going on with null.
 */
const boxOf = async (page: Page, id: string): Promise<Box> =>
  (await page.getByTestId(id).first().boundingBox()) ?? assert.fail(`${id} is drawn`);
const right = (box: Box) => box.x + box.width;

// Where the tab buttons stand, and how many tiles of the first library row are wholly in view.
async function layoutOf(page: Page) {
  // Boxes and labels come in this fixed order, so callers can compare them by index.
  const tabs = await Promise.all(['Library', 'Calendar', 'Settings'].map((tab) => boxOf(page, `tab-${tab}`)));
  const labels = await Promise.all(
    ['Library', 'Calendar', 'Settings'].map((tab) => page.getByTestId(`tab-${tab}`).innerText()),
  );
  return { tabs, labels: labels.map((label) => label.trim()) };
}
const tilesInView = (page: Page) =>
  page.evaluate(() => {
    // The first row of the document stands for the others; the rows must already be drawn, or the
    // next line throws.
    const row = document.querySelector('[data-testid^="row-"]')!;
    // The attribute prefix also matches the parts inside a tile, such as `tile-picture-` and
    // `tile-title-`. The pattern drops those, so a tile is counted once and not again for its
    // picture and title.
    const tiles = [...row.querySelectorAll('[data-testid^="tile-"]')].filter((tile) =>
      /^tile-(?!picture-|title-|draft-)/.test(tile.getAttribute('data-testid') ?? ''),
    );
    return tiles.filter((tile) => {
      const box = tile.getBoundingClientRect();
      // Looks at left and right alone: a tile below the fold still counts, one cut by the window's
      // edge does not.
      return box.left >= 0 && box.right <= window.innerWidth;
    }).length;
  });

// One page goes through 1280, 900 and 400 px without a reload. That is what lets the note typed at
// the widest size show whether the screen was kept or built anew.
test('from 900 px the tabs are a desktop page: a named side rail, rows across the page, the month beside the day; resizing keeps the screen', async () => {
  const { page, context, consoleErrors } = await openApp(browser(), 'vantora', DESKTOP);
  await waitForForm(page);
  // Signed out, the form stays a phone card on the owner's colour.
  assert.equal((await boxOf(page, 'page-column')).width, PHONE_WIDTH);
  await screenshot(page, 'web-desktop-sign-in-1280');
  const account = demoAccount('vantora', 'member');
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  // The rows come only after sign-in has gone through, so they get longer than Playwright's usual
  // 30 seconds.
  await page.getByTestId('library-rows').waitFor({ timeout: 60000 });
  await dismissLibraryTip(page);

  assert.equal((await boxOf(page, 'page-column')).width, DESKTOP.width);
  const rail = await layoutOf(page);
  assert.deepEqual(rail.labels, ['Library', 'Calendar', 'Settings']);
  assert.ok(
    rail.tabs.every((tab) => right(tab) <= RAIL_WIDTH),
    `tabs in the rail: ${JSON.stringify(rail.tabs)}`,
  );
  // Strictly growing tops rule out a bar, where the three buttons would share one top.
  assert.ok(rail.tabs[0].y < rail.tabs[1].y && rail.tabs[1].y < rail.tabs[2].y, 'the tabs stand one under another');
  const wideTiles = await tilesInView(page);
  assert.ok(wideTiles >= 4, `${wideTiles} tiles of a row in view`);
  await screenshot(page, 'web-desktop-library-1280');

  await page.getByTestId('tab-Calendar').click();
  await readAlert(page);
  await page.getByTestId('alert').locator('[data-testid^="alert-button-"]').last().click();
  // Measures anew at each call, so the same check serves at 1280 and 900 px. The month must start
  // clear of the rail and end before the day view begins, with their tops less than 5 px apart;
  // panes stacked one above the other fail it.
  const besides = async () => {
    const [month, day] = [await boxOf(page, 'calendar-month'), await boxOf(page, 'calendar-day')];
    return month.x >= RAIL_WIDTH && right(month) <= day.x && Math.abs(month.y - day.y) < 5;
  };
  assert.equal(await besides(), true, 'the month beside the day view');
  // Left unsaved on purpose of the check further down: the field still holding this text at 400 px
  // shows that the resizes did not reset it.
  await page.getByTestId('calendar-note-input').fill('Typed before the resize');
  await screenshot(page, 'web-desktop-calendar-1280');

  // About 900 px: still a desktop page, the panes narrower.
  await page.setViewportSize({ width: 900, height: 800 });
  // Exactly 900 px is the narrowest desktop page, so this also pins the boundary as inclusive.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-column"]')?.getBoundingClientRect().width === 900,
  );
  // The column has its width before the panes inside it have moved.
  await untilStill(page);
  assert.equal(await besides(), true, 'at 900 px the month beside the day view');
  await screenshot(page, 'web-desktop-calendar-900');

  // A phone: the bar goes back to the bottom, the month above the day; what was typed stays.
  await page.setViewportSize(PHONE);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-column"]')?.getBoundingClientRect().width === 400,
  );
  await untilStill(page);
  const phone = await layoutOf(page);
  // With a window 820 px high, each button's top has to lie below 740.
  assert.deepEqual(
    phone.tabs.map((tab) => tab.y > PHONE.height - 80),
    [true, true, true],
    'the tab bar at the bottom',
  );
  assert.ok(right(await boxOf(page, 'calendar-month')) <= PHONE.width);
  assert.ok((await boxOf(page, 'calendar-month')).y < (await boxOf(page, 'calendar-day')).y, 'the month above the day');
  assert.equal(await page.getByTestId('calendar-note-input').inputValue(), 'Typed before the resize');
  await screenshot(page, 'web-desktop-calendar-resized-400');
  await page.getByTestId('tab-Library').click();
  // A phone shows one whole tile of a row, against at least four on the desktop page above.
  assert.equal(await tilesInView(page), 1);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('on the desktop page a row wider than the page pages with its arrows, as a mouse cannot swipe it', async () => {
  const { page, context, consoleErrors } = await signIn(browser(), 'vantora', 'member', DESKTOP);
  await dismissLibraryTip(page);
  // Picks the first row that has a next arrow, since a row that fits the page needs none. The
  // locator is looked up again at each use, so the steps below rely on this row still having that
  // arrow after one page forward.
  const row = page.locator('[data-testid^="row-"]', { has: page.getByTestId('strip-next') }).first();
  await row.waitFor();
  // At its start the row offers no way back; the previous arrow appears after paging and goes
  // again at the end of the test.
  assert.equal(await row.getByTestId('strip-previous').count(), 0);
  // The first tile that the page cuts off, and where it stands.
  const cut = async () =>
    row.evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="tile-title-"]')]
        .map((title) => ({
          text: title.textContent,
          right: title.closest('[data-testid]')!.getBoundingClientRect().right,
        }))
        .map((tile) => ({ ...tile, cut: tile.right > window.innerWidth })),
    );
  // The first title in document order whose right edge lies beyond the window. Its text is the key
  // by which it is found again after paging.
  const hidden = (await cut()).find((tile) => tile.cut) ?? assert.fail('a tile is cut at 1280 px');
  await row.getByTestId('strip-next').click();
  await row.getByTestId('strip-previous').waitFor();
  // Polls until that title's right edge is inside the window, as the row may still be moving when
  // the arrow's click returns.
  await page.waitForFunction(
    ({ text }) =>
      [...document.querySelectorAll('[data-testid^="tile-title-"]')].some(
        (title) => title.textContent === text && title.getBoundingClientRect().right <= window.innerWidth,
      ),
    hidden,
  );
  await screenshot(page, 'web-desktop-row-paged-1280');
  await row.getByTestId('strip-previous').click();
  await row.getByTestId('strip-previous').waitFor({ state: 'detached' });
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('on the desktop page the wall is one readable column and settings keep a phone column in the middle', async () => {
  const { page, context, consoleErrors } = await signIn(browser(), 'pelmira', 'admin', DESKTOP);
  // Centre of the page beside the rail, not of the window: 200 + (1280 - 200) / 2 = 740.
  const middle = RAIL_WIDTH + (DESKTOP.width - RAIL_WIDTH) / 2;
  await page.getByTestId('tab-HomeScreen').click();
  const tip = await readAlert(page);
  assert.equal(tip.title, 'Social Screen');
  await page.getByTestId('alert').locator('[data-testid^="alert-button-"]').last().click();
  // The prefix `post-card-` has ten characters, so `slice(10)` leaves the card's own id and the
  // prefix is put back before it. `boxOf` thus gets the full test id of the first card on the
  // wall.
  const card = await boxOf(
    page,
    'post-card-' + (await page.locator('[data-testid^="post-card-"]').first().getAttribute('data-testid'))!.slice(10),
  );
  // Wider than a phone column yet well short of the 1080 px beside the rail.
  assert.ok(card.width > PHONE_WIDTH && card.width <= 640, `card ${card.width} wide`);
  // The tolerance lets the card's centre lie between 720 and 760.
  assert.ok(Math.abs(card.x + card.width / 2 - middle) < 20, `card centred on the page: ${JSON.stringify(card)}`);
  await screenshot(page, 'web-desktop-wall-1280');

  await page.getByTestId('tab-Settings').click();
  const save = await boxOf(page, 'settings-save');
  // The column runs 215 px to each side of the centre, from 525 to 955, and the button must not
  // stick out of it.
  assert.ok(
    save.x >= middle - PHONE_WIDTH / 2 && right(save) <= middle + PHONE_WIDTH / 2,
    `save in the column: ${JSON.stringify(save)}`,
  );
  await screenshot(page, 'web-desktop-settings-1280');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

// The fields whose rounded frame shows the focus ring; a field drawing its own square ring counts as none.
const ringedFields = (page: Page) =>
  page.evaluate(() =>
    ['auth-email', 'auth-password'].filter((id) => {
      const field = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      // The ring is looked for on the field's direct parent, so putting another element between
      // field and frame would make this report no ring. A solid outline of `0px` draws nothing,
      // hence the check of the width as well.
      const frame = getComputedStyle(field.parentElement as HTMLElement);
      return (
        getComputedStyle(field).outlineStyle === 'none' &&
        frame.outlineStyle === 'solid' &&
        frame.outlineWidth !== '0px'
      );
    }),
  );

// Focus is placed on the first field by script; from there on only keys are used. Typing goes to
// whatever has the focus, so each step checks where Tab has landed before the next keys are sent.
test('sign-in with the keyboard alone; the focused field’s frame shows it', async () => {
  const { page, context } = await openApp(browser(), 'vantora', DESKTOP);
  await waitForForm(page);
  const account = demoAccount('vantora', 'member');
  assert.deepEqual(await ringedFields(page), []);
  await page.getByTestId('auth-email').focus();
  assert.deepEqual(await ringedFields(page), ['auth-email']);
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'auth-password');
  assert.deepEqual(await ringedFields(page), ['auth-password']);
  await page.keyboard.type(account.password);
  await screenshot(page, 'web-sign-in-focus');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'auth-main-button');
  // With the button focused, neither field may keep its ring.
  assert.deepEqual(await ringedFields(page), []);
  await page.keyboard.press('Enter');
  await page.getByTestId('library-rows').waitFor({ timeout: 60000 });
  await context.close();
});

test('Escape closes a dismissable alert; a document that failed to load can be tried again', async () => {
  const { page, context } = await signIn(browser(), 'vantora', 'member', DESKTOP);
  // The library's help is left open here, not dismissed by the helper, because it is the alert
  // that Escape has to close.
  assert.equal((await readAlert(page)).title, 'Library Screen');
  // The alert takes the focus, so Enter or Escape answers it at once.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'alert-button-OK');
  await page.keyboard.press('Escape');
  await page.getByTestId('alert').waitFor({ state: 'detached', timeout: 5000 });

  await page.getByTestId('library-search').fill('zzz');
  assert.equal(await page.getByTestId('library-empty').textContent(), 'No workouts match "zzz".');

  // Set before the workout is opened, so that the document's first request already fails as if the
  // network had dropped it.
  await page.route('**/attachments/**', (route) => route.abort());
  await page.getByTestId('library-search').fill('pre.game');
  await page.getByText('Pre-Game Focus', { exact: true }).click();
  await page.getByTestId('view-attachment-button').click();
  await page.getByTestId('pdf-failed').waitFor({ timeout: 30000 });
  // `innerText` follows the layout, so the retry button's label comes as a second line after the
  // message.
  assert.equal(await page.getByTestId('pdf-failed').innerText(), 'The document could not be loaded.\nTry again');
  // Must come before the retry, which would otherwise be aborted like the first request.
  await page.unroute('**/attachments/**');
  await page.getByTestId('pdf-failed-retry').click();
  await page.locator('[data-testid="pdf-canvas-1"][data-rendered="true"]').waitFor({ timeout: 30000 });
  // The document takes the page beside the rail, not the phone column.
  const sheet = await boxOf(page, 'pdf-page-1');
  assert.ok(sheet.width > PHONE_WIDTH && sheet.x >= RAIL_WIDTH, `page ${JSON.stringify(sheet)}`);
  await screenshot(page, 'web-desktop-pdf-1280');
  await context.close();
});

test('the month widget pages with Enter and Space on its named arrow buttons', async () => {
  const { page, context } = await signIn(browser(), 'vantora', 'member', DESKTOP);
  await dismissLibraryTip(page);
  await page.getByTestId('tab-Calendar').click();
  // The calendar's first-visit help comes first.
  await readAlert(page);
  await page.getByTestId('alert').locator('[data-testid^="alert-button-"]').last().click();
  // Matches a heading of one word and a four-digit year, such as "March 2030".
  const title = page.getByRole('heading', { name: /^\w+ \d{4}$/ });
  // Puts a day before the heading to get a date that can be reckoned with: "March 2030" is read as
  // "1 March 2030".
  const shown = async () => new Date(`1 ${await title.textContent()}`);
  const start = await shown();
  await page.getByRole('button', { name: 'Next month' }).focus();
  await page.keyboard.press('Enter');
  // Space goes to the same button without focusing it again, so the button has to keep the focus
  // when the month changes.
  await page.keyboard.press(' ');
  await page.getByRole('button', { name: 'Previous month' }).focus();
  await page.keyboard.press('Enter');
  const moved = await shown();
  // Two steps forward and one back leave one month. Counting years as twelve months keeps this
  // right over a year's end: from December to January it is 12 + 0 - 11 = 1.
  assert.equal((moved.getFullYear() - start.getFullYear()) * 12 + moved.getMonth() - start.getMonth(), 1);
  await context.close();
});

test('the keyboard’s focus goes round the shown tab and the tab bar only, never into a hidden tab', async () => {
  const { page, context } = await signIn(browser(), 'vantora', 'member');
  await dismissLibraryTip(page);
  await page.getByTestId('tab-Calendar').click();
  await readAlert(page);
  await page.getByTestId('alert').locator('[data-testid^="alert-button-"]').last().click();
  // A set, because the same elements come up again on the second round.
  const reached = new Set<string>();
  // Twice round: the calendar's arrows, days, add square and note, then the tabs.
  for (let press = 0; press < 100; press++) {
    await page.keyboard.press('Tab');
    // An element without a test id, or the page body, is recorded as an empty string.
    reached.add(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''));
  }
  // Shows that the walk really went through the calendar and reached the tab bar; without it,
  // focus stuck in one place would pass the check below.
  assert.ok(reached.has('calendar-add') && reached.has('tab-Library'), [...reached].join(', '));
  // The prefixes are matched from the start and by case, so `tab-Library`, which may take the
  // focus, is not counted as part of the hidden library.
  const hidden = [...reached].filter((id) => id.startsWith('library-') || id.startsWith('tile-'));
  assert.deepEqual(hidden, [], 'nothing of the hidden library takes the focus');
  await context.close();
});
