/*
 * Drives the progress features end to end: ticked workouts become streaks, a chart and a
 * milestone, while a video's stored position becomes a resume offer and a library strip. The first
 * two groups create a new account for each test, because their expected counts and absent strips
 * rely on an empty history. Small helpers pair each action with the response or screen that proves
 * it took effect, so the immediate counts after them read a settled page. The last group uses an
 * owner without these features and runs only where that owner's app is built.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createAccount } from '../harness/authFlows.ts';
import { e2eContext } from '../harness/context.ts';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { demoAccount } from './libraryAccounts.ts';
import { addDays, chooseInPicker, openCalendar, pressDate, signInAs, todayIn } from './calendarSession.ts';
import { operationAs, watchOperations } from './settingsSession.ts';

const browser = sharedBrowser();
const today = todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
/**
 * Later tests pick sizes by position, 0 for the phone and 1 for the desktop, so the order matters.
 */
const SIZES = [
  { name: 'phone', width: 400, height: 820 },
  { name: 'desktop', width: 1280, height: 800 },
];
const WORKOUT = 'Sunset Stretch';

const text = async (page: Page, id: string) => (await page.getByTestId(id).textContent()) ?? '';

// Ticks the day's only square and waits for the server's answer (and anything it sets off) to be drawn.
async function tickOn(page: Page, date: string): Promise<void> {
  await pressDate(page, date);
  // The wait is set up before the click, since an answer arriving before anyone listens would be
  // missed and the wait would time out.
  const answered = page.waitForResponse(
    (response) => response.request().postData()?.includes('toggleWorkoutCompletion') ?? false,
  );
  await page.locator('[data-testid^="calendar-tick-"]').first().click();
  await answered;
  // A frame callback runs before its frame is painted, so the second, nested one shows that a
  // frame has passed since the answer.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Counts at once without waiting, so a zero means something only after tickOn has let the page
 * settle.
 */
const celebrations = (page: Page) => page.getByTestId('milestone-celebration').count();

describe('progress: streaks, the weekly chart and milestones', () => {
  for (const size of SIZES) {
    test(`${size.name}: three days ticked show a three-day streak, the chart, and the first milestone once`, async () => {
      const account = await createAccount('vantora', { tag: `progress-${size.name}` });
      const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', account, size);
      await openCalendar(page);
      // Three consecutive dates ending today, oldest first; the streak of three expected below
      // rests on there being no gap.
      const days = [addDays(today, -2), addDays(today, -1), today];
      for (const date of days) {
        await pressDate(page, date);
        await chooseInPicker(page, WORKOUT);
        await page.locator('[data-testid^="calendar-tick-"]').first().waitFor();
      }

      await tickOn(page, days[0]);
      const banner = page.getByTestId('milestone-celebration');
      assert.match((await banner.textContent()) ?? '', /Milestone reached!.*1st workout completed/);
      await screenshot(page, `progress-celebration-${size.name}`);
      // The banner has to be gone before the next tick, or the zero counts below would find this
      // one still showing.
      await banner.waitFor({ state: 'detached', timeout: 10000 });
      for (const date of days.slice(1)) {
        await tickOn(page, date);
        assert.equal(await celebrations(page), 0, `no milestone on ${date}`);
      }
      // Taken back and ticked again: the milestone stays reached and is not celebrated again.
      await tickOn(page, days[0]);
      // The same square is a toggle: the first press takes the tick back and this one restores it,
      // so the total is still 3 when the progress screen is read.
      await tickOn(page, days[0]);
      assert.equal(await celebrations(page), 0);

      await page.getByTestId('calendar-progress').click();
      await page.getByTestId('progress-chart').waitFor();
      assert.equal(new URL(page.url()).pathname.endsWith('/calendar/progress'), true, page.url());
      assert.deepEqual(
        await Promise.all(
          ['progress-current-streak', 'progress-best-streak', 'progress-completed'].map((id) => text(page, id)),
        ),
        ['3 days', '3 days', '3'],
      );
      assert.equal(await text(page, 'progress-chart-total'), '3 workouts in the last 12 weeks');
      assert.equal(await page.getByTestId('milestone-workouts-1').count(), 1);
      assert.equal(await page.getByTestId('progress-chart').isVisible(), true);
      await screenshot(page, `progress-screen-${size.name}`);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});

// Its video is the stand-in's long one, a minute and a half.
const LONG_WORKOUT = 'Upper Body Push';

// Opens the long workout from the library's search and presses play.
async function playFromLibrary(page: Page): Promise<void> {
  await page.getByTestId('library-search').fill('upper body push');
  await page.getByTestId('library-rows').getByText(LONG_WORKOUT, { exact: true }).last().click();
  await page.getByTestId('detail-title').waitFor();
  await page.getByTestId('play-button').click();
  await page.getByTestId('video-screen').waitFor();
}

async function showControls(page: Page): Promise<void> {
  // The video is pressed only when the overlay is absent, so a call with the controls already up
  // just waits for them.
  if ((await page.getByTestId('video-controls').count()) === 0) await page.getByTestId('video-area').click();
  await page.getByTestId('video-controls').waitFor();
}

async function backToLibrary(page: Page): Promise<void> {
  // The library can be present but hidden behind another screen, so being in the page is not
  // enough. The loop presses back as often as needed, whether one screen lies on top or several.
  while (
    (await page.getByTestId('library-search').count()) === 0 ||
    !(await page.getByTestId('library-search').isVisible())
  ) {
    await page.locator('[data-testid="back-control"]:visible').click();
  }
  // An earlier search would otherwise still filter the library; callers look for the strips right
  // after this.
  await page.getByTestId('library-search').fill('');
}

describe('progress: continue watching and favourites', () => {
  test('a video stopped part way offers to resume after a reload and on a second browser; the strips come and go', async () => {
    const account = await createAccount('vantora', { tag: 'progress-watch' });
    const first = await signInAs(browser(), 'vantora', account, SIZES[1]);
    const page = first.page;
    assert.equal(await page.getByTestId('library-shelves').count(), 0, 'nothing yet: no strips');

    // Recording starts before playback so that no save is missed.
    const saves = watchOperations(page, 'saveWatchPosition');
    await playFromLibrary(page);
    await page.getByTestId('video-pause').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement).currentTime > 0.5,
    );
    assert.equal(await page.getByTestId('resume-prompt').count(), 0, 'no stored place: no offer');
    await showControls(page);
    await page.getByTestId('video-pause').click();
    // Moved to 0:40 while paused, then played a moment and stopped with the player's own button.
    await page.evaluate(async () => {
      const video = document.querySelector('[data-testid="video-element"]') as HTMLVideoElement;
      // The listener is attached before the position changes, and the page function returns only
      // after the seek has finished, so playing cannot start from the old place.
      const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      video.currentTime = 40;
      await seeked;
    });
    // Set up before play is pressed. The comma after 40 makes the match exact: 400 or 40.5 would
    // not pass, and neither would a save from the opening seconds.
    const saved = page.waitForResponse((response) => {
      const body = response.request().postData() ?? '';
      return body.includes('"saveWatchPosition"') && body.includes('"position":40,');
    });
    await showControls(page);
    await page.getByTestId('video-play').click();
    // Being past 40.05 shows that playback really moved on from the seek; the save expected on
    // pausing still carries the whole second, 40.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement).currentTime > 40.05,
    );
    await page.getByTestId('video-pause').click();
    await saved;
    // Only the latest save is compared, as earlier ones may hold other positions: 40 of the
    // video's 90 seconds, with a numeric link_id.
    assert.deepEqual(
      saves()
        .map((body) => [typeof body.link_id, body.position, body.duration])
        .at(-1),
      ['number', 40, 90],
    );
    const offer = 'Resume from 0:40';

    // After a reload the same address offers the place.
    await page.reload();
    const resume = page.getByTestId('resume-button');
    await resume.waitFor({ timeout: 60000 });
    assert.equal(await resume.textContent(), offer);
    assert.equal(await page.getByTestId('start-over-button').textContent(), 'Start over');
    await screenshot(page, 'progress-resume-desktop');
    // Left at the offer: the stored place stays.
    await backToLibrary(page);
    await page.getByTestId('shelf-continue-watching').waitFor();

    // A second browser: the strip, then the offer; resumed, it plays to the end and counts as watched.
    const second = await signInAs(browser(), 'vantora', account, SIZES[0]);
    const other = second.page;
    await other.getByTestId('shelf-continue-watching').waitFor();
    await screenshot(other, 'progress-strips-phone');
    await playFromLibrary(other);
    const otherResume = other.getByTestId('resume-button');
    await otherResume.waitFor();
    // The second browser shares only the account with the first, so the same offer here shows that
    // the place is kept on the server.
    assert.equal(await otherResume.textContent(), offer);
    // The end saves the whole length: watched.
    const watched = other.waitForResponse((response) => {
      // Position 90 equals the video's duration, so this matches the save made at the end and not
      // the one at 40.
      const body = response.request().postData() ?? '';
      return body.includes('"saveWatchPosition"') && body.includes('"position":90,');
    });
    await otherResume.click();
    // The range from 40 up to 45 shows that playback resumed at the stored place; a start from
    // zero would not reach it before the wait's default timeout.
    await other.waitForFunction(() => {
      const video = document.querySelector('[data-testid="video-element"]') as HTMLVideoElement;
      return !video.paused && video.currentTime >= 40 && video.currentTime < 45;
    });
    // Skipped on to the last seconds rather than watched through.
    await other.evaluate(() => {
      // From 87 about three seconds of the 90 remain, so the video still reaches its end by
      // playing.
      (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement).currentTime = 87;
    });
    await watched;
    await backToLibrary(other);
    await other.getByTestId('shelf-continue-watching').waitFor({ state: 'detached' });

    // Favourites: the heart adds the strip, and takes it away.
    await other.getByTestId('library-search').fill('sunset');
    await other.getByTestId('library-rows').getByText(WORKOUT, { exact: true }).last().click();
    const heart = other.getByTestId('favourite-heart');
    await heart.click();
    // The label names what the next press would do, so 'Remove from favourites' means the workout
    // is now a favourite. Waiting for it keeps the test from leaving before the change shows.
    await other.waitForFunction(
      () =>
        document.querySelector('[data-testid="favourite-heart"]')?.getAttribute('aria-label') ===
        'Remove from favourites',
    );
    await screenshot(other, 'progress-heart-phone');
    await backToLibrary(other);
    await other.getByTestId('shelf-favourites').waitFor();
    await screenshot(other, 'progress-favourites-phone');

    // The first browser loads afresh to pick up what the second one changed: a favourite added and
    // the video watched.
    await page.reload();
    await page.getByTestId('shelf-favourites').waitFor({ timeout: 60000 });
    // This count does not wait, so it comes after the favourites strip has appeared and the strips
    // are known to be drawn.
    assert.equal(await page.getByTestId('shelf-continue-watching').count(), 0);
    await screenshot(page, 'progress-favourites-desktop');

    await other.getByTestId('library-search').fill('sunset');
    await other.getByTestId('library-rows').getByText(WORKOUT, { exact: true }).last().click();
    await other.getByTestId('favourite-heart').click();
    await other.waitForFunction(
      () =>
        document.querySelector('[data-testid="favourite-heart"]')?.getAttribute('aria-label') === 'Add to favourites',
    );
    await backToLibrary(other);
    // With the video watched and the favourite removed no strip is left, and the container itself
    // must go, as on the new account at the start.
    await other.getByTestId('library-shelves').waitFor({ state: 'detached' });
    assert.deepEqual([...first.consoleErrors, ...second.consoleErrors], []);
    await first.context.close();
    await second.context.close();
  });
});

// An owner folder with "features": { "progress": false }; not among the default browser-test owners, so it
// runs where it is built (E2E_OWNERS=vantora,quenby).
const OFF_OWNER = 'quenby';
/**
 * Worked out while the file loads, because the skip option has to be known when the test is
 * registered.
 */
const offBuilt = OFF_OWNER in e2eContext().apps;
describe(`progress switched off (${OFF_OWNER})`, () => {
  // A string skips the test and is reported as the reason; false lets it run.
  const skip = offBuilt ? false : `no web build for ${OFF_OWNER}`;
  test('no progress control, strip, heart or resume offer; the backend refuses the operations', { skip }, async () => {
    const { page, context, consoleErrors } = await signInAs(
      browser(),
      OFF_OWNER,
      demoAccount(OFF_OWNER, 'member'),
      SIZES[0],
    );
    assert.equal(await page.getByTestId('library-shelves').count(), 0);
    const getShelves = watchOperations(page, 'getShelves');
    // Any workout will do here, so the first tile is taken whatever its title.
    await page.locator('[data-testid^="tile-title-"]').first().click();
    await page.getByTestId('play-button').click();
    await page.getByTestId('video-pause').waitFor();
    // The pause button is already there, so the video began without an offer standing in between.
    assert.equal(await page.getByTestId('resume-prompt').count(), 0);
    await page.locator('[data-testid="back-control"]:visible').click();
    await page.getByTestId('detail-title').waitFor();
    assert.equal(await page.getByTestId('favourite-heart').count(), 0);
    await page.getByTestId('tab-icon-Calendar').first().click();
    await page.getByTestId('calendar-day-header').waitFor();
    assert.equal(await page.getByTestId('calendar-progress').count(), 0);
    await screenshot(page, `progress-off-calendar-${OFF_OWNER}`);
    assert.deepEqual(getShelves(), []);
    // Missing controls prove nothing about the server, so the operation is also requested directly
    // and must come back refused with this exact message.
    const refused = await operationAs(page, OFF_OWNER, 'getProgress', { today });
    assert.deepEqual(refused, { success: false, msg: 'Progress is not offered by this app.' });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
