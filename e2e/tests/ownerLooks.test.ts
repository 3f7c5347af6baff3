/*
 * Checks in a real browser that each listed owner's app shows that owner's colour, reading
 * computed styles, so a colour counts only once it reaches the screen. One page per owner walks
 * from the sign-in form through the library search to the calendar, and the title and calendar
 * marks are compared with the owner's entry in the table. The sign-in links are measured first,
 * before the form is left, and console errors last, so that they cover the whole walk.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedBrowser } from '../harness/browser.ts';
import { waitForForm } from '../harness/authFlows.ts';
import { contrastRatio } from '../../scripts/lib/owner-contrast.cjs';
import { demoAccount } from './libraryAccounts.ts';
import { openCalendar, seededCalendar, signInOn } from './calendarSession.ts';
import { openApp } from '../harness/browser.ts';

// What vantora's build shows in its own cyan and logo, every other owner shows in its own look.
const browser = sharedBrowser();
/**
 * Written exactly as getComputedStyle reports colours, spaces included, because the checks below
 * compare them as strings.
 */
const LOOKS = [
  { owner: 'vantora', colour: 'rgb(0, 187, 242)' },
  { owner: 'dorvik', colour: 'rgb(229, 0, 0)' },
];
/**
 * 'rgb(0, 187, 242)' gives 0, 187 and 242, then 00, bb and f2, so '#00bbf2'; without the padding
 * the 0 would yield a single digit and a malformed colour.
 */
const hex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

for (const { owner, colour } of LOOKS) {
  test(`${owner}: sign-in links that read at 4.5:1, the "Challenges" title and the calendar's marks in its colour`, async () => {
    const { page, context, consoleErrors } = await openApp(browser(), owner);
    await waitForForm(page);
    for (const id of ['auth-mode-toggle', 'auth-forgot-password']) {
      const { text, plate } = await page.getByTestId(id).evaluate((node) => ({
        text: getComputedStyle(node.querySelector('[dir]') ?? node).color,
        plate: getComputedStyle(node).backgroundColor,
      }));
      const ratio = contrastRatio(hex(text), hex(plate));
      assert.ok(ratio >= 4.5, `${id}: ${text} on ${plate} is ${ratio.toFixed(2)}:1`);
    }

    await signInOn(page, demoAccount(owner, 'member'));
    await page.getByTestId('library-search').fill('challenge');
    const title = page.getByTestId('row-Challenges').getByTestId('row-title');
    await title.waitFor();
    assert.equal(await title.evaluate((node) => getComputedStyle(node).color), colour);

    await openCalendar(page);
    // The dates of the month shown, but the selected one (today), whose mark stands white on its circle; the
    // next month's first days are drawn faint.
    const today = new Intl.DateTimeFormat('en-CA').format(new Date());
    // The slice keeps the year, month and trailing dash, so for 2025-03-14 only dates starting
    // '2025-03-' remain.
    const marked = seededCalendar()
      .entries.map((entry) => entry.date)
      .filter((date) => date !== today && date.startsWith(today.slice(0, 8)));
    const dots = await page.evaluate((dates) => {
      const colours = new Set<string>();
      for (const date of dates) {
        const cell = document.querySelector(`[data-testid="calendar-month.day_${date}"]`);
        if (!cell) continue;
        // The marks are recognised by their looks: 4 by 4 pixels at full opacity, which leaves out
        // the faint ones.
        for (const node of cell.querySelectorAll('div')) {
          const style = getComputedStyle(node);
          if (style.width === '4px' && style.height === '4px' && style.opacity === '1')
            colours.add(style.backgroundColor);
        }
      }
      return [...colours];
    }, marked);
    // The set folds equal colours into one, so this fails on a second colour and also when no mark
    // was found at all.
    assert.deepEqual(dots, [colour]);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
}
