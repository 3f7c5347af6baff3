import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { openApp, screenshot, type AppOptions, type AppPage } from '../harness/browser.ts';
import type { Account } from './libraryAccounts.ts';
import { dismissLibraryTip } from './librarySession.ts';
import { untilStill } from '../harness/wait.ts';

const SEED = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/seed');
const readSeed = <T>(name: string) => JSON.parse(readFileSync(path.join(SEED, name), 'utf8')) as T;

const pad = (value: number) => String(value).padStart(2, '0');
const dateText = (moment: Date) => `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;

// Calendar arithmetic on a date text, with no clock and no time zone in it.
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${moved.getUTCFullYear()}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

// The day header as a member reads it, worked out here from the date text alone.
export function headerOf(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${weekdays[weekday]} - ${day} ${months[month - 1]}`;
}

// Today's date as a device in that time zone has it.
export function todayIn(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
}

type SeedDay = { monthsAhead: number; day: number };
type CalendarSeed = {
  entries: (SeedDay & { item: string | null; completed: 0 | 1 })[];
  notes: (SeedDay & { text: string })[];
};

// The demo calendar as the seed wrote it on this machine's calendar when the stack started today.
export function seededCalendar() {
  const seed = readSeed<CalendarSeed>('calendar.json');
  const titles = new Map(
    readSeed<{ items: { ref: string; title: string }[] }>('catalogue.json').items.map((item) => [item.ref, item.title]),
  );
  const now = new Date();
  const dateOf = ({ monthsAhead, day }: SeedDay) =>
    dateText(new Date(now.getFullYear(), now.getMonth() + monthsAhead, day));
  return {
    entries: seed.entries.map((entry) => ({
      date: dateOf(entry),
      title: entry.item === null ? null : (titles.get(entry.item) ?? assert.fail(entry.item)),
      completed: entry.completed,
    })),
    notes: seed.notes.map((note) => ({ date: dateOf(note), text: note.text })),
  };
}

export async function signInAs(browser: Browser, owner: string, account: Account, options?: AppOptions) {
  const app = await openApp(browser, owner, options);
  await signInOn(app.page, account);
  return app;
}

// The form, then the library's help, as on a first sign-in on this device.
export async function signInOn(page: Page, account: Account): Promise<void> {
  await page.getByTestId('auth-email').waitFor({ timeout: 60000 });
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  const rows = page.getByTestId('library-rows');
  await rows.or(page.getByTestId('level-tiles')).first().waitFor({ timeout: 60000 });
  // The tag list shows its help; the level browser shows none.
  if ((await rows.count()) > 0) await dismissLibraryTip(page);
}

// Opens the tab; its help shows the first time on this device.
export async function openCalendar(page: Page, { firstTime = true } = {}): Promise<void> {
  await page.getByTestId('tab-icon-Calendar').first().click();
  if (firstTime) {
    const tip = await readAlert(page);
    assert.equal(tip.title, 'Calendar Screen');
    await pressAlertButton(page, 'OK');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
  }
  await page.getByTestId('calendar-day-header').waitFor();
}

const dayCell = (page: Page, date: string) => page.getByTestId(`calendar-month.day_${date}`);

// Pages the month widget to the date's month with its arrows and presses the date.
export async function pressDate(page: Page, date: string): Promise<void> {
  for (let turn = 0; turn < 36 && (await dayCell(page, date).count()) === 0; turn++) {
    const shown = await page.locator('[data-testid^="calendar-month.day_"]').first().getAttribute('data-testid');
    const earlier = date < (shown ?? '').replace('calendar-month.day_', '');
    await page.getByTestId(`calendar-month.header.${earlier ? 'left' : 'right'}Arrow`).click();
  }
  await dayCell(page, date).click();
  await page
    .getByTestId('calendar-day-header')
    .filter({ hasText: headerOf(date) })
    .waitFor();
}

// Whether the date's cell carries a visible dot (the widget also says so to screen readers).
export async function hasDot(page: Page, date: string): Promise<boolean> {
  // Read in one go, so that a redraw cannot fall between the two reads.
  const { label, visible } = await dayCell(page, date).evaluate((element) => ({
    label: element.getAttribute('aria-label') ?? '',
    visible: [...element.querySelectorAll('div')].some((node) => {
      const style = getComputedStyle(node);
      return style.width === '4px' && style.height === '4px' && style.opacity === '1';
    }),
  }));
  assert.equal(label.includes('You have entries for this day'), visible, `dot and label of ${date} disagree`);
  return visible;
}

export type DrawnDay = { header: string; squares: { title: string; done: boolean }[]; note: string };

export async function drawnDay(page: Page): Promise<DrawnDay> {
  const header = (await page.getByTestId('calendar-day-header').textContent()) ?? '';
  const squares = await page.getByTestId('calendar-squares').evaluate((list) =>
    [...list.querySelectorAll('[data-testid^="calendar-square-"]')].map((square) => ({
      title: square.getAttribute('aria-label') ?? '',
      done: square.querySelector('[data-testid="tick-done"]') !== null,
    })),
  );
  const note = await page.getByTestId('calendar-note-input').inputValue();
  return { header, squares, note };
}

// Waits for the day view to settle on what the test expects, then compares it whole.
export async function expectDay(page: Page, expected: DrawnDay, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  let drawn = await drawnDay(page);
  while (JSON.stringify(drawn) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(150);
    drawn = await drawnDay(page);
  }
  assert.deepEqual(drawn, expected);
}

// Picks the item of that title in "Select Workout"; `shot` takes a screenshot of the open window.
export async function chooseInPicker(page: Page, title: string, shot?: string): Promise<void> {
  await page.getByTestId('calendar-add').click();
  const picker = page.getByTestId('select-workout');
  await picker.waitFor();
  assert.equal(await picker.getByText('Select Workout', { exact: true }).count(), 1);
  await picker.getByTestId('library-search').fill(title);
  if (shot) {
    await untilStill(page); // the window fades in
    await screenshot(page, shot);
  }
  await picker.locator('[data-testid^="tile-title-"]', { hasText: title }).first().click();
  await picker.waitFor({ state: 'detached' });
}

export type { AppPage };
