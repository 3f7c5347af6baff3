import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { appUrl, e2eContext } from '../harness/context.ts';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { until, untilStill } from '../harness/wait.ts';
import { demoAccount } from './libraryAccounts.ts';
import { addDays, chooseInPicker, headerOf, openCalendar, pressDate, signInAs, todayIn } from './calendarSession.ts';
import { openSettings } from './settingsSession.ts';
import { signInThroughForm, takeAlert } from '../harness/authFlows.ts';

// A member in Berlin plans a workout, sets its reminder and turns e-mail copies on (a browser gets no push);
// the backend's clock is moved past the reminder (TEST_CLOCK=1, from this machine only) instead of waiting.
const browser = sharedBrowser();
const member = demoAccount('vantora', 'member');
const ZONE = 'Europe/Berlin';
const WORKOUT = 'Morning Yoga Flow';

type Sent = { messageId: string; to: string; subject: string; text: string; html?: string; sentAt: string };

// The moment a wall-clock time of a date has in a zone.
function instantIn(date: string, time: string, timeZone: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(asUtc));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const shown = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return asUtc - (shown - asUtc);
}

// Every backend process keeps its own clock: each one is moved.
async function moveBackendClock(offsetMs: number): Promise<void> {
  for (const stage of e2eContext().backendStages) {
    const res = await fetch(`${stage}/test-clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs }),
    });
    assert.equal(res.status, 200, await res.text());
  }
}

async function outbox(address: string): Promise<Sent[]> {
  const res = await fetch(`${e2eContext().deployment.email.endpoint}/outbox?to=${encodeURIComponent(address)}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Sent[];
}

// No critical or serious axe finding in the parts named; contrast comes from the owners' colours (see
// webAccessibility).
async function seriousFindings(page: Page, ...parts: string[]): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  for (const part of parts) axe = axe.include(`[data-testid="${part}"]`);
  const { violations } = await axe.analyze();
  return violations
    .filter((found) => (found.impact === 'critical' || found.impact === 'serious') && found.id !== 'color-contrast')
    .map((found) => `${found.id}: ${found.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

const reminderUids = async (page: Page) =>
  page
    .locator('[data-testid^="calendar-reminder-text-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!.replace('calendar-reminder-text-', '')));

const reminderText = (page: Page, uid: string) => page.getByTestId(`calendar-reminder-text-${uid}`);

describe('reminders', () => {
  test('a reminder set on a planned workout arrives by e-mail when its time comes; its link opens the calendar on that date', async () => {
    const { page, context, consoleErrors } = await signInAs(browser(), 'vantora', member, { timezoneId: ZONE });
    await openSettings(page, false);
    const emailSwitch = page.getByTestId('settings-email-switch').locator('input');
    await emailSwitch.waitFor();
    await emailSwitch.click();
    await until(
      async () => (await emailSwitch.isChecked()) && !(await emailSwitch.isDisabled()),
      'e-mail reminders on',
    );
    await screenshot(page, 'reminders-settings-vantora');
    assert.deepEqual(await seriousFindings(page, 'settings-reminders'), []);

    // In a later month: the link must page the month too.
    const date = addDays(todayIn(ZONE), 35);
    await openCalendar(page);
    await pressDate(page, date);
    const before = await reminderUids(page);
    await chooseInPicker(page, WORKOUT);
    await until(async () => (await reminderUids(page)).length > before.length, 'the new entry has its reminder row');
    const uid = (await reminderUids(page)).find((candidate) => !before.includes(candidate)) ?? assert.fail();
    assert.equal(await reminderText(page, uid).textContent(), 'No reminder');

    await page.getByTestId(`calendar-reminder-${uid}`).click();
    await page.getByTestId('reminder-window').waitFor();
    await page.getByTestId('reminder-kind-before').click();
    await page.getByTestId('reminder-time').fill('09:30');
    await page.getByTestId('reminder-minutes-15').click();
    await untilStill(page);
    await screenshot(page, 'reminders-window-vantora');
    assert.deepEqual(await seriousFindings(page, 'reminder-window', 'calendar-reminders'), []);
    await page.getByTestId('reminder-save').click();
    await page.getByTestId('reminder-window').waitFor({ state: 'detached' });
    await reminderText(page, uid).filter({ hasText: 'Reminder 15 min before 09:30' }).waitFor();
    await screenshot(page, 'reminders-day-vantora');

    // Nothing before its time; a minute after 09:15 in Berlin the e-mail is there, once.
    const due = instantIn(date, '09:15', ZONE);
    assert.deepEqual(await outbox(member.email), []);
    await moveBackendClock(due - Date.now() + 60_000);
    let sent: Sent[] = [];
    await until(async () => (sent = await outbox(member.email)).length > 0, 'the reminder e-mail', 30000);
    assert.equal(sent.length, 1);
    assert.ok(sent[0].subject.includes(WORKOUT) || sent[0].text.includes(WORKOUT), sent[0].subject);
    const link = /https?:\/\/[^\s"<>]+\/calendar\?date=(\d{4}-\d{2}-\d{2})/.exec(sent[0].text);
    assert.ok(link, sent[0].text);
    assert.equal(link[1], date);
    const address = new URL(link[0]);

    // Opened signed in, the link shows the day; opened signed out, it shows it once the member signed in.
    await page.goto(new URL(`${address.pathname}${address.search}`, appUrl('vantora')).href);
    await page
      .getByTestId('calendar-day-header')
      .filter({ hasText: headerOf(date) })
      .waitFor({ timeout: 30000 });
    await reminderText(page, uid).filter({ hasText: 'Reminder 15 min before 09:30' }).waitFor();
    await untilStill(page);
    await screenshot(page, 'reminders-link-vantora');
    assert.deepEqual(consoleErrors, []);
    await context.close();

    const fresh = await openApp(browser(), 'vantora', { timezoneId: ZONE, width: 1280, height: 800 });
    await fresh.page.goto(new URL(`${address.pathname}${address.search}`, appUrl('vantora')).href);
    await signInThroughForm(fresh.page, member.email, member.password);
    // The calendar's help, as on any first visit on a device, over the day asked for.
    assert.equal((await takeAlert(fresh.page)).title, 'Calendar Screen');
    await fresh.page
      .getByTestId('calendar-day-header')
      .filter({ hasText: headerOf(date) })
      .waitFor();
    await untilStill(fresh.page);
    await screenshot(fresh.page, 'reminders-link-signed-out-vantora-1280');
    // On the desktop page: the window over the calendar, the settings in the phone column.
    await fresh.page.getByTestId(`calendar-reminder-${uid}`).click();
    await fresh.page.getByTestId('reminder-window').waitFor();
    await untilStill(fresh.page);
    await screenshot(fresh.page, 'reminders-window-vantora-1280');
    await fresh.page.getByTestId('reminder-cancel').click();
    await fresh.page.getByTestId('reminder-window').waitFor({ state: 'detached' });
    await openSettings(fresh.page, false);
    await fresh.page.getByTestId('settings-reminders').scrollIntoViewIfNeeded();
    await untilStill(fresh.page);
    await screenshot(fresh.page, 'reminders-settings-vantora-1280');
    assert.deepEqual(fresh.consoleErrors, []);
    await fresh.context.close();
  });
});
