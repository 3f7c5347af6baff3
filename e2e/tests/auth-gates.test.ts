/*
 * Drives the app in a browser through the gates that can stand between a member and the tabs:
 * maintenance, a forced major update, and an owner's admitted list. The first two tests sign in
 * normally, change the server settings and reload, so that the app meets the new settings with a
 * session already stored. The third meets its gate during the sign-in itself. Each one ends at the
 * sign-in form, which is the proof that no usable session was left behind.
 */
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readAlert } from '../harness/alerts.ts';
import {
  createAccount,
  restoreServerSettings,
  setServerSettings,
  signInThroughForm,
  takeAlert,
  waitForForm,
  waitForTabs,
} from '../harness/authFlows.ts';
import { sharedBrowser, openApp, screenshot } from '../harness/browser.ts';

const browser = sharedBrowser();
// The settings outlive a page and a test, so a test that fails before its own restore would
// otherwise leave its gate closed for the next one.
afterEach(() => restoreServerSettings());

// A member with a stored sign-in, so that a gate has a session to end.
async function signedInPage(owner = 'vantora'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { email, password } = await createAccount(owner);
  const { page, context } = await openApp(browser(), owner);
  await signInThroughForm(page, email, password);
  await waitForTabs(page);
  return { page, close: () => context.close() };
}

test('maintenance shows its view and ends the stored sign-in', async () => {
  const { page, close } = await signedInPage();
  // Both gates are set at once, so the test also settles which of the two views wins.
  setServerSettings({ maintenance: 'true', version: '10.0.0' });
  await page.reload();
  const view = page.getByTestId('auth-maintenance');
  await view.waitFor();
  assert.equal(
    await view.textContent(),
    'Servers are currently undergoing maintenance, please try again in 30 minutes.',
  );
  // The settings request itself shows the update alert; the screen tests maintenance first.
  assert.equal((await readAlert(page)).title, 'Upgrade');
  assert.equal(await page.getByTestId('auth-upgrade').count(), 0);
  await screenshot(page, 'auth-maintenance-vantora');

  // With the normal settings back, a surviving session would lead to the tabs. The form shows that
  // the gate ended it.
  restoreServerSettings();
  await page.reload();
  await waitForForm(page);
  await close();
});

test('a new major version forces the update: an alert only its button closes, the update view, and a sign-out', async () => {
  const { page, close } = await signedInPage();
  setServerSettings({ version: '10.0.0' });
  await page.reload();
  assert.deepEqual(await readAlert(page), {
    title: 'Upgrade',
    message: 'A new major version has been released. You must upgrade to continue using.',
  });
  // The click goes 5 pixels in from the corner, as the default target is the centre, where the
  // alert itself may lie.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Escape');
  assert.equal(await page.getByTestId('alert').count(), 1, 'the upgrade alert cannot be dismissed');
  // The alert is still open here, so the update view is awaited and read while it stands behind
  // it.
  await page.getByTestId('auth-upgrade').waitFor();
  assert.equal(
    await page.getByTestId('auth-upgrade-text').textContent(),
    'A new major version has been released. You must upgrade to continue using.',
  );
  assert.ok(await page.getByTestId('auth-upgrade-button').isVisible());
  await screenshot(page, 'auth-upgrade-vantora');

  restoreServerSettings();
  await page.reload();
  await waitForForm(page);
  await close();
});

test('a dorvik member left off the admitted list is told so and sees the form', async () => {
  const { email, password } = await createAccount('dorvik', { tag: 'leftoff' });
  const { page, context } = await openApp(browser(), 'dorvik');
  await signInThroughForm(page, email, password);
  assert.deepEqual(await takeAlert(page), {
    title: 'Error',
    message: 'Please contact support to make sure you have been added to the app',
  });
  await waitForForm(page);
  await screenshot(page, 'auth-leftoff-dorvik');
  // Turned away means signed out: a restart shows the form again.
  await page.reload();
  await waitForForm(page);
  await context.close();
});
