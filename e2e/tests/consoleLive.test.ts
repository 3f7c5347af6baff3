/*
 * Runs a staff session in the console beside a member session in the app and checks that each
 * change of the live state reaches the member. The state belongs to the owner and is shared by all
 * the tests here, so those that need a running stream start it themselves and the last one
 * compares with whatever state it finds. In the first test the member leaves the live tab and
 * returns after each change; in the second the member stays on it, so announcing and ending have
 * to arrive unasked. The last two tests cover addresses that cannot go live: some keep the button
 * disabled, others are refused after the click.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { signInToConsole } from '../harness/console.ts';
import { LIVE_OWNER, joinChat, openLiveTab, showTab, signInToLive } from './liveSession.ts';

// The live switch of the console, seen in the dev app (the one build with the live tab).
const browser = sharedBrowser();

/**
 * Clicks a button that changes the session, then checks the state only once live-done shows. Pass
 * confirm for a button that opens a dialog first; the dialog's own button must carry the same
 * name.
 */
async function press(page: Page, button: string, state: string, confirm = false) {
  await page.getByRole('button', { name: button }).click();
  if (confirm) await page.getByRole('dialog').getByRole('button', { name: button }).click();
  await page.getByTestId('live-done').waitFor();
  assert.equal(await page.getByTestId('live-state').innerText(), state);
}

test('going live in the console shows the stream in the app, announcing shows neither, ending shows the waiting text', async () => {
  // The stream comes from the stack's own player service, a host the owner accepts; the last test
  // shows another host being refused.
  const stream = `${e2eContext().deployment.playerConfigService}/hls/live/master.m3u8`;
  const staff = await signInToConsole(browser(), LIVE_OWNER);
  await staff.page.getByRole('menuitem', { name: 'Live' }).click();
  await staff.page.getByTestId('live-url').fill(stream);
  await press(staff.page, 'Start live session', 'Live now');
  assert.match(await staff.page.getByTestId('live-seen').innerText(), /Members see the stream/);

  const member = await signInToLive(browser(), 'member');
  // The longer limit leaves time for the app to load the stream after sign-in.
  await member.page.getByTestId('live-player').waitFor({ timeout: 30000 });
  await member.page.getByTestId('chat-box').waitFor();
  await joinChat(member.page);
  // The console counts who is in the chat now.
  await staff.page.reload();
  await staff.page.getByTestId('chat-members').getByText('Members in the chat now: 1').waitFor({ timeout: 15000 });
  await screenshot(staff.page, 'console-live');

  await press(staff.page, 'Announce upcoming', 'Announced (upcoming)');
  // Leaving for the library and coming back opens the live tab afresh, so this checks what a
  // member finds on arrival, not what is pushed to an open tab.
  await showTab(member.page, 'Library');
  await openLiveTab(member.page);
  // The two counts below do not wait. While the tab is still busy both could be 0 for the wrong
  // reason, so the busy mark has to be gone first.
  await member.page.getByTestId('live-busy').waitFor({ state: 'detached' });
  assert.equal(await member.page.getByTestId('live-player').count(), 0);
  assert.equal(await member.page.getByTestId('live-waiting-text').count(), 0);

  // Ending asks for confirmation, unlike starting and announcing, hence the last argument.
  await press(staff.page, 'End session', 'None announced', true);
  await showTab(member.page, 'Library');
  await openLiveTab(member.page);
  await member.page.getByTestId('live-waiting-text').waitFor();
  assert.equal(
    await member.page.getByTestId('live-waiting-text').textContent(),
    'Please check back later when a live session has been announced',
  );
  assert.deepEqual(staff.consoleErrors, []);
  await member.context.close();
  await staff.context.close();
});

test('members watching the live tab see staff announce and end the session without changing tab', async () => {
  const stream = `${e2eContext().deployment.playerConfigService}/hls/live/master.m3u8`;
  const staff = await signInToConsole(browser(), LIVE_OWNER);
  await staff.page.getByRole('menuitem', { name: 'Live' }).click();
  await staff.page.getByTestId('live-url').fill(stream);
  await press(staff.page, 'Start live session', 'Live now');
  // From here until the announcement has been checked the member's page is not touched, apart from
  // joining the chat, so whatever changes on it came from the staff's action.
  const member = await signInToLive(browser(), 'member');
  await member.page.getByTestId('live-player').waitFor({ timeout: 30000 });
  await joinChat(member.page);

  // An announcement while live closes the chat and shows what staff set, in the member's own time.
  await staff.page.getByTestId('live-title').fill('Saturday HIIT');
  // A wall-clock time without a zone. Both pages are expected to show 09:30, which holds as long
  // as the staff and member browsers run in the same time zone.
  await staff.page.getByTestId('live-starts-at').fill('2027-01-09T09:30');
  await press(staff.page, 'Announce upcoming', 'Announced (upcoming)');
  assert.match(
    await staff.page.getByTestId('live-seen').innerText(),
    /Members see “Saturday HIIT”, starting Sat 9 Jan, 09:30 under the logo/,
  );
  await screenshot(staff.page, 'console-live-announced');
  // The wait covers the delay before the open tab learns of the change; the title, time and ended
  // notice are read after it.
  await member.page.getByTestId('live-announced').waitFor({ timeout: 15000 });
  assert.equal(await member.page.getByTestId('live-announced-title').innerText(), 'Saturday HIIT');
  assert.equal(await member.page.getByTestId('live-announced-time').innerText(), 'Sat 9 Jan, 09:30');
  assert.equal(await member.page.getByTestId('live-ended').innerText(), 'The live session has ended.');
  // An announcement replaces the stream: the player has to be gone, not merely covered by the
  // notice.
  assert.equal(await member.page.getByTestId('live-player').count(), 0);
  await screenshot(member.page, 'live-announced-while-watching');

  // Live again: the member comes back to the tab and joins; ending it stops the stream and the chat at once.
  await press(staff.page, 'Start live session', 'Live now');
  // The member's tab has just shown the session as ended, so the test goes away and returns to get
  // the player again before joining the chat a second time.
  await showTab(member.page, 'Library');
  await openLiveTab(member.page);
  await member.page.getByTestId('live-player').waitFor({ timeout: 30000 });
  await joinChat(member.page);
  await press(staff.page, 'End session', 'None announced', true);
  // No tab change this time: the waiting text has to appear on the page the member is already
  // watching.
  await member.page.getByTestId('live-waiting-text').waitFor({ timeout: 15000 });
  assert.equal(await member.page.getByTestId('live-ended').innerText(), 'The live session has ended.');
  assert.equal(await member.page.getByTestId('live-player').count(), 0);
  // Checked apart from the player, because a video element left behind could go on playing.
  assert.equal(await member.page.getByTestId('video-element').count(), 0);
  await screenshot(member.page, 'live-ended-while-watching');
  assert.deepEqual(staff.consoleErrors, []);
  await member.context.close();
  await staff.context.close();
});

test('going live waits for an http(s) stream address', async () => {
  const { page, context } = await signInToConsole(browser(), LIVE_OWNER);
  await page.getByRole('menuitem', { name: 'Live' }).click();
  // Typing starts only once the page shows what members see now, so the button is judged on a page
  // that has its data.
  await page.getByTestId('live-seen').waitFor();
  // Neither address is ever submitted: an empty one and one with another scheme both leave the
  // start button disabled, so the form itself holds them back.
  await page.getByTestId('live-url').fill('');
  assert.equal(await page.getByRole('button', { name: 'Start live session' }).isDisabled(), true);
  await page.getByTestId('live-url').fill('ftp://example.com/stream');
  assert.equal(await page.getByRole('button', { name: 'Start live session' }).isDisabled(), true);
  await context.close();
});

test('a stream address with credentials or on a host the owner does not list is refused', async () => {
  const { page, context } = await signInToConsole(browser(), LIVE_OWNER);
  await page.getByRole('menuitem', { name: 'Live' }).click();
  await page.getByTestId('live-seen').waitFor();
  const player = new URL(e2eContext().deployment.playerConfigService);
  // Each address breaks one rule only. The first keeps the accepted scheme, host and path and adds
  // a user name and password; the second has no credentials but sits on another host. Both are
  // http(s), so the button is enabled and the refusal comes after the click.
  const refusals: [string, RegExp][] = [
    [
      `${player.protocol}//user:secret@${player.host}/hls/live/master.m3u8`,
      /url: must not hold a user name or password/,
    ],
    ['https://streams.example.com/live.m3u8', /url: must be on the object store/],
  ];
  // Read rather than assumed, since earlier tests share this owner's session. A refused start must
  // leave it exactly as it was.
  const state = await page.getByTestId('live-state').innerText();
  for (const [address, refusal] of refusals) {
    await page.getByTestId('live-url').fill(address);
    await page.getByRole('button', { name: 'Start live session' }).click();
    assert.match(await page.getByTestId('live-error').innerText(), refusal);
    assert.equal(await page.getByTestId('live-state').innerText(), state);
  }
  await context.close();
});
