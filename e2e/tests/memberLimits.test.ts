/*
 * Takes newly created members past two limits of the backend, workouts in one day and writes in
 * quick succession, through the calendar as a user would. Each test makes its own account, so no
 * earlier workouts or writes count against it. Both then go through the same two helpers: one
 * reads and closes the alert, the other checks that the refusal did not sign the member out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { pressAlertButton, readAlert, type ShownAlert } from '../harness/alerts.ts';
import { createAccount } from '../harness/authFlows.ts';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import {
  addDays,
  chooseInPicker,
  expectDay,
  headerOf,
  openCalendar,
  pressDate,
  signInAs,
  todayIn,
} from './calendarSession.ts';

// This file's backend holds two workouts a day and six writes at once (memberLimits.env.json).
const browser = sharedBrowser();
const today = todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
/**
 * A workout as expectDay compares it, not yet ticked off.
 */
const square = (title: string) => ({ title, done: false });

// The alert a refused write shows, read, drawn at the phone's size and at a desktop's, then closed.
async function takeRefusal(page: Page, shot: string): Promise<ShownAlert> {
  // Read while it is open; the returned title and message can still be compared after the alert
  // has been closed.
  const alert = await readAlert(page);
  await screenshot(page, `${shot}-phone`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, `${shot}-desktop`);
  // Back to the phone's size, so that the rest of the test runs in the layout it began with.
  await page.setViewportSize({ width: 400, height: 820 });
  await pressAlertButton(page, 'OK');
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  return alert;
}

// Signed in still: the tabs are there and no sign-in form came back.
async function assertSignedIn(page: Page): Promise<void> {
  // A sign-out set off by the refusal could come a little late, and count() does not wait, so it
  // is given a second to show.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('auth-email').count(), 0);
  // first() because isVisible() throws when several elements match.
  assert.ok(await page.getByTestId('tab-icon-Calendar').first().isVisible());
}

describe('a member who goes past a limit is told why and stays signed in', () => {
  test('a third workout on one day', async () => {
    const account = await createAccount('vantora', { tag: 'limits' });
    const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', account);
    await openCalendar(page);
    await chooseInPicker(page, 'Sunset Stretch');
    await chooseInPicker(page, 'Sunset Stretch');
    const two = [square('Sunset Stretch'), square('Sunset Stretch')];
    // Both adds have to be in before the third is tried, or the refusal would not be about a full
    // day.
    await expectDay(page, { header: headerOf(today), squares: two, note: '' });

    await chooseInPicker(page, 'Sunset Stretch');
    assert.deepEqual(await takeRefusal(page, 'limits-day-full-vantora'), {
      title: 'Error Back End',
      message: 'A day can hold 2 workouts, and this one would hold more. Remove some first.',
    });
    // The refused workout must not stay behind in the day's view.
    await expectDay(page, { header: headerOf(today), squares: two, note: '' });
    await assertSignedIn(page);

    // Another day still takes one.
    const tomorrow = addDays(today, 1);
    await pressDate(page, tomorrow);
    await chooseInPicker(page, 'Sunset Stretch');
    await expectDay(page, { header: headerOf(tomorrow), squares: [square('Sunset Stretch')], note: '' });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test('ticking faster than the write rate', async () => {
    const account = await createAccount('vantora', { tag: 'limits' });
    const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', account);
    await openCalendar(page);
    await chooseInPicker(page, 'Sunset Stretch');
    await expectDay(page, { header: headerOf(today), squares: [square('Sunset Stretch')], note: '' });

    // Six writes at once, counting the sign-in's report, its time zone for the reminders and the add; several
    // instances each count their own.
    const tick = page.locator('[data-testid^="calendar-tick-"]').first();
    let presses = 0;
    // Stops at the first alert, or after 30 presses if none comes. The pause after each press
    // gives a refusal time to show before the next click.
    while ((await page.getByTestId('alert').count()) === 0 && presses < 30) {
      await tick.click();
      presses += 1;
      await page.waitForTimeout(100);
    }
    // Three of the six writes are spent before the first press, which leaves room for 6 − 3 = 3.
    // Only a lower bound is checked, as more can pass when several instances count separately.
    assert.ok(presses >= 3, `refused after ${presses} presses`);
    assert.deepEqual(await takeRefusal(page, 'limits-too-fast-vantora'), {
      title: 'Error Back End',
      message: 'You are making changes faster than anyone can by hand. Please wait a moment and try again.',
    });
    await assertSignedIn(page);
    // The refusal has to reach the member through the alert alone, with no error in the console.
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
