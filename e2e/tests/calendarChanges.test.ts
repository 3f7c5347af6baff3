/*
 * Changes calendars through the page, adding, ticking and removing workouts and challenges and
 * writing notes, then checks the drawn day and, for challenges, the operations sent. Two vantora
 * tests share the account made in the before hook and stay apart by date: the first uses today to
 * 8 days ahead, the second days 20 to 22. The pelmira test and the whole-challenge tests each
 * create their own member. recordOperations keeps a growing list, and a test notes its length
 * before an action to see afterwards what that action sent.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { createAccount } from '../harness/authFlows.ts';
import { e2eContext } from '../harness/context.ts';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import type { Account } from './libraryAccounts.ts';
import {
  addDays,
  chooseInPicker,
  drawnDay,
  expectDay,
  hasDot,
  headerOf,
  openCalendar,
  pressDate,
  signInAs,
  signInOn,
  todayIn,
} from './calendarSession.ts';
import { untilStill } from '../harness/wait.ts';

// Every change here goes to a member made for this file alone, whose calendar starts empty.
const browser = sharedBrowser();
let account: Account;
// Runs once before the tests, so account is filled by the time a test reads it.
before(async () => {
  account = await createAccount('vantora', { tag: 'calendar' });
});
/**
 * Fixed once at load, in this process's time zone. The dates in this file are counted from it with
 * addDays.
 */
const today = todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone);

// The operations the page sends, in order.
function recordOperations(page: Page): string[] {
  // The caller gets this same array, and the listener goes on adding to it after the function has
  // returned. That is why a length taken now and a slice taken later show what was sent in
  // between.
  const sent: string[] = [];
  page.on('request', (request) => {
    const body = request.method() === 'POST' ? request.postData() : null;
    if (!body) return;
    // A POST body need not be JSON. Parsing may throw inside the listener, and such a request is
    // simply left out of the list.
    try {
      const { operation } = JSON.parse(body) as { operation?: string };
      if (operation) sent.push(operation);
    } catch {
      // not an operation
    }
  });
  return sent;
}

/**
 * The hover places the pointer on the element, so press and release both land there. The 900 ms
 * hold has to stay longer than the time after which the page counts a press as long.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Title before done, as in drawnDay: expectDay waits on the JSON text, where the order of keys
 * counts.
 */
const square = (title: string, done = false) => ({ title, done });
/**
 * Each row holds the days since the start and the titles in the order they are drawn. Day 2 has
 * two, so the seven days make eight entries.
 */
const CHALLENGE_DAYS: [number, string[]][] = [
  [0, ['10 Minute Abs']],
  [1, ['Core Stability']],
  [2, ['2 Minute Plank', '2 Minute Balance']],
  [3, ['Tabata Burn']],
  [4, ['10 Minute Abs']],
  [5, ['Core Stability']],
  [6, ['2 Minute Plank']],
];

describe('vantora calendar: changes a member makes', () => {
  test('a workout and a challenge added through "Select Workout", then one entry removed', async () => {
    const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', account);
    // Recording starts after the sign-in, so the operations of signing in are not in the list.
    const sent = recordOperations(page);
    await openCalendar(page);
    await expectDay(page, { header: headerOf(today), squares: [], note: '' });

    await chooseInPicker(page, 'Sunset Stretch', 'calendar-select-workout-vantora');
    await expectDay(page, { header: headerOf(today), squares: [square('Sunset Stretch')], note: '' });
    assert.ok(await hasDot(page, today));
    await screenshot(page, 'calendar-added-vantora');

    await chooseInPicker(page, '7 Day Core Challenge');
    const confirmation = await readAlert(page);
    // The comparison covers the blank line in the middle and the line break and spaces at the end
    // of the message.
    assert.deepEqual(confirmation, {
      title: 'Challenge',
      message:
        "You've selected the 7 Day Core Challenge\n\nThis will add these workouts over the next 7 Days (starting " +
        'from today), do you wish to continue?\n        ',
    });
    // Marks the end of the list before "No" is pressed. Within this test the name hides the
    // imported before hook.
    const before = sent.length;
    await pressAlertButton(page, 'No');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('select-workout').count(), 0);

    // The challenge counts from the date the member chose.
    const start = addDays(today, 2);
    // The date is chosen before the picker is opened, because the picker adds to the day in view.
    await pressDate(page, start);
    // Ends the stretch for "No" and begins the one for "Yes", so no operation can fall between
    // them. If both marks are 6, slice(6, 6) is empty and "No" has sent nothing.
    const beforeYes = sent.length;
    await chooseInPicker(page, '7 Day Core Challenge');
    await readAlert(page);
    await pressAlertButton(page, 'Yes');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    for (const [day, titles] of CHALLENGE_DAYS) {
      const date = addDays(start, day);
      await pressDate(page, date);
      await expectDay(page, { header: headerOf(date), squares: titles.map((title) => square(title)), note: '' });
      assert.ok(await hasDot(page, date));
    }
    // One save covers all eight entries, followed by one reload. As this is read after the loop,
    // it also shows that walking through the seven dates sends nothing more.
    assert.deepEqual(sent.slice(beforeYes), ['saveCalendarProgramWorkout', 'getCalendarData']);
    // Nothing came of the "No" before the "Yes" had done all of its work.
    assert.deepEqual(sent.slice(before, beforeYes), [], '"No" sends nothing');

    // Day 2 holds two entries of the challenge: removing one leaves the other and the rest of the challenge.
    const twoDay = addDays(start, 2);
    await pressDate(page, twoDay);
    // The ids of the entries are not known beforehand, so they are read from the page. The first
    // square is "2 Minute Plank", which is why "2 Minute Balance" is the one expected to remain.
    const [first] = await page
      .getByTestId('calendar-squares')
      .locator('[data-testid^="calendar-square-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
    await longPress(page, first);
    assert.deepEqual(await readAlert(page), { title: 'Remove Item?', message: null });
    await pressAlertButton(page, 'Yes');
    await expectDay(page, { header: headerOf(twoDay), squares: [square('2 Minute Balance')], note: '' });
    // A neighbouring day of the same challenge is looked at too, since a removal that took the
    // whole challenge would empty it.
    await pressDate(page, addDays(start, 1));
    await expectDay(page, { header: headerOf(addDays(start, 1)), squares: [square('Core Stability')], note: '' });
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test('a tick and a note stay after a reload and after signing in again; an emptied note loses its dot', async () => {
    // Days 20 to 22 lie beyond the last day the first test writes to, so its entries cannot show
    // up here.
    const date = addDays(today, 20);
    const noteDate = addDays(today, 21);
    const { page, context } = await signInAs(browser(), 'vantora', account);
    await openCalendar(page);
    await pressDate(page, date);
    await chooseInPicker(page, 'Morning Yoga Flow');
    await expectDay(page, { header: headerOf(date), squares: [square('Morning Yoga Flow')], note: '' });

    // Matched by the start of the id. The day holds a single square, so there is exactly one tick
    // to click.
    const tick = page.getByTestId('calendar-squares').locator('[data-testid^="calendar-tick-"]');
    await tick.click();
    await expectDay(page, { header: headerOf(date), squares: [square('Morning Yoga Flow', true)], note: '' });

    // Holds a line break, accented and special characters and an emoji that takes two UTF-16
    // units, all of which have to come back unchanged.
    const note = 'Hips tight ✓\nnext: stretch — café 🧘';
    await pressDate(page, noteDate);
    // The date must be without a dot first, or the check after saving would prove nothing.
    assert.equal(await hasDot(page, noteDate), false);
    await page.getByTestId('calendar-note-input').fill(note);
    await page.getByTestId('calendar-note-save').click();
    // The button going away is taken as the sign that the save is through; the dot is checked only
    // then.
    await page.getByTestId('calendar-note-save').waitFor({ state: 'detached' });
    assert.ok(await hasDot(page, noteDate));

    // A note of exactly 1000 characters fits; the 1001st is refused.
    const field = page.getByTestId('calendar-note-input');
    // Typed on a third date, so that the long text does not touch the note saved above.
    await pressDate(page, addDays(today, 22));
    await field.fill('x'.repeat(999));
    await field.press('End');
    // With 999 characters in the box, "y" is the 1000th and fits, while "z" is refused. The text
    // therefore ends in "xy".
    await page.keyboard.type('yz');
    assert.equal((await field.inputValue()).length, 1000);
    assert.ok((await field.inputValue()).endsWith('xy'));

    // Takes the page as an argument so that it serves both the reload and the second sign-in. It
    // ends on noteDate, and the emptying of the note further down relies on that date being in
    // view.
    const expectKept = async (check: Page) => {
      await pressDate(check, date);
      await expectDay(check, { header: headerOf(date), squares: [square('Morning Yoga Flow', true)], note: '' });
      await pressDate(check, noteDate);
      await expectDay(check, { header: headerOf(noteDate), squares: [], note });
      assert.ok(await hasDot(check, noteDate));
    };
    await page.reload();
    await page.getByTestId('tab-icon-Calendar').first().waitFor({ timeout: 60000 });
    // The help was already dismissed in this context, so openCalendar must not wait for it again.
    await openCalendar(page, { firstTime: false });
    await expectKept(page);
    await context.close();

    // A new context starts without stored data: the form has to be filled in, and the calendar
    // shows its help once more.
    const again = await openApp(browser(), 'vantora');
    await signInOn(again.page, account);
    await openCalendar(again.page);
    await expectKept(again.page);

    // Emptied, the note goes, and so does the dot of a date without entries.
    await again.page.getByTestId('calendar-note-input').fill('');
    await again.page.getByTestId('calendar-note-save').click();
    await again.page.getByTestId('calendar-note-save').waitFor({ state: 'detached' });
    // The dot may go a little later than the button, so it is polled for up to 10 seconds. The
    // check after the loop decides if time runs out.
    const deadline = Date.now() + 10000;
    while ((await hasDot(again.page, noteDate)) && Date.now() < deadline) await again.page.waitForTimeout(150);
    assert.equal(await hasDot(again.page, noteDate), false);
    assert.equal((await drawnDay(again.page)).note, '');
    await again.context.close();
  });

  // Skipped when the run has no pelmira build, with the text given as the reason in the report.
  test(
    'pelmira, whose library is the level browser, picks from the rows by tag',
    { skip: e2eContext().apps.pelmira ? false : 'no pelmira build' },
    async () => {
      const pelmiraMember = await createAccount('pelmira', { tag: 'calendar' });
      const { page, context } = await signInAs(browser(), 'pelmira', pelmiraMember);
      await openCalendar(page);
      await page.getByTestId('calendar-add').click();
      const picker = page.getByTestId('select-workout');
      await picker.getByTestId('library-rows').waitFor();
      // Even for this owner the picker shows the rows, not the level tiles.
      assert.equal(await picker.getByTestId('level-tiles').count(), 0);
      await untilStill(page); // the window fades in
      await screenshot(page, 'calendar-select-workout-pelmira');
      // Closed without a choice, since chooseInPicker below opens the window itself.
      await picker.getByTestId('select-workout-close').click();
      await picker.waitFor({ state: 'detached' });
      await chooseInPicker(page, 'Sunset Stretch');
      await expectDay(page, { header: headerOf(today), squares: [square('Sunset Stretch')], note: '' });
      await context.close();
    },
  );
});

describe('vantora calendar: a whole challenge', () => {
  // One title per day, with the index as the number of days since the start: index 2 is "Sunset
  // Stretch".
  const MOBILITY = ['Hip Mobility Routine', 'Shoulder Prep', 'Sunset Stretch', 'Morning Yoga Flow', 'Breath Reset'];
  for (const [width, height] of [
    [400, 820],
    [1280, 800],
  ]) {
    test(`its entries say their day of the challenge, and it is removed in one go (${width}x${height})`, async () => {
      // A new member for each window size, because the test leaves a workout behind and the next
      // run expects these dates empty.
      const member = await createAccount('vantora', { tag: 'challenge' });
      const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', member, { width, height });
      const sent = recordOperations(page);
      await openCalendar(page);
      const start = addDays(today, 3);
      await pressDate(page, start);
      // A single workout on the first day of the challenge, with the same title as the challenge's
      // third day. It shows that removal goes by challenge and not by title or date.
      await chooseInPicker(page, 'Sunset Stretch');
      await chooseInPicker(page, '5 Day Mobility Reset');
      await readAlert(page);
      await pressAlertButton(page, 'Yes');
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      const third = addDays(start, 2);
      await pressDate(page, third);
      await expectDay(page, { header: headerOf(third), squares: [square(MOBILITY[2])], note: '' });
      const badge = page.getByTestId('calendar-squares').locator('[data-testid^="challenge-day-"]');
      // The badge counts from 1, so two days after the start reads "day 3 of 5". Only the
      // beginning is matched, as the badge also contains the remove control.
      assert.match(await badge.innerText(), /^day 3 of 5/);
      await screenshot(page, `calendar-challenge-day-${width}`);

      await badge.locator('[data-testid^="challenge-remove-"]').click();
      const question = await readAlert(page);
      assert.equal(question.title, 'Remove the whole 5 Day Mobility Reset?');
      const before = sent.length;
      await pressAlertButton(page, 'Remove challenge');
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      await expectDay(page, { header: headerOf(third), squares: [], note: '' });
      // Read after the day has emptied, so both calls are in the list: one delete for the whole
      // challenge, then one reload.
      assert.deepEqual(sent.slice(before), ['deleteCalendarChallenge', 'getCalendarData']);
      // Walks all five days, because the removal was started from the third and has to reach the
      // ones before and after it.
      for (let day = 0; day < MOBILITY.length; day++) {
        const date = addDays(start, day);
        await pressDate(page, date);
        // The single workout on the first day stays.
        const squares = day === 0 ? [square('Sunset Stretch')] : [];
        await expectDay(page, { header: headerOf(date), squares, note: '' });
      }
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }
});
