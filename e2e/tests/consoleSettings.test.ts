/*
 * Drives the console's app settings in a browser and opens the owner's app twice to see what a
 * member meets. The console page stays open throughout, so its switch and version field carry over
 * from one save to the next. Maintenance is saved as on and a freshly opened app must show the
 * maintenance view; then it is saved as off and another fresh app must show the form. The reload
 * at the end is checked against that last save.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { signInToConsole } from '../harness/console.ts';
import { waitForForm } from '../harness/authFlows.ts';

// The app settings of the console, as a member's app meets them at its next start.
const browser = sharedBrowser();
const OWNER = 'vantora';

/**
 * The switch's accessible name changes with its state, so the pattern accepts both wordings and
 * one locator serves before and after a click.
 */
const maintenanceSwitch = (page: Page) => page.getByRole('switch', { name: /^Maintenance (on|off):/ });

/**
 * A click toggles, so the switch is clicked only when it differs from the wanted state; asking for
 * on when it is already on would otherwise turn it off.
 */
async function saveSettings(page: Page, maintenance: boolean, version: string) {
  const toggle = maintenanceSwitch(page);
  if ((await toggle.isChecked()) !== maintenance) await toggle.click();
  await page.getByTestId('settings-version').fill(version);
  await page.getByRole('button', { name: 'Save settings' }).click();
  await page.getByTestId('settings-done').waitFor();
}

test('maintenance on in the console gives a member its maintenance view at the next start; off, the form again', async () => {
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  await page.getByRole('menuitem', { name: 'App settings' }).click();
  await page.getByTestId('settings-version').waitFor();
  // The line says what a member will see before anything is saved.
  await page.getByTestId('settings-version').fill('10.0.0');
  assert.match(await page.getByTestId('settings-seen').innerText(), /must update/);
  await page.getByTestId('settings-version').fill('9.1.0');
  assert.match(await page.getByTestId('settings-seen').innerText(), /New Version Available/);
  // Two parts where the earlier values have three: the save button must be disabled for it.
  await page.getByTestId('settings-version').fill('9.0');
  assert.equal(await page.getByRole('button', { name: 'Save settings' }).isDisabled(), true);

  await saveSettings(page, true, '9.0.3');
  assert.match(await page.getByTestId('settings-done').innerText(), /Servers are currently undergoing maintenance/);
  await page.getByRole('switch', { name: 'Maintenance on: members cannot use the app' }).waitFor();
  await screenshot(page, 'console-settings');
  const app = await openApp(browser(), OWNER);
  const view = app.page.getByTestId('auth-maintenance');
  await view.waitFor({ timeout: 60000 });
  assert.match(
    await view.innerText(),
    /Servers are currently undergoing maintenance, please try again in 30 minutes\./,
  );
  await app.context.close();

  await saveSettings(page, false, '9.0.3');
  await page.getByRole('switch', { name: 'Maintenance off: members use the app as usual' }).waitFor();
  // A later edit is not what was saved: the notice goes.
  await page.getByTestId('settings-version').fill('9.0.4');
  await page.getByTestId('settings-done').waitFor({ state: 'detached' });
  await page.getByTestId('settings-version').fill('9.0.3');
  const again = await openApp(browser(), OWNER);
  await waitForForm(again.page, 60000);
  // count() does not wait. It is read after the form has appeared, because before that a zero
  // could just mean that nothing was drawn yet.
  assert.equal(await again.page.getByTestId('auth-maintenance').count(), 0);
  await again.context.close();
  // A reload reads back what was saved.
  await page.reload();
  await page.getByTestId('settings-version').waitFor();
  assert.equal(await page.getByTestId('settings-version').inputValue(), '9.0.3');
  assert.equal(await maintenanceSwitch(page).isChecked(), false);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
