/*
 * Plays members in the app and staff in the console, and checks that what the first do reaches the
 * second. The first test sets up three members through the app's operations: one active today, one
 * with no activity, and one whose only tick is then moved back three weeks directly in the
 * database. Their sessions are closed before staff sign in, because the dashboard is read once and
 * not reloaded. The same members are then looked up in the dashboard's tables, its CSV export and
 * the members page. The second test covers the owner for whom none of this is drawn.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { createAccount, signInThroughForm, waitForTabs } from '../harness/authFlows.ts';
import { signInToConsole } from '../harness/console.ts';
import { e2eContext } from '../harness/context.ts';
import { operationAs, storedTokens } from './settingsSession.ts';

// The dashboard: what members do shows there and on the members page; a member without a tick or a play
// for 14 days (never active, or active once and quiet since) is on the drifting list, which exports as CSV. quenby offers no progress: no dashboard, no progress columns.
const browser = sharedBrowser();
const OWNER = 'vantora';
const OFF_OWNER = 'quenby';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Built from the local getters, so the day is the one in the test process's time zone, which
 * toISOString would not give around midnight. Months count from 0, hence the + 1: 5 March 2025
 * becomes 2025-03-05.
 */
const calendarDate = (moment: Date) => `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
/**
 * The day is not padded here: 5 March 2025 reads "5 Mar 2025", the form both the drifting list and
 * the members page are compared with.
 */
const dateText = (moment: Date) => `${moment.getDate()} ${MONTHS[moment.getMonth()]} ${moment.getFullYear()}`;

type Reply = Record<string, unknown>;

// A new member of the owner, signed in to the app, sending operations with its own tokens.
async function newMember(owner: string) {
  const { email, password } = await createAccount(owner, { tag: 'progress' });
  const { page, context } = await openApp(browser(), owner);
  await signInThroughForm(page, email, password);
  await waitForTabs(page);
  const { idToken } = await storedTokens(page);
  // The middle of the token's three dot-separated parts is base64url JSON, and its sub claim is
  // the member's id. It is decoded only to read it; no signature is checked.
  const user_id = String(JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub);
  const call = async (operation: string, fields: Reply = {}): Promise<Reply> => {
    const reply = await operationAs(page, owner, operation, { user_id, ...fields });
    // Some replies carry their data without a success flag; a refusal always says so.
    assert.ok(reply.success !== false && reply.errorMessage === undefined, `${operation}: ${JSON.stringify(reply)}`);
    return reply;
  };
  // The context stays open for the caller because call works through its page: close it after the
  // member's last operation, not before.
  return { email, user_id, call, close: () => context.close() };
}

// Moves a member's ticks back in time in the stack's own store: no operation dates a tick in the past.
async function backdateTicks(user_id: string, seconds: number): Promise<void> {
  const { databaseUrl, dataDir } = e2eContext();
  // One statement serves both stores. An entry that was never ticked has no completion time and is
  // left so; the owner is fixed to OWNER, so this helper moves ticks for that owner's members
  // alone.
  const sql =
    'UPDATE calendar_entries SET completed_at = ? WHERE owner = ? AND user_id = ? AND completed_at IS NOT NULL';
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // pg takes numbered parameters: the three question marks become $1, $2 and $3 from left to
    // right, so the array below must keep the order seconds, owner, member.
    let n = 0;
    await client.query(
      sql.replace(/\?/g, () => `$${String(++n)}`),
      [seconds, OWNER, user_id],
    );
    await client.end();
    return;
  }
  const db = new Database(path.join(dataDir, 'server/backend.sqlite'));
  // Waits up to 5 seconds for a lock held by another connection, such as the server's, instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  db.prepare(sql).run(seconds, OWNER, user_id);
  db.close();
}

const section = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * hasText matches any part of the row's text, so pass something only one row holds, such as an
 * e-mail address: reading a locator that matches several rows throws.
 */
const rowOf = (page: Page, testId: string, text: string) =>
  section(page, testId).getByRole('row').filter({ hasText: text });

test("a member's tick and play show on the dashboard and the members page; a member with none is drifting", async () => {
  const [member, quiet, lapsed] = await Promise.all([newMember(OWNER), newMember(OWNER), newMember(OWNER)]);
  const { parsedWorkouts } = (await member.call('getUserData')) as { parsedWorkouts: { uid: number; title: string }[] };
  // assert.fail throws, so a missing title ends the test with that title as its message, and the
  // result is never undefined.
  const item = (title: string) => parsedWorkouts.find((workout) => workout.title === title) ?? assert.fail(title);
  const [ticked, watched] = [item('Morning Yoga Flow'), item('Sunset Stretch')];
  const today = new Date();
  // The uid returned is the calendar entry's, not the workout's: link_id names the workout, and
  // the tick below needs the entry.
  const { uid } = await member.call('saveCalendarSingleWorkout', {
    calendar_date: calendarDate(today),
    link_id: ticked.uid,
    type: 'workout',
    position: 0,
    program: false,
  });
  await member.call('toggleWorkoutCompletion', { uid, completed: 1 });
  // A position of 600 is expected as 10 in the minutes table further down: 600 / 60.
  await member.call('saveWatchPosition', { link_id: watched.uid, position: 600, duration: 1200 });
  // Quotes, a comma and a formula's sign in the name: the export must keep them as text.
  await quiet.call('saveSettings', { firstName: '=Ann', lastName: 'Lee, "Ace"' });
  // Active once, then quiet for three weeks.
  const weeksAgo = new Date(today.getTime() - 21 * 24 * 60 * 60 * 1000);
  const lapsedEntry = await lapsed.call('saveCalendarSingleWorkout', {
    calendar_date: calendarDate(weeksAgo),
    link_id: ticked.uid,
    type: 'workout',
    position: 0,
    program: false,
  });
  await lapsed.call('toggleWorkoutCompletion', { uid: lapsedEntry.uid, completed: 1 });
  await lapsed.call('saveSettings', { firstName: 'Lapsed', lastName: 'Member' });
  // Has to follow the tick, since the update touches only entries that already have a completion
  // time. The column takes whole seconds while getTime gives milliseconds, hence the division.
  await backdateTicks(lapsed.user_id, Math.floor(weeksAgo.getTime() / 1000));
  await Promise.all([member.close(), quiet.close(), lapsed.close()]);

  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER, { firstPage: true });
  assert.match(new URL(page.url()).pathname, new RegExp(`^/${OWNER}/?$`));
  await rowOf(page, 'dashboard-top-completions', ticked.title).waitFor();
  // At least one rather than exactly one, because other members of this owner may have been active
  // as well.
  assert.ok(Number(await page.getByTestId('active-7').innerText()) >= 1);
  // The last item in the list is taken as the current week; the pattern below refuses a count of
  // 0.
  const thisWeek = section(page, 'dashboard-completed').getByRole('listitem').last();
  assert.match(String(await thisWeek.getAttribute('aria-label')), /^Week of .*: [1-9]\d* workouts completed$/);
  assert.match(await rowOf(page, 'dashboard-top-minutes', watched.title).innerText(), /\b10$/);
  const drifting = rowOf(page, 'dashboard-drifting', quiet.email);
  // The middle \S+ stands for the e-mail cell, and \s+ accepts whatever white space innerText puts
  // between cells.
  assert.match(await drifting.innerText(), /^=Ann Lee, "Ace"\s+\S+\s+never$/);
  assert.equal(await rowOf(page, 'dashboard-drifting', member.email).count(), 0);
  const once = await rowOf(page, 'dashboard-drifting', lapsed.email).innerText();
  assert.match(once, new RegExp(`^Lapsed Member\\s+\\S+\\s+${dateText(weeksAgo)}$`));
  await screenshot(page, 'console-dashboard-1280');
  await page.setViewportSize({ width: 800, height: 1100 });
  await screenshot(page, 'console-dashboard-800');
  await page.setViewportSize({ width: 1280, height: 800 });

  // Listening starts before the click, or a quick download could be over before anyone waits for
  // it.
  const download = page.waitForEvent('download');
  await section(page, 'dashboard-drifting').getByRole('button', { name: 'Export CSV' }).click();
  const lines = readFileSync(await (await download).path(), 'utf8').split('\r\n');
  // Reading as utf8 keeps the byte order mark, so it is still the first character of the header
  // line.
  assert.equal(lines[0], '\uFEFFName,E-mail,Last activity');
  // Traced from the name =Ann Lee, "Ace": an apostrophe goes in front so that a spreadsheet does
  // not take it as a formula, the inner quotes are doubled, and the whole field is quoted because
  // of its comma.
  assert.ok(lines.includes(`"'=Ann Lee, ""Ace""",${quiet.email},never`), lines.join('\n'));
  assert.ok(!lines.some((line) => line.includes(member.email)));

  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByRole('textbox', { name: 'Search name or e-mail' }).fill(member.email);
  const row = page.getByRole('row').filter({ hasText: member.email });
  for (const line of ['1-day streak', '1 completed', `Last active ${dateText(today)}`]) {
    await row.getByText(line, { exact: true }).waitFor();
  }
  // The other member's row going away shows that the search really narrows the list.
  await page.getByRole('row').filter({ hasText: quiet.email }).waitFor({ state: 'detached' });
  await screenshot(page, 'console-members-progress');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('an owner without progress keeps the catalogue as its first page and members without progress columns', async () => {
  const { page, context, consoleErrors } = await signInToConsole(browser(), OFF_OWNER, { firstPage: true });
  assert.match(new URL(page.url()).pathname, new RegExp(`^/${OFF_OWNER}/items`));
  assert.equal(await page.getByRole('menuitem', { name: 'Dashboard' }).count(), 0);
  await page.getByRole('menuitem', { name: 'Members' }).click();
  // count() does not wait, and 0 would also be true of a table not yet drawn, so a column that
  // must be there is awaited before the absent one is counted.
  await page.getByRole('columnheader', { name: 'Last seen' }).waitFor();
  assert.equal(await page.getByRole('columnheader', { name: 'Progress' }).count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
