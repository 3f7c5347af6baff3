/*
 * Checks how the calendar draws the demo member's seeded entries and notes: dots, headers, squares
 * and note box, in two window sizes, two distant time zones and on a leap day. The expected values
 * are computed from the seed files: seededCalendar turns them into dates, drawnOn builds a whole
 * day from those, and expectDay compares that with the page. Tests type into notes but never press
 * "Save", which is why they can share one member and run in any order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedBrowser, screenshot } from '../harness/browser.ts';
import { demoAccount } from './libraryAccounts.ts';
import {
  expectDay,
  hasDot,
  headerOf,
  openCalendar,
  pressDate,
  seededCalendar,
  signInAs,
  todayIn,
} from './calendarSession.ts';
import { untilStill } from '../harness/wait.ts';

// Reads the demo member's seeded calendar only: nothing here writes.
const browser = sharedBrowser();
const member = demoAccount('vantora', 'member');
/**
 * Worked out once at load, counting months from this machine's current one. An entry one month
 * ahead in December lands in January of the next year, because Date carries month index 12 over.
 */
const seed = seededCalendar();
/**
 * Includes entries whose item is gone (title null), so this count can be higher than the number of
 * squares drawn.
 */
const entriesOn = (date: string) => seed.entries.filter((entry) => entry.date === date);
/**
 * A date without a note gives an empty string, which is also what an empty note box reads as.
 */
const noteOn = (date: string) => seed.notes.find((note) => note.date === date)?.text ?? '';
/**
 * The keys stand in the same order as in drawnDay. expectDay waits by comparing JSON text, so
 * another order would make it wait out its full timeout before the final comparison passes.
 * Entries without a title are left out because they draw no square.
 */
const drawnOn = (date: string) => ({
  header: headerOf(date),
  squares: entriesOn(date)
    .filter((entry) => entry.title !== null)
    .map((entry) => ({ title: entry.title as string, done: entry.completed === 1 })),
  note: noteOn(date),
});

/**
 * The dates are searched for, not written down, since they move with the current month. If the
 * seed has no such case, assert.fail stops the file at load.
 */
const twoEntryDate = seed.entries.find((entry) => entriesOn(entry.date).length === 2)?.date ?? assert.fail();
const missingItemDate = seed.entries.find((entry) => entry.title === null)?.date ?? assert.fail();
const noteOnlyDate =
  seed.notes.find((note) => entriesOn(note.date).length === 0)?.date ?? assert.fail('a note on a date without entries');

describe('vantora calendar: the seeded month and day view', () => {
  test('dots on every date with entries or a note; each seeded date shows its header, squares and note', async () => {
    const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', member);
    await openCalendar(page);
    // No timezoneId is passed to the page, so today is taken in this process's own zone.
    const today = todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Compared before any date is pressed: the calendar has to open on today by itself.
    await expectDay(page, drawnOn(today));
    await screenshot(page, 'calendar-today-vantora');

    // A set, so that a date with two entries, or with an entry and a note, is visited once.
    const marked = new Set([...seed.entries.map((entry) => entry.date), ...seed.notes.map((note) => note.date)]);
    // Dates written year first sort as text in calendar order, so the month widget moves forward
    // through the loop.
    for (const date of [...marked].sort()) {
      await pressDate(page, date);
      assert.ok(await hasDot(page, date), `${date} has a dot`);
      await expectDay(page, drawnOn(date));
      if (date === twoEntryDate) await screenshot(page, 'calendar-two-entries-vantora');
    }
    // Checked on the way: the date whose item is gone keeps its dot and draws no square.
    assert.deepEqual(drawnOn(missingItemDate).squares, []);
    // This and the next two checks look at the expected values, not at the page. They make sure
    // the loop really met a day with two squares, a finished workout and a note.
    assert.equal(drawnOn(twoEntryDate).squares.length, 2);
    assert.ok(drawnOn(twoEntryDate).squares.some((square) => square.done));
    assert.notEqual(drawnOn(noteOnlyDate).note, '');

    // A date with nothing on it: no dot, only the add square, an empty note and no "Save".
    const empty = [...Array(28).keys()].map((day) => `${twoEntryDate.slice(0, 8)}${String(day + 1).padStart(2, '0')}`);
    // The candidates are days 01 to 28, which every month has, in the month of twoEntryDate:
    // "2024-03-12" would give "2024-03-01" onwards. The first one without a mark is used.
    const plain = empty.find((date) => !marked.has(date)) ?? assert.fail();
    await pressDate(page, plain);
    assert.equal(await hasDot(page, plain), false);
    await expectDay(page, drawnOn(plain));
    assert.equal(await page.getByTestId('calendar-add').count(), 1);
    assert.equal(await page.getByTestId('calendar-note-save').count(), 0);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test('on a date with two workouts the focused notes box comes whole into view, framed by its ring, and takes typing', async () => {
    const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', member);
    await openCalendar(page);
    await pressDate(page, twoEntryDate);
    await expectDay(page, drawnOn(twoEntryDate));
    await page.getByTestId('calendar-note-input').focus();
    // Waits for the scroll to settle, then reads where the box and the day view are.
    const placed = async () =>
      page.evaluate(() => {
        // The box comes first and the day view second, following the order of the two ids.
        const [box, day] = ['calendar-notes', 'calendar-day'].map((id) =>
          document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
        );
        return { top: box.top, bottom: box.bottom, dayTop: day.top, dayBottom: day.bottom };
      });
    let before = await placed();
    // Settled means two equal readings 300 ms apart. With tops of 412, 96 and 96 the loop ends at
    // the third reading.
    for (let settled = false; !settled;) {
      await page.waitForTimeout(300);
      const now = await placed();
      settled = JSON.stringify(now) === JSON.stringify(before);
      before = now;
    }
    assert.ok(
      before.top >= before.dayTop && before.bottom <= before.dayBottom,
      `box in view: ${JSON.stringify(before)}`,
    );
    // Under the notes heading, at the top of the day view.
    assert.ok(before.top - before.dayTop < 60, `box at the top: ${JSON.stringify(before)}`);
    // The field's own outline is off and the surrounding box draws the ring instead, hence "none"
    // for the first and "solid" for the second.
    const ring = await page.evaluate(() => {
      const field = document.querySelector('[data-testid="calendar-note-input"]')!;
      const box = document.querySelector('[data-testid="calendar-notes"]')!;
      return [getComputedStyle(field).outlineStyle, getComputedStyle(box).outlineStyle];
    });
    assert.deepEqual(ring, ['none', 'solid']);
    // Moves to the end of the whole text; End alone would stop at the end of the current line.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Then rest.');
    assert.equal(await page.getByTestId('calendar-note-input').inputValue(), `${noteOn(twoEntryDate)} Then rest.`);
    await page.getByTestId('calendar-note-save').waitFor();
    await screenshot(page, 'calendar-notes-focused-400');
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const viewport of [undefined, { width: 1280, height: 800 }]) {
    test(`a note typed and not saved is there again on its date after looking at another (${viewport?.width ?? 400} px)`, async () => {
      const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', member, viewport);
      await openCalendar(page);
      await pressDate(page, noteOnlyDate);
      const input = page.getByTestId('calendar-note-input');
      // fill replaces everything in the box, so the seeded text is written again with the addition
      // behind it.
      await input.fill(`${noteOn(noteOnlyDate)} Unsaved.`);
      await pressDate(page, twoEntryDate);
      // Also proves that the unsaved text has not followed to this date, because the note is part
      // of the comparison.
      await expectDay(page, drawnOn(twoEntryDate));
      assert.equal(await page.getByTestId('calendar-note-save').count(), 0);
      await pressDate(page, noteOnlyDate);
      // The locator looks the box up again at each use, so it still works if the box was redrawn
      // in between.
      assert.equal(await input.inputValue(), `${noteOn(noteOnlyDate)} Unsaved.`);
      await page.getByTestId('calendar-note-save').waitFor();
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  test('the wide window draws the same day', async () => {
    const { page, context } = await signInAs(browser(), 'vantora', member, { width: 1280, height: 800 });
    await openCalendar(page);
    await pressDate(page, twoEntryDate);
    await expectDay(page, drawnOn(twoEntryDate));
    await screenshot(page, 'calendar-wide-vantora');
    await page.getByTestId('calendar-add').click();
    // Looked up inside the window, because the library screen uses the same test id for its own
    // rows.
    await page.getByTestId('select-workout').getByTestId('library-rows').waitFor();
    await untilStill(page); // the window fades in
    await screenshot(page, 'calendar-wide-select-workout-vantora');
    await page.getByTestId('select-workout-close').click();
    await page.getByTestId('select-workout').waitFor({ state: 'detached' });
    await context.close();
  });

  // These zones lie 19 to 21 hours apart, so they are usually on different dates. At 12:00 UTC in
  // January it is 01:00 the next day in Auckland and 04:00 in Los Angeles.
  for (const timezoneId of ['Pacific/Auckland', 'America/Los_Angeles']) {
    test(`in ${timezoneId} today is that zone's date and a seeded date reads the same`, async () => {
      const { page, context } = await signInAs(browser(), 'vantora', member, { timezoneId });
      await openCalendar(page);
      assert.equal(await page.getByTestId('calendar-day-header').textContent(), headerOf(todayIn(timezoneId)));
      await pressDate(page, twoEntryDate);
      await expectDay(page, drawnOn(twoEntryDate));
      await context.close();
    });
  }

  test('on the 29th of February 2024 the calendar opens on that day, a Thursday', async () => {
    // Month index 1 is February.
    const { page, context } = await signInAs(browser(), 'vantora', member, {
      clockAt: new Date(2024, 1, 29, 9, 30),
    });
    await openCalendar(page);
    // Written out instead of built with headerOf, so the weekday is checked against a fixed text.
    assert.equal(await page.getByTestId('calendar-day-header').textContent(), 'Thur - 29 Feb');
    assert.equal(await hasDot(page, '2024-02-29'), false);
    // Five days after Thursday the 29th is Tuesday the 5th, which comes out right only if the leap
    // day is counted.
    await pressDate(page, '2024-03-05');
    assert.equal(await page.getByTestId('calendar-day-header').textContent(), 'Tue - 5 Mar');
    await context.close();
  });
});
