/*
 * Opens the vantora and the pelmira build in turn, waits for the sign-in screen or its
 * placeholder, and takes a screenshot. A console error logged by then fails the test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sharedBrowser, openApp, screenshot } from '../harness/browser.ts';

const browser = sharedBrowser();

for (const owner of ['vantora', 'pelmira']) {
  test(`the ${owner} build loads without console errors and shows the sign-in route`, async () => {
    const { page, context, consoleErrors } = await openApp(browser(), owner);
    await page.getByTestId('auth-screen').or(page.getByTestId('placeholder-Auth')).first().waitFor({ timeout: 30000 });
    await screenshot(page, `shell-${owner}`);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
}
