import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedBrowser, screenshot } from '../harness/browser.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';

const browser = sharedBrowser();

// Every address the page asks for, from the moment this is called.
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  return seen;
}

const videoState = (page: Page) =>
  page.getByTestId('video-element').evaluate((video: HTMLVideoElement) => ({
    paused: video.paused,
    currentTime: video.currentTime,
  }));

async function waitForText(page: Page, id: string, expected: string, timeout = 15000) {
  await page.waitForFunction(
    ([testId, value]) => document.querySelector(`[data-testid="${testId}"]`)?.textContent === value,
    [id, expected] as const,
    { timeout },
  );
}

// Signs in, opens the workout found by the search and presses its play button; from then on every address
// the page asks for, and every console warning, is recorded.
async function playWorkout(search: string, title: string) {
  const app = await signIn(browser(), 'vantora', 'member');
  const { page } = app;
  await dismissLibraryTip(page);
  await page.getByTestId('library-search').fill(search);
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId('detail-title').waitFor();
  const requests = watchRequests(page);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.getByTestId('play-button').click();
  return { ...app, requests, warnings };
}

// The sample stream is six seconds long in three renditions; the highest lies above the 3 Mbit/s cap.
const SAMPLE_TOTAL = '00:06';
const aboveCap = (url: string) => /\/hls\/sample\/high(\.m3u8|-\d+\.ts)/.test(url);
const belowCap = (url: string) => /\/hls\/sample\/(low|mid)-\d+\.ts/.test(url);

async function showOverlay(page: Page) {
  if ((await page.getByTestId('video-controls').count()) === 0) await page.getByTestId('video-area').click();
  await page.getByTestId('video-controls').waitFor();
}

describe('full-screen video', () => {
  test('an item without a stored stream: lookup, controls, timer, skips, seek bar, end and close', async () => {
    const { page, context, consoleErrors, requests, warnings } = await playWorkout('sunset', 'Sunset Stretch');
    await page.getByTestId('video-screen').waitFor();
    assert.equal(await page.getByTestId('tab-Library').isVisible(), false, 'the tab bar is gone');
    await waitForText(page, 'video-total', SAMPLE_TOTAL);
    assert.ok(
      requests.some((url) => url.endsWith('/video/100002/config')),
      'the stream address was looked up',
    );
    assert.equal(await page.getByTestId('video-spinner').count(), 0);
    await page.getByTestId('video-pause').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement).currentTime > 0.5,
    );
    await screenshot(page, 'player-playing');

    // Pause shows the overlay and keeps it.
    await page.getByTestId('video-pause').click();
    await page.getByTestId('video-play').waitFor();
    assert.equal((await videoState(page)).paused, true);
    // The page's timers from here run on a clock the test moves.
    await page.clock.install();
    await page.clock.runFor(2500);
    assert.equal(await page.getByTestId('video-controls').isVisible(), true, 'paused: the overlay stays');
    await screenshot(page, 'player-paused');

    // The seek bar moves the position: a press at its middle goes to the third second.
    const bar = await page.getByTestId('video-seek-bar').boundingBox();
    assert.ok(bar);
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await waitForText(page, 'video-elapsed', '00:03');
    assert.ok(Math.abs((await videoState(page)).currentTime - 3) < 0.5);

    // Skips stay inside the video: back from 3 s lands at the start.
    await page.getByTestId('video-skip-back').click();
    await waitForText(page, 'video-elapsed', '00:00');
    assert.ok((await videoState(page)).currentTime < 0.5);

    // Play hides the overlay two seconds later.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await page.getByTestId('video-play').click();
    await page.clock.runFor(1900);
    assert.equal(await page.getByTestId('video-controls').count(), 1, 'still shown shortly after play');
    await page.clock.runFor(100);
    await page.getByTestId('video-controls').waitFor({ state: 'detached', timeout: 4000 });
    await page.clock.resume();

    // Skip forward reaches the end, which stops the video at the start.
    await showOverlay(page);
    await page.getByTestId('video-skip-forward').click();
    await page.getByTestId('video-play').waitFor();
    await waitForText(page, 'video-elapsed', '00:00');
    const ended = await videoState(page);
    assert.equal(ended.paused, true);
    assert.ok(ended.currentTime < 0.5, `at the start after the end, not ${ended.currentTime}`);
    await screenshot(page, 'player-ended');

    assert.equal(requests.filter(aboveCap).length, 0, `above the cap: ${requests.filter(aboveCap).join(', ')}`);
    assert.ok(requests.some(belowCap), 'segments below the cap were played');

    await page.getByTestId('video-close').click();
    await page.getByTestId('detail-title').waitFor();
    assert.equal(await page.getByTestId('video-screen').count(), 0);
    await page.getByTestId('tab-Library').waitFor();
    assert.equal(await page.getByTestId('tab-Library').isVisible(), true, 'the tab bar is back');
    // The seek bar runs from 0 to 0 until the video has loaded, which the slider must take without a warning.
    assert.deepEqual(
      warnings.filter((text) => text.includes('Invalid configuration')),
      [],
    );
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test('an item with a stored stream plays it without asking the player configuration', async () => {
    const { page, context, consoleErrors, requests } = await playWorkout('morning yoga', 'Morning Yoga Flow');
    await waitForText(page, 'video-total', SAMPLE_TOTAL);
    // Played through to the end, so that every rendition the player would choose has been asked for.
    await page.getByTestId('video-play').waitFor({ timeout: 20000 });
    assert.equal(requests.filter((url) => url.includes('/video/')).length, 0, 'no configuration request');
    assert.ok(requests.some((url) => url.endsWith('/hls/sample/master.m3u8')));
    assert.equal(requests.filter(aboveCap).length, 0, `above the cap: ${requests.filter(aboveCap).join(', ')}`);
    assert.ok(requests.some(belowCap));
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
