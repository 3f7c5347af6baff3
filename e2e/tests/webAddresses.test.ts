/*
 * Checks on the vantora build that addresses, titles and history agree with the screen shown.
 * Three tests cover moving with back and forward, reloading on an inner address, and arriving
 * signed out at an address that needs a sign-in. The first two close the library's help, open a
 * workout through the search and keep its path to compare with later. After a move the path is
 * awaited before it is compared, since it may change a little after the click.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { appUrl } from '../harness/context.ts';
import { waitForForm } from '../harness/authFlows.ts';
import { demoAccount } from './libraryAccounts.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';

// The web build as a browser user meets it: addresses, history, reloads and titles.
const browser = sharedBrowser();

const pathOf = (page: Page) => new URL(page.url()).pathname;

// The app changes the address through the history interface: no page load to wait for.
async function waitForPath(page: Page, pattern: RegExp) {
  // Just the pattern's source goes to the page, so flags such as i would be lost.
  await page.waitForFunction((source) => new RegExp(source).test(location.pathname), pattern.source, {
    timeout: 30000,
  });
}

/**
 * Needs the library list in view with its help closed, as the search field is filled first.
 */
async function openWorkout(page: Page, title: string) {
  await page.getByTestId('library-search').fill(title);
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId('detail-title').waitFor();
}

const detailTitle = (page: Page) => page.getByTestId('detail-title').textContent();

test('back and forward move through the app; each screen has its address and title', async () => {
  const { page, context, consoleErrors } = await signIn(browser(), 'vantora', 'member');
  await dismissLibraryTip(page);
  assert.equal(pathOf(page), '/library');
  assert.equal(await page.title(), 'Library · Vantora');

  await openWorkout(page, 'Morning Yoga Flow');
  await waitForPath(page, /^\/library\/workout\/[^/]+$/);
  const workoutPath = pathOf(page);
  assert.equal(await page.title(), 'Morning Yoga Flow · Vantora');

  await page.goBack();
  await waitForPath(page, /^\/library$/);
  await page.getByTestId('library-search').waitFor();
  assert.equal(await page.title(), 'Library · Vantora');

  await page.goForward();
  await waitForPath(page, /^\/library\/workout\//);
  // Going forward must restore the very same workout, not just some workout address.
  assert.equal(pathOf(page), workoutPath);
  assert.equal(await detailTitle(page), 'Morning Yoga Flow');

  await page.getByTestId('tab-Settings').click();
  await waitForPath(page, /^\/settings$/);
  assert.equal(await page.title(), 'Settings · Vantora');
  await page.getByTestId('tab-Calendar').click();
  await waitForPath(page, /^\/calendar$/);
  // As the phone's back button does: from any other tab back to the first one, where it was.
  await page.goBack();
  // Settings was opened between the two, yet one step back skips it and lands on the workout.
  await waitForPath(page, /^\/library\/workout\//);
  assert.equal(await detailTitle(page), 'Morning Yoga Flow');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a reload on a workout address shows the workout again once the sign-in has resumed', async () => {
  const { page, context } = await signIn(browser(), 'vantora', 'member');
  await dismissLibraryTip(page);
  await openWorkout(page, 'Morning Yoga Flow');
  await waitForPath(page, /^\/library\/workout\//);
  const workoutPath = pathOf(page);

  // The load event is not waited for. The detail title gets up to 60 seconds instead, as the
  // sign-in has to resume before the workout can be drawn.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByTestId('detail-title').waitFor({ timeout: 60000 });
  assert.equal(await detailTitle(page), 'Morning Yoga Flow');
  assert.equal(pathOf(page), workoutPath);
  // Back from the reloaded workout goes to the list beneath it, not out of the app.
  await page.goBack();
  await waitForPath(page, /^\/library$/);
  await page.getByTestId('library-search').waitFor();

  // A workout that is not in the catalogue falls back to the library.
  await page.goto(new URL('/library/workout/no-such-workout', appUrl('vantora')).href, {
    waitUntil: 'domcontentloaded',
  });
  await page.getByTestId('library-search').waitFor({ timeout: 60000 });
  // The address is rewritten along with the screen, so the unknown id does not stay in it.
  await waitForPath(page, /^\/library$/);
  await context.close();
});

test('an inner address visited signed out shows the sign-in form, then that address', async () => {
  const { page, context } = await openApp(browser(), 'vantora');
  // openApp has loaded the app already; this second full load is the visit to the inner address.
  await page.goto(new URL('/settings', appUrl('vantora')).href, { waitUntil: 'domcontentloaded' });
  await waitForForm(page);
  // The tabs must be absent from the page, not just covered by the form.
  assert.equal(await page.getByTestId('tab-Settings').count(), 0);
  assert.equal(await page.title(), 'Sign In · Vantora');
  const account = demoAccount('vantora', 'member');
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  // Signing in must lead to the address asked for, not to the library, where a plain sign-in
  // lands.
  await waitForPath(page, /^\/settings$/);
  await page.getByTestId('tab-Settings').waitFor();
  assert.equal(await page.title(), 'Settings · Vantora');
  await screenshot(page, 'web-address-after-sign-in');
  await context.close();
});
