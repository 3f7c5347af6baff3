/*
 * Checks the alerts the web app shows once one client address has used up a limit. Each test first
 * spends an allowance, through harness calls, raw backend requests or the form itself, then goes
 * through the form once more and compares title and message with exact texts. What was spent is
 * held by the stack, so the fresh browser profile of each test does not give it back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  createAccount,
  fillCredentials,
  newEmail,
  PASSWORD,
  signInThroughForm,
  takeAlert,
  waitForForm,
} from '../harness/authFlows.ts';
import type { Page } from 'playwright-core';
import { readAlert, type ShownAlert } from '../harness/alerts.ts';
import { openApp, screenshot, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';

// This file's stack takes two registrations, three wrong sign-ins and two bad backend sign-ins from one address
// (auth-limits.env.json), and never refills within the run. The browser and this test share 127.0.0.1, so
// each test spends what it needs and leaves the address spent: the order below matters.
const browser = sharedBrowser();

// The alert on top, drawn while it is shown, then closed.
async function alertShown(page: Page, shot: string): Promise<ShownAlert> {
  // The value read here is dropped; what the tests compare comes from takeAlert below.
  await readAlert(page);
  await screenshot(page, shot);
  return takeAlert(page);
}
const DIRECTORY_THROTTLED = 'Too many requests from this address. Please wait a minute and try again.';
const BACKEND_THROTTLED =
  'Too many requests with a sign-in that is not valid came from your network. Please wait a minute and try again.';

describe('vantora: limits per client address', () => {
  test('a registration past the limit shows "Error on register" with the reason', async () => {
    // With two registrations allowed, these two use up the allowance, and the one through the form
    // is the third.
    await createAccount('vantora', { confirmed: false, tag: 'first' });
    await createAccount('vantora', { confirmed: false, tag: 'second' });
    const { page, context } = await openApp(browser(), 'vantora');
    await waitForForm(page);
    await page.getByTestId('auth-mode-toggle').click();
    await fillCredentials(page, newEmail('third'), PASSWORD);
    await page.getByTestId('auth-main-button').click();
    assert.deepEqual(await alertShown(page, 'auth-limits-register'), {
      title: 'Error on register',
      message: DIRECTORY_THROTTLED,
    });
    await context.close();
  });

  test('after bad sign-ins from the address, the backend tells a member signing in from it, without a sign-out', async () => {
    const { apiStage } = e2eContext().deployment;
    // Two forged tokens spend the backend's allowance of two. This must come before the wrong
    // sign-ins of the last test, after which the member could not sign in here at all.
    for (let i = 0; i < 2; i++) {
      const reply = await fetch(apiStage, {
        method: 'POST',
        headers: { 'content-type': 'application/json', auth_token: 'forged.token.here' },
        body: JSON.stringify({ operation: 'getUserData', owner: 'vantora', admin: false, accessToken: 'forged' }),
      });
      // Ensures that each forged request was really refused, with the reason in the JSON body.
      assert.equal(typeof ((await reply.json()) as { errorMessage?: unknown }).errorMessage, 'string');
    }
    const { page, context } = await openApp(browser(), 'vantora');
    await signInThroughForm(page, 'member@vantora.example.com', PASSWORD);
    assert.deepEqual(await alertShown(page, 'auth-limits-backend'), {
      title: 'Error Back End',
      message: BACKEND_THROTTLED,
    });
    await context.close();
  });

  test('wrong sign-ins over several accounts: past the limit "Error T1" gives the reason, the right password too', async () => {
    const { page, context } = await openApp(browser(), 'vantora');
    // One failure on each of three accounts, so only a count per address reaches three. The
    // address without an account gets the same message as the others.
    for (const email of ['member@vantora.example.com', 'admin@vantora.example.com', newEmail('nobody')]) {
      await signInThroughForm(page, email, 'Wrong9999');
      assert.deepEqual(await takeAlert(page), { title: 'Error T1', message: 'Incorrect username or password.' }, email);
    }
    // The fourth attempt is refused despite the right password. The title matches that of a wrong
    // password, so only the message tells them apart.
    await signInThroughForm(page, 'member@vantora.example.com', PASSWORD);
    assert.deepEqual(await alertShown(page, 'auth-limits-sign-in'), {
      title: 'Error T1',
      message: DIRECTORY_THROTTLED,
    });
    await context.close();
  });
});
