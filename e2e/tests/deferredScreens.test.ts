/*
 * Checks that the later screens' bundle is requested only after the sign-in form, and that a
 * failed fetch can be repeated from the screen itself. A request listener collects matching
 * addresses for the whole test, while a route makes the bundle unreachable and is later lifted.
 * The order matters: the route has to be in place before the sign-in, and gone before the retry.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, sharedBrowser } from '../harness/browser.ts';
import { demoAccount } from './libraryAccounts.ts';
import { dismissLibraryTip } from './librarySession.ts';

// The screens past the library come in a bundle of their own, fetched after the sign-in.
const browser = sharedBrowser();
/**
 * Both patterns expect a hexadecimal part after the bundle's name and are tried on the path alone,
 * so a query string does not matter. Renaming either bundle means changing its pattern, or the
 * check for no requests would pass without proving anything.
 */
const LATER_SCREENS = /\/deferredScreenSet-[0-9a-f]+\.js$/;
const CATEGORY_BROWSER = /\/MultiLevelBrowser-[0-9a-f]+\.js$/;

test('a tab whose code cannot be fetched offers to try again, and then opens', async () => {
  const { page, context, consoleErrors } = await openApp(browser(), 'vantora');
  const fetched: string[] = [];
  const categoryBrowser: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // A request is announced even when the route then aborts it, so failed attempts are recorded
    // too.
    if (LATER_SCREENS.test(pathname)) fetched.push(request.url());
    if (CATEGORY_BROWSER.test(pathname)) categoryBrowser.push(request.url());
  });
  await page.getByTestId('auth-email').waitFor({ timeout: 60000 });
  assert.deepEqual(fetched, [], 'the sign-in form needs none of it');

  // The connection drops for that bundle only.
  await page.route(LATER_SCREENS, (route) => route.abort('internetdisconnected'));
  const account = demoAccount('vantora', 'member');
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  // The library has to open although the later bundle is blocked.
  await dismissLibraryTip(page);
  await page.getByTestId('tab-Calendar').click();
  await page.getByTestId('screen-load-failed').waitFor();
  assert.match(
    (await page.getByTestId('screen-load-failed').textContent()) ?? '',
    /This screen could not be loaded\. Check your connection and try again\./,
  );

  await page.unroute(LATER_SCREENS);
  await page.getByTestId('screen-load-retry').click();
  await page.getByTestId('calendar-day-header').waitFor();
  // At least one aborted request and one successful one; more are allowed, as the app may try
  // several times while offline.
  assert.ok(fetched.length >= 2, 'fetched again after the failure');
  assert.deepEqual(categoryBrowser, [], 'an owner without category levels never fetches their browser');
  // The browser reports each refused fetch; nothing else may go wrong.
  assert.deepEqual(
    consoleErrors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Loading module|Failed to load/i.test(text)),
    [],
  );
  await context.close();
});
