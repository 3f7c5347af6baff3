/*
 * Walks the sign-in form of two builds, vantora and pelmira, through a real browser and compares
 * alerts, cards and fields with the exact text a member reads. The loop runs registration and an
 * unknown-address sign-in once per owner; the second group covers refusals, verification and
 * password reset on vantora alone. The tests share one browser, but each opens a context of its
 * own and closes it at the end. A form step is followed by takeAlert, because the alert is both
 * the result being checked and something to clear before the next step.
 */
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { readAlert } from '../harness/alerts.ts';
import {
  PASSWORD,
  createAccount,
  fillCredentials,
  newEmail,
  signInThroughForm,
  takeAlert,
  waitForForm,
  waitForTabs,
  watchForForm,
} from '../harness/authFlows.ts';
import { sharedBrowser, openApp, screenshot } from '../harness/browser.ts';
import { waitForCode } from '../harness/stack.ts';

const browser = sharedBrowser();

// "Forgot Password" for the address, the directory's answer, and the code and new password typed into the card.
async function resetThroughCard(page: Page, email: string, code: () => Promise<string>): Promise<void> {
  // Stops short of pressing "reset-submit", so that each caller can check its own outcome: a
  // refusal for the made-up code, success for the mailed one.
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-forgot-password').click();
  // Compared letter for letter, address included, so new wording in the app has to be copied here.
  assert.deepEqual(await takeAlert(page), {
    title: 'Password Reset',
    message: `Please check your email (${email}) for the password reset verifcation code`,
  });
  await page.getByTestId('reset-card').waitFor();
  // The code comes as a function because it must be asked for after the press above: the mail that
  // carries it is requested by that press.
  await page.getByTestId('reset-code').fill(await code());
  await page.getByTestId('reset-new-password').fill('Fresh5678');
}

// Runs at load and registers one group per owner. The owner is also part of the screenshot names,
// which keeps the two builds' pictures apart.
for (const owner of ['vantora', 'pelmira']) {
  describe(`${owner}: registration and sign-in`, () => {
    test('register, verify with the mailed code, sign in, reach the tabs; a restart resumes straight to them', async () => {
      const { page, context } = await openApp(browser(), owner);
      const email = newEmail('register');
      await waitForForm(page);
      // The form opens in sign-in mode. Without this press the main button below would try to sign
      // in to an account that does not exist yet.
      await page.getByTestId('auth-mode-toggle').click();
      await fillCredentials(page, email, PASSWORD);
      await screenshot(page, `auth-register-${owner}`);
      await page.getByTestId('auth-main-button').click();
      assert.deepEqual(await takeAlert(page), {
        title: 'Account Created',
        message: 'Please check your email for the verifcation code',
      });
      await page.getByTestId('verify-card').waitFor();
      assert.equal(await page.getByTestId('verify-card-sent-to').textContent(), `Code sent to ${email}`);
      // Depends on the registration above: the code is looked up by this address and by the kind
      // of mail, "signup".
      await page.getByTestId('verify-code').fill(await waitForCode(email, 'signup'));
      await screenshot(page, `auth-verify-${owner}`);
      await page.getByTestId('verify-submit').click();
      assert.deepEqual(await takeAlert(page), { title: 'Verified', message: 'You can now sign in.' });
      // Back in sign-in mode with the address kept and the password emptied.
      assert.equal(await page.getByTestId('auth-main-button').textContent(), 'Log In');
      assert.equal(await page.getByTestId('auth-email').inputValue(), email);
      assert.equal(await page.getByTestId('auth-password').inputValue(), '');

      // Only the password is typed again, because the form kept the address.
      await page.getByTestId('auth-password').fill(PASSWORD);
      await page.getByTestId('auth-main-button').click();
      await waitForTabs(page);
      await screenshot(page, `auth-tabs-${owner}`);

      // Set up before the reload, since a form that appears briefly and goes again would be missed
      // by a look taken once the tabs are there. The result is asked for only after they have
      // appeared.
      const formSeen = await watchForForm(page);
      await page.reload();
      // A quick restart may be past the loading sign before this looks. The timeout is therefore
      // swallowed, and waitForTabs below decides whether the restart worked.
      await page
        .getByTestId('auth-loading')
        .waitFor({ timeout: 15000 })
        .catch(() => undefined);
      await waitForTabs(page);
      assert.equal(await formSeen(), false, 'a stored sign-in must not show the form');
      await context.close();
    });

    // The directory does not tell which addresses hold an account: an unknown one reads as a wrong password.
    test('an unknown address shows "Error T1" with the words of a wrong password', async () => {
      const { page, context } = await openApp(browser(), owner);
      await signInThroughForm(page, newEmail('nobody'), PASSWORD);
      assert.deepEqual(await takeAlert(page), { title: 'Error T1', message: 'Incorrect username or password.' });
      // Once the alert is taken the member is back at the form, not on a card.
      await waitForForm(page);
      await context.close();
    });
  });
}

describe('vantora: sign-in failures, verification and reset', () => {
  test('an address with a look-alike letter or a final dot is refused at registration, and nothing reaches the directory', async () => {
    const { page, context } = await openApp(browser(), 'vantora');
    const sent: string[] = [];
    // Attached before the form is touched, so that no request of the two attempts goes unrecorded.
    page.on('request', (request) => {
      // This header names the service and the operation, joined by a dot. Matching the end picks
      // sign-up calls whatever the service part says, and a request without the header is passed
      // over.
      if (request.headers()['x-amz-target']?.endsWith('.SignUp')) sent.push(request.url());
    });
    await waitForForm(page);
    await page.getByTestId('auth-mode-toggle').click();
    // Each pair is a case name, used in the failure message and the screenshot name, and the
    // address to type.
    const refused: [string, string][] = [
      // The Kelvin sign, which Unicode lower-casing reads as a "k".
      ['look-alike', `jo\u212Ae-${Date.now()}@vantora.example.com`],
      // The same host as without the dot: another account of the same mailbox.
      ['final-dot', 'member@vantora.example.com.'],
    ];
    for (const [name, address] of refused) {
      await fillCredentials(page, address, PASSWORD);
      await page.getByTestId('auth-main-button').click();
      // The expected title is "Log In" in register mode too.
      assert.deepEqual(await takeAlert(page), { title: 'Log In', message: 'Please enter a valid email address' }, name);
      await screenshot(page, `auth-register-${name}`);
    }
    // Looked at once, after both addresses: the refusal has to come from the page itself, before a
    // sign-up call is made.
    assert.deepEqual(sent, []);
    await context.close();
  });

  // With undefined, openApp picks its own window size, which the test title gives as 400 px.
  for (const viewport of [undefined, { width: 1280, height: 800 }]) {
    test(`Enter in the password field signs in (${viewport?.width ?? 400} px)`, async () => {
      const { email } = await createAccount('vantora');
      const { page, context, consoleErrors } = await openApp(browser(), 'vantora', viewport);
      await waitForForm(page);
      await fillCredentials(page, email, PASSWORD);
      // The main button is not pressed here, so reaching the tabs proves that the key alone
      // submits the form.
      await page.getByTestId('auth-password').press('Enter');
      await waitForTabs(page);
      assert.deepEqual(consoleErrors, []);
      await context.close();
    });
  }

  test('a wrong password shows "Error T1" with the directory message and keeps the fields', async () => {
    const { email } = await createAccount('vantora');
    const { page, context } = await openApp(browser(), 'vantora');
    await signInThroughForm(page, email, 'Wrong9999');
    // The same title and words as for an unknown address above. The two tests together hold the
    // app to one answer for both cases.
    assert.deepEqual(await takeAlert(page), { title: 'Error T1', message: 'Incorrect username or password.' });
    assert.equal(await page.getByTestId('auth-email').inputValue(), email);
    assert.equal(await page.getByTestId('auth-password').inputValue(), 'Wrong9999');
    await context.close();
  });

  test('an unconfirmed account asks to confirm; a wrong code shows "Error 5" and empties the field; the right one verifies', async () => {
    // The account exists but its address is unconfirmed, so even the right password leads to the
    // verify card instead of the tabs.
    const { email } = await createAccount('vantora', { confirmed: false, tag: 'unconfirmed' });
    const { page, context } = await openApp(browser(), 'vantora');
    await signInThroughForm(page, email, PASSWORD);
    assert.deepEqual(await takeAlert(page), {
      title: 'Confirm',
      message: 'Email not confimed, please confirm email before continuing',
    });
    await page.getByTestId('verify-card').waitFor();
    await page.getByTestId('verify-code').fill('000000');
    await page.getByTestId('verify-submit').click();
    const wrong = await takeAlert(page);
    // Only the title is fixed. The message comes from the directory, so the next check asks just
    // that it is neither null nor empty.
    assert.equal(wrong.title, 'Error 5');
    assert.ok(wrong.message, 'the directory message is shown');
    assert.equal(await page.getByTestId('verify-code').inputValue(), '');
    // The card stays open after a wrong code, which is what lets the resend below happen without
    // signing in again.
    assert.ok(await page.getByTestId('verify-card').isVisible());

    await page.getByTestId('verify-resend').click();
    assert.deepEqual(await takeAlert(page), { title: 'Code Resent', message: null });
    await page.getByTestId('verify-code').fill(await waitForCode(email, 'signup', 1));
    await page.getByTestId('verify-submit').click();
    assert.deepEqual(await takeAlert(page), { title: 'Verified', message: 'You can now sign in.' });
    // Reached from a sign-in, the toggle after verification lands in register mode.
    assert.equal(await page.getByTestId('auth-main-button').textContent(), 'Register');
    await context.close();
  });

  test('forgot password for an unknown address reads as for a known one, until the code is refused', async () => {
    const email = newEmail('nobody');
    const { page, context } = await openApp(browser(), 'vantora');
    await waitForForm(page);
    // No mail is awaited for an address without an account, so the function simply returns a
    // made-up code.
    await resetThroughCard(page, email, async () => '123456');
    await page.getByTestId('reset-submit').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Error 3',
      message: 'Invalid verification code provided, please try again.',
    });
    assert.ok(await page.getByTestId('reset-card').isVisible());
    await context.close();
  });

  test('forgot password: the mailed code and a new password end the sessions from before, then sign in with it', async () => {
    const { email } = await createAccount('vantora', { tag: 'reset' });
    // A session on another device, from before the reset.
    const earlier = await openApp(browser(), 'vantora');
    await signInThroughForm(earlier.page, email, PASSWORD);
    await waitForTabs(earlier.page);
    const { page, context } = await openApp(browser(), 'vantora');
    await waitForForm(page);
    // Pressed while the address is still empty, the button only asks for one. resetThroughCard
    // then fills it in and presses again.
    await page.getByTestId('auth-forgot-password').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Password Reset',
      message: 'Please enter your email on the log in screen, then press "Forgot Password"',
    });
    await resetThroughCard(page, email, () => waitForCode(email, 'reset'));
    await screenshot(page, 'auth-reset-vantora');
    await page.getByTestId('reset-submit').click();
    assert.deepEqual(await takeAlert(page), { title: 'Success', message: 'Password has been reset, please login' });
    // Success closes the card, whereas the refused code in the test above leaves it open.
    await page.getByTestId('reset-card').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('auth-email').inputValue(), email);

    // The other device's next operation meets the ended session and goes back to the form.
    await earlier.page.reload();
    assert.deepEqual(await takeAlert(earlier.page), { title: 'Please sign in again', message: null });
    // The number of further alerts is not fixed, so they are taken one at a time until none is
    // left.
    while ((await earlier.page.getByTestId('alert').count()) > 0) await takeAlert(earlier.page);
    await waitForForm(earlier.page);
    await earlier.context.close();

    // The old password has to be tried first: after a successful sign-in there would be no form
    // left to try it on.
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-main-button').click();
    // readAlert leaves the alert standing, so takeAlert has to follow before the form is used
    // again.
    assert.equal((await readAlert(page)).title, 'Error T1', 'the old password no longer signs in');
    await takeAlert(page);
    // Must be the same text that resetThroughCard typed as the new password.
    await page.getByTestId('auth-password').fill('Fresh5678');
    await page.getByTestId('auth-main-button').click();
    await waitForTabs(page);
    await context.close();
  });
});
