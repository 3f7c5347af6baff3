/*
 * Checks the two lists staff keep on the members page, who may sign in and who is an
 * administrator, by trying the effect in a second session. The restricted list is changed by hand
 * and by a CSV import; for the change by hand, a sign-in to the member app before and after each
 * step shows whether it counts. The administrator test keeps two console sessions open together,
 * so that rights taken away in one can be seen to fail in the other. That test works on a
 * different owner from the rest.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { createAccount, newEmail, signInThroughForm, takeAlert, waitForForm } from '../harness/authFlows.ts';
import { e2eContext } from '../harness/context.ts';
import { signInToConsole } from '../harness/console.ts';

// The members page: dorvik admits only listed addresses, and staff keep the list.
const browser = sharedBrowser();
const OWNER = 'dorvik';
const TURNED_AWAY = 'Please contact support to make sure you have been added to the app';

async function openMembers(page: Page) {
  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByTestId('restricted-list').waitFor();
}

// Signs in to the member app: true when the library opens, false when the member is turned away.
async function admitted(email: string, password: string): Promise<boolean> {
  // Each attempt opens a context and closes it again, so an earlier sign-in does not decide the
  // next one.
  const { page, context } = await openApp(browser(), OWNER);
  await signInThroughForm(page, email, password);
  // Whichever shows first decides. The library may open with rows or with level tiles, and first()
  // keeps the wait valid if both are there. An alert with any other text becomes its own outcome,
  // which is thrown below instead of passing for a refusal.
  const outcome = await Promise.race([
    page
      .getByTestId('library-rows')
      .or(page.getByTestId('level-tiles'))
      .first()
      .waitFor({ timeout: 60000 })
      .then(() => 'in'),
    takeAlert(page).then((alert) => (alert.message === TURNED_AWAY ? 'away' : `alert ${JSON.stringify(alert)}`)),
  ]);
  // A member turned away has to end up back at the sign-in form, not on a half-open app.
  if (outcome === 'away') await waitForForm(page);
  await context.close();
  // Thrown after the context is closed, so an unexpected alert does not leave it open.
  if (outcome !== 'in' && outcome !== 'away') throw new Error(outcome);
  return outcome === 'in';
}

test('an address added to the restricted list signs in; removed again, it is turned away', async () => {
  const { email, password } = await createAccount(OWNER, { tag: 'listed' });
  // Tried before the address is listed: having an account and the right password is not enough for
  // this owner.
  assert.equal(await admitted(email, password), false);

  const staff = await signInToConsole(browser(), OWNER);
  await openMembers(staff.page);
  await staff.page.getByTestId('restricted-add').fill(email);
  await staff.page.getByRole('button', { name: 'Add', exact: true }).click();
  await staff.page.getByTestId('restricted-report').getByText('1 added.').waitFor();
  // The list holds addresses in lower case, whatever was typed. The locator is looked up again at
  // each use, so it also serves to see the entry go.
  const listed = staff.page.getByTestId('restricted-list').getByText(email.toLowerCase(), { exact: true });
  await listed.waitFor();
  assert.equal(await admitted(email, password), true);

  await staff.page.getByRole('button', { name: `Remove ${email.toLowerCase()}` }).click();
  await staff.page.getByRole('dialog').getByRole('button', { name: 'Remove', exact: true }).click();
  await listed.waitFor({ state: 'detached' });
  assert.equal(await admitted(email, password), false);
  await staff.context.close();
});

test('a CSV import reads a Latin-1 file, adds its addresses and reports every rejected line', async () => {
  // Both addresses have to be new to the list, or the report would not say that 2 were added.
  const good = [newEmail('csv'), newEmail('csv')];
  const file = path.join(e2eContext().artifacts, 'console-import.csv');
  const lines = [
    'email,name',
    `${good[0]},Ann`,
    'no address here,Bo',
    `"Lee, Cy",${good[1]}`,
    'x@y,Dee',
    'josé@dorvik.example.com,Jo',
    'member@dorvik.example.com.,Dot',
    'member@dorvik.example.com,Listed',
  ];
  // In Latin-1 the é is a single byte that is not valid UTF-8 here, so the report can show josé
  // unharmed only if the import falls back to the right encoding.
  writeFileSync(file, Buffer.from(lines.join('\r\n'), 'latin1'));
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  await openMembers(page);
  await page.getByTestId('restricted-csv').setInputFiles(file);
  const report = page.getByTestId('restricted-report');
  await report.getByText('2 added.', { exact: false }).waitFor();
  const text = await report.innerText();
  assert.match(text, /1 already on the list\. 4 rejected/);
  // With no address to name, the report repeats the whole line; the other rejections name just the
  // address.
  assert.match(text, /line 3: no address here,Bo \(no e-mail address on this line\)/);
  assert.match(text, /line 5: x@y \(not an e-mail address\)/);
  assert.match(text, /line 6: josé@dorvik\.example\.com \(only ASCII letters, digits and symbols, without accents\)/);
  assert.match(
    text,
    /line 7: member@dorvik\.example\.com\. \(the domain must not begin or end with a dot, nor hold two in a row\)/,
  );
  for (const email of good) await page.getByTestId('restricted-list').getByText(email, { exact: true }).waitFor();
  await screenshot(page, 'console-members');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('making a member an administrator lets that member into the console at the next sign-in; taking it away refuses the next operation', async () => {
  const { email, password } = await createAccount('vantora', { tag: 'staff' });
  const staff = await signInToConsole(browser(), 'vantora');
  await staff.page.getByRole('menuitem', { name: 'Members' }).click();
  await staff.page.getByRole('textbox', { name: 'Search name or e-mail' }).fill(email);
  const row = staff.page.getByRole('row').filter({ hasText: email });
  await row.getByRole('button', { name: 'Make administrator' }).click();
  const dialog = staff.page.getByRole('dialog');
  await dialog.getByText(`Make ${email} an administrator?`).waitFor();
  await dialog.getByRole('button', { name: 'Make administrator' }).click();
  // The button changing its name shows that the change went through. Signing in before that could
  // give the member a session without the group.
  await row.getByRole('button', { name: 'Remove administrator' }).waitFor();

  // Stays open while the right is taken away below, so the refusal meets a session that was
  // admitted properly.
  const { page, context } = await signInToConsole(browser(), 'vantora', { email, password });
  assert.ok(await page.getByRole('menuitem', { name: 'Catalogue' }).isVisible());

  // Taken away in the other session: the tokens held here still name the group, the backend no longer
  // counts it.
  await row.getByRole('button', { name: 'Remove administrator' }).click();
  await dialog.getByRole('button', { name: 'Remove administrator' }).click();
  await row.getByRole('button', { name: 'Make administrator' }).waitFor();
  // Opening the members page makes this session ask the backend for data, and that request is the
  // one refused.
  await page.getByRole('menuitem', { name: 'Members' }).click();
  await page.getByText('Only administrators of this app can use the console').first().waitFor();
  await context.close();
  await staff.context.close();
});
