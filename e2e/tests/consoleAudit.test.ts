import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { pickValue, signInToConsole } from '../harness/console.ts';
import { until } from '../harness/wait.ts';

// The audit log of a stack of its own: the writes made here are all it holds.
const browser = sharedBrowser();
// An owner whose app has the wall, so the console has its page.
const OWNER = 'pelmira';
// A seeded post with one comment.
const WARM_UP = 'Warm up properly before the match: five minutes of easy jogging and passing is enough.';

const cells = async (table: ReturnType<Page['getByTestId']>) =>
  (await table.locator('tbody tr').allInnerTexts()).map((row) => row.split('\t').map((cell) => cell.trim()));

test('the audit says in a sentence who changed what, shows the changed fields side by side and counts true', async () => {
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  // A workout changed in two fields.
  // The list applies a search once typing pauses; it is in the address by then.
  await page.getByRole('textbox', { name: 'Search title, tag, trainer' }).fill('Core Stability');
  await page.waitForURL((url) => decodeURIComponent(url.search).includes('Core Stability'));
  await page.getByRole('row').filter({ hasText: 'Core Stability' }).first().locator('td').nth(1).click();
  await page.waitForURL(/\/items\/\d+$/);
  await pickValue(page, 'Intensity', 'High');
  await pickValue(page, 'Duration', '25 min');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.waitForURL((url) => url.pathname.endsWith('/items'));
  // The maintenance switch, then a post on the wall.
  await page.getByRole('menuitem', { name: 'App settings' }).click();
  await page.getByRole('switch', { name: 'Maintenance off: members use the app as usual' }).click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await page.getByTestId('settings-done').waitFor();
  // A member's comment deleted: its entry names the post by its text.
  await page.getByRole('menuitem', { name: 'Wall' }).click();
  await page
    .getByRole('row')
    .filter({ hasText: WARM_UP.slice(0, 40) })
    .click();
  const comments = page.locator('table table tbody tr');
  await comments.first().getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('No comments.').waitFor();

  await page.getByRole('menuitem', { name: 'Audit' }).click();
  await page.getByText('1-3 of 3').waitFor();
  // The pager can show the count a frame before the rows it counts.
  const sentenceCells = page.locator('tbody tr td:nth-child(3)');
  await until(async () => (await sentenceCells.count()) === 3, 'the three entries drawn');
  const sentences = await sentenceCells.allInnerTexts();
  assert.deepEqual(sentences, [
    `Hannah Price deleted a comment on "${WARM_UP.slice(0, 59)}…"`,
    'Hannah Price saved the app settings: maintenance switch on, app version 9.00.03',
    'Hannah Price changed the workout "Core Stability": duration 20 min → 25 min, intensity Medium → High',
  ]);
  await screenshot(page, 'console-audit-sentences');

  await page.locator('tbody tr').nth(2).locator('td').nth(2).click();
  const change = page.getByTestId('audit-change');
  await change.waitFor();
  assert.deepEqual(await cells(change), [
    ['duration', '20 min', '25 min'],
    ['intensity', 'Medium', 'High'],
  ]);
  // The whole record is a click away.
  await change.getByText('The whole record').click();
  assert.match(await change.getByTestId('audit-record').innerText(), /"title": "Core Stability"/);
  await screenshot(page, 'console-audit-change');
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious');
  assert.deepEqual(
    serious.map((violation) => violation.id),
    [],
  );
  assert.deepEqual(consoleErrors, []);
  await context.close();

  const narrow = await signInToConsole(browser(), OWNER, { width: 800, height: 1100 });
  await narrow.page.getByRole('menuitem', { name: 'Audit' }).click();
  await narrow.page.getByText('1-3 of 3').waitFor();
  await screenshot(narrow.page, 'console-audit-800');
  await narrow.context.close();
});
