/*
 * Drives the staff console in a shared browser and checks that it can be used by everyone who
 * needs it. For each of two window sizes the first test audits the sign-in form, then signs in,
 * walks through PAGES and ends on an item's edit page, gathering findings in one list. That list
 * is asserted only at the end, so a single failure names each page at fault. Two further tests
 * press keys to reach a page and its save button, and compare the menus of two owners.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { openConsole, signInToConsole } from '../harness/console.ts';
import { untilStill } from '../harness/wait.ts';

// axe-core on every console page, at a desktop's and a tablet's size: no critical or serious finding. The
// dev app has every tab, so every page is there.
const browser = sharedBrowser();
const OWNER = 'dev';

type Finding = { page: string; rule: string; targets: string[] };

/**
 * Runs axe on the page as it stands, so the caller must have waited for it to load. The name only
 * labels the findings; each offending node's HTML is cut to 200 characters to keep the failure
 * message readable.
 */
async function audit(page: Page, name: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      page: name,
      rule: violation.id,
      targets: violation.nodes.map((node) => node.html.slice(0, 200)),
    }));
}

// Each page by its address, and what shows once it has loaded.
const PAGES: [string, string, (page: Page) => Promise<unknown>][] = [
  ['dashboard', '', (page) => page.getByTestId('dashboard-drifting').waitFor()],
  ['catalogue', 'items', (page) => page.locator('tbody tr').first().waitFor()],
  ['new item', 'items/create', (page) => page.getByRole('textbox', { name: 'Title' }).waitFor()],
  ['challenges', 'challenges', (page) => page.locator('tbody tr').first().waitFor()],
  ['make a challenge', 'challenges/create', (page) => page.getByTestId('day-count').waitFor()],
  ['wall', 'posts', (page) => page.locator('tbody tr').first().waitFor()],
  ['post', 'posts/create', (page) => page.getByRole('textbox', { name: 'Text' }).waitFor()],
  ['live', 'live', (page) => page.getByTestId('live-seen').waitFor()],
  ['app settings', 'app-settings', (page) => page.getByTestId('settings-seen').waitFor()],
  ['members', 'members', (page) => page.getByRole('heading', { level: 1 }).or(page.locator('main')).first().waitFor()],
  ['announcements', 'announcements', (page) => page.getByRole('button', { name: 'Send announcement' }).waitFor()],
  ['audit', 'audit', (page) => page.locator('main').waitFor()],
];

// Each size registers a test of its own, such as "every console page at 800x1100", so one can fail
// without hiding the other.
for (const [width, height] of [
  [1280, 800],
  [800, 1100],
]) {
  test(`every console page at ${width}x${height}`, async () => {
    // The sign-in form has its own context, closed before the signed-in one opens, and its
    // findings start the list the other pages add to.
    const signIn = await openConsole(browser(), OWNER, { width, height });
    await signIn.page.getByTestId('sign-in-form').waitFor();
    const findings = await audit(signIn.page, 'sign-in');
    await signIn.context.close();

    const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER, { width, height });
    // Cuts the address from "/items" onwards and leaves the slash: "/x/items?page=2" becomes
    // "/x/". The addresses in PAGES are appended to this, so signing in has to end on the
    // catalogue.
    const base = page.url().replace(/\/items.*$/, '/');
    for (const [name, address, loaded] of PAGES) {
      await page.goto(base + address);
      await loaded(page);
      await untilStill(page);
      findings.push(...(await audit(page, name)));
      // The page's name and the width make the picture's name: "make a challenge" at 800 gives
      // console-make-a-challenge-800.
      await screenshot(page, `console-${name.replace(/ /g, '-')}-${width}`);
    }
    // A row opens its item; the preview shows what members see.
    await page.goto(base + 'items');
    // The title's cell: the row's middle may be its buttons.
    await page.locator('tbody tr').first().locator('td').nth(1).click();
    // The digits matter: neither the list nor items/create matches, so the wait ends only on an
    // existing item.
    await page.waitForURL(/\/items\/\d+$/);
    await page.getByRole('heading', { name: 'As a member sees it' }).waitFor();
    findings.push(...(await audit(page, 'edit item')));
    await screenshot(page, `console-edit-item-${width}`);
    assert.deepEqual(findings, [], JSON.stringify(findings, null, 1));
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
}

test('the console works from the keyboard: the menu, a page, a form', async () => {
  const { page, context } = await signInToConsole(browser(), OWNER);
  const menuItem = page.getByRole('menuitem', { name: 'App settings' });
  await menuItem.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-version').waitFor();
  await page.getByTestId('settings-version').focus();
  // One Tab from the version field must land on the save button, so a focusable control placed
  // between the two breaks this check.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Save settings');
  // Focus shows where it is.
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  assert.notEqual(outline, 'none');
  await context.close();
});

// vantora's app has neither the wall nor the live tab: the console has no pages for them.
test("the menu follows the owner's tabs, and the browser tab names the page shown", async () => {
  for (const [owner, shown, left] of [
    ['vantora', [], ['Wall', 'Live']],
    ['dev', ['Wall', 'Live'], []],
  ] as const) {
    const { page, context } = await signInToConsole(browser(), owner);
    // The count further down does not wait, so the title has to show first that the console is
    // drawn; otherwise an absent menu item could simply be one not drawn yet.
    await page.waitForFunction(() => document.title.startsWith('Catalogue · '));
    for (const name of shown) await page.getByRole('menuitem', { name }).waitFor();
    for (const name of left) assert.equal(await page.getByRole('menuitem', { name }).count(), 0, `${owner} ${name}`);
    await page.getByRole('menuitem', { name: 'App settings' }).click();
    await page.waitForFunction(() => document.title.startsWith('App settings · '));
    assert.match(await page.title(), / console$/);
    if (owner === 'vantora') await screenshot(page, 'console-vantora-menu');
    await context.close();
  }
});
