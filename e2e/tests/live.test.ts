/*
 * Drives the live tab in a real browser and checks what it draws for each value of the owner's
 * live flag. The flag is state of the backend that the tests share, so each test sets it before
 * its page opens the tab, and it is put back to 1 at the end. Each test signs in on a page of its
 * own and closes that context when done. Two of them step into the "getLivestream" request: one
 * adds fields to the reply, the other holds the request back until the tab has been left.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { demoAccount } from './libraryAccounts.ts';
import { signInOn } from './calendarSession.ts';
import { LIVE_OWNER, openLiveTab, setLive, signInToLive, showTab } from './liveSession.ts';
import { until, untilStill } from '../harness/wait.ts';

const browser = sharedBrowser();
after(() => setLive(LIVE_OWNER, 1));

const videoTime = (page: Page) =>
  page.getByTestId('video-element').evaluate((video: HTMLVideoElement) => video.currentTime);

describe('the live tab', () => {
  test('shows what the live flag says on each visit, and with 1 plays the live stream', async () => {
    // Has to come before signInToLive, which opens the live tab itself and so draws whatever the
    // flag says by then.
    setLive(LIVE_OWNER, 0);
    const { page, context, consoleErrors } = await signInToLive(browser(), 'member');
    await page.getByTestId('live-waiting-text').waitFor();
    assert.equal(
      await page.getByTestId('live-waiting-text').textContent(),
      'Please check back later when a live session has been announced',
    );
    assert.ok(await page.getByTestId('live-logo').isVisible());
    // The owner's own text logo (dev's), not vantora's.
    assert.match((await page.getByTestId('live-logo').locator('img').getAttribute('src')) ?? '', /logo_text\./);
    await screenshot(page, 'live-none-announced');

    // A value that is neither: the logo alone.
    setLive(LIVE_OWNER, 2);
    // The flag was changed behind the page's back; leaving the tab and returning is the new visit
    // that picks the value up.
    await showTab(page, 'Library');
    await openLiveTab(page);
    // The checks below read the page once without waiting. While the answer is still pending, the
    // text and the player would be absent whatever the flag said.
    await page.getByTestId('live-busy').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('live-logo').isVisible());
    assert.equal(await page.getByTestId('live-waiting-text').count(), 0);
    assert.equal(await page.getByTestId('live-player').count(), 0);

    const playlists: string[] = [];
    // Listens before the flag goes to 1, so that the first playlist request is caught. Only the
    // path is kept, so the comparisons below do not depend on host, port or query.
    page.on('request', (request) => {
      if (request.url().includes('/hls/')) playlists.push(new URL(request.url()).pathname);
    });
    setLive(LIVE_OWNER, 1);
    await showTab(page, 'Settings');
    await openLiveTab(page);
    await page.getByTestId('live-player').waitFor();
    await page.getByTestId('chat-box').waitFor();
    // 16:9 over the window's width.
    const area = await page.getByTestId('live-player').boundingBox();
    // With a window 400 wide the height is 400 × 9 / 16 = 225; less than a pixel either way is
    // allowed for rounding.
    assert.ok(area && Math.abs(area.width - 400) < 1 && Math.abs(area.height - 225) < 1, JSON.stringify(area));
    // It plays, and keeps playing past the sample's length: the stream is live.
    await page.waitForFunction(
      () => ((document.querySelector('[data-testid="video-element"]') as HTMLVideoElement)?.currentTime ?? 0) > 0.5,
      undefined,
      { timeout: 30000 },
    );
    // Read here and handed to the page function as its argument, since code run in the page cannot
    // see variables of the test. From 0.6 s, for example, playback has to get past 4.6 s.
    const first = await videoTime(page);
    // The live stream advances.
    await page.waitForFunction(
      (from) => (document.querySelector('[data-testid="video-element"]') as HTMLVideoElement).currentTime > from + 4,
      first,
      { timeout: 30000 },
    );
    // The master playlist is matched by its full path. The count that follows leaves it out and
    // wants at least three requests for other playlists directly under /hls/live/.
    assert.ok(playlists.includes('/hls/live/master.m3u8'), playlists.join(' '));
    // A live playlist is asked for again as the window slides on.
    await until(
      () =>
        playlists.filter((file) => /\/hls\/live\/\w+\.m3u8$/.test(file) && !file.endsWith('master.m3u8')).length > 2,
      'the live playlist asked for again',
    );
    await screenshot(page, 'live-playing');
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test('a live stream: a "LIVE" mark, no seek bar or skips, controls that hide, and no slider warning', async () => {
    setLive(LIVE_OWNER, 1);
    const { page, context, consoleErrors } = await signInToLive(browser(), 'member');
    const warnings: string[] = [];
    // signInToLive has already opened the tab once, so this listener may miss what the first
    // player logged. The second visit below builds another player with the listener in place.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // The player is built anew each time the tab comes back into focus.
    await page.getByTestId('live-player').waitFor();
    await showTab(page, 'Settings');
    await openLiveTab(page);
    await page.getByTestId('live-player').waitFor();
    await page.getByTestId('video-live').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('video-live').textContent(), 'LIVE');
    // count() does not wait, so this runs after the "LIVE" mark has appeared. Before the controls
    // are drawn, these five would be missing for a recorded video too.
    for (const gone of ['video-seek-bar', 'video-elapsed', 'video-total', 'video-skip-back', 'video-skip-forward']) {
      assert.equal(await page.getByTestId(gone).count(), 0, gone);
    }
    await screenshot(page, 'live-controls');
    // It plays on its own, so the controls go two seconds after it has loaded.
    await page.getByTestId('video-controls').waitFor({ state: 'detached', timeout: 5000 });
    // The controls have been removed from the page, not merely faded, so a click on the picture
    // has to bring them back before there is a pause button to press.
    await page.getByTestId('video-area').click();
    await page.getByTestId('video-pause').click();
    assert.equal(await page.getByTestId('video-element').evaluate((video: HTMLVideoElement) => video.paused), true);
    await page.getByTestId('video-play').click();
    // Checks the hiding a second time, now after a pause and a resume by hand.
    await page.getByTestId('video-controls').waitFor({ state: 'detached', timeout: 5000 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('video-area').click();
    await page.getByTestId('video-live').waitFor();
    await screenshot(page, 'live-controls-wide');
    // Only this kind of warning counts; others in the console do not fail the test.
    assert.deepEqual(
      warnings.filter((text) => text.includes('Invalid configuration')),
      [],
    );
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  // undefined leaves the window size to openApp; the titles and screenshot names count that as
  // 400.
  for (const viewport of [undefined, { width: 1280, height: 800 }]) {
    test(`an announced session shows the title and start that come with it (${viewport?.width ?? 400} px)`, async () => {
      setLive(LIVE_OWNER, 2);
      // Months count from zero, so this is 9 January 2027, 09:30 in the test process's own time
      // zone. getTime() gives milliseconds, and the division turns them into the seconds put in
      // the reply.
      const startsAt = new Date(2027, 0, 9, 9, 30).getTime() / 1000;
      // The steps of signInToLive are done one by one here, because the route has to be in place
      // before the tab asks for the session.
      const { page, context, consoleErrors } = await openApp(browser(), LIVE_OWNER, viewport);
      // The backend's reply, with the title and start that staff set for the announced session.
      await page.route('**/*', async (route) => {
        // postData() is null for a request without a body, hence the fallback. Whatever is not the
        // session request goes on unchanged.
        if (!(route.request().postData() ?? '').includes('"getLivestream"')) return route.continue();
        // The real backend still answers, with the flag at 2. Only title and startsAt are laid
        // over its results, and these turn the bare logo of the first test into an announcement.
        const reply = await route.fetch();
        const body = (await reply.json()) as { results: Record<string, unknown> };
        await route.fulfill({
          response: reply,
          json: { ...body, results: { ...body.results, title: 'Saturday HIIT', startsAt } },
        });
      });
      await signInOn(page, demoAccount(LIVE_OWNER, 'member'));
      await openLiveTab(page, { firstVisit: true });
      await page.getByTestId('live-announced').waitFor();
      assert.equal(await page.getByTestId('live-announced-title').textContent(), 'Saturday HIIT');
      assert.equal(await page.getByTestId('live-announced-time').textContent(), 'Sat 9 Jan, 09:30');
      assert.equal(await page.getByTestId('live-waiting-text').count(), 0);
      await screenshot(page, `live-announced-${viewport?.width ?? 400}`);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  test('a reply that comes after the tab was left builds no player there', async () => {
    setLive(LIVE_OWNER, 1);
    const { page, context } = await signInToLive(browser(), 'member');
    await page.getByTestId('live-player').waitFor();
    await showTab(page, 'Settings');
    // The next session request is held until the tab has been left.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/*', async (route) => {
      // Only the first session request is held. asked is set before the wait, so a later one, such
      // as that of the last visit in this test, passes straight through.
      if (!asked && (route.request().postData() ?? '').includes('"getLivestream"')) {
        asked = true;
        await held;
      }
      await route.continue();
    });
    await openLiveTab(page);
    await page.getByTestId('live-busy').waitFor();
    await showTab(page, 'Settings');
    // Starts listening before release(), as the request could otherwise finish before anyone waits
    // for it.
    const answered = page.waitForEvent('requestfinished', (request) =>
      (request.postData() ?? '').includes('"getLivestream"'),
    );
    release();
    // The hidden tab has the answer and has drawn what it does with it.
    await answered;
    await untilStill(page);
    assert.ok(asked, 'the session was asked for');
    assert.equal(await page.getByTestId('live-player').count(), 0, 'no player in the hidden tab');
    assert.equal(await page.getByTestId('video-element').count(), 0);
    // Coming back does build a player, so the zero counts above come from the tab being hidden and
    // not from a session that fails to play.
    await openLiveTab(page);
    await page.getByTestId('live-player').waitFor();
    await context.close();
  });
});
