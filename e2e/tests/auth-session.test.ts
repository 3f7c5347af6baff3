import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';
import {
  createAccount,
  directoryCall,
  setTokenLifetime,
  signInThroughForm,
  storedAccessToken,
  takeAlert,
  waitForForm,
  waitForTabs,
} from '../harness/authFlows.ts';
import { openApp, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { until } from '../harness/wait.ts';

const browser = sharedBrowser();
// The lifetime is a setting outside the page, so the 600 seconds of the first test must not remain
// for whatever runs later.
after(() => setTokenLifetime(3600));

/**
 * For tokens, via keeps the x-amz-target header of the request that fetched them, which tells a
 * sign-in from a renewal. For an operation, authToken comes from the request header and
 * accessToken from the JSON body.
 */
type Seen =
  | { kind: 'tokens'; idToken: string; accessToken: string; via: string }
  | { kind: 'operation'; operation: string; authToken: string; accessToken: string };

// Records, in order, every set of tokens the directory handed out (when its reply arrived) and every backend
// operation (when it was sent). Each event takes its place at once: reading a request's details is asynchronous,
// and later events must not overtake it. `reading` tells how many events still have their details read.
function watchTraffic(page: import('playwright-core').Page): (() => Seen[]) & { reading: () => number } {
  const { userPoolEndpoint, apiStage } = e2eContext().deployment;
  const slots: (Seen | null)[] = [];
  let reading = 0;
  const place = () => {
    reading++;
    return slots.push(null) - 1;
  };
  page.on('requestfinished', async (request: Request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(userPoolEndpoint)) return;
    const slot = place();
    const target = (await request.allHeaders())['x-amz-target'] ?? '';
    const reply = (await (await request.response())?.json().catch(() => null)) as {
      AuthenticationResult?: { IdToken: string; AccessToken: string };
    } | null;
    const result = reply?.AuthenticationResult;
    if (result) slots[slot] = { kind: 'tokens', idToken: result.IdToken, accessToken: result.AccessToken, via: target };
    reading--;
  });
  page.on('request', async (request: Request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(apiStage)) return;
    const slot = place();
    const body = request.postDataJSON() as { operation: string; accessToken: string };
    const authToken = (await request.allHeaders()).auth_token ?? '';
    slots[slot] = { kind: 'operation', operation: body.operation, authToken, accessToken: body.accessToken };
    reading--;
  });
  return Object.assign(() => slots.filter((entry): entry is Seen => entry !== null), { reading: () => reading });
}

test('with less than 15 minutes of token lifetime every operation renews first and carries the new tokens', async () => {
  await setTokenLifetime(600);
  const { email, password } = await createAccount('vantora', { tag: 'renew' });
  const { page, context } = await openApp(browser(), 'vantora');
  const traffic = watchTraffic(page);
  await signInThroughForm(page, email, password);
  await waitForTabs(page);
  // The bootstrap's last operation may still be on its way when the tabs appear.
  const operationsSeen = () => traffic().filter((entry) => entry.kind === 'operation');
  // The library then asks once for its strips of continue watching and favourites; beside them the first start
  // on this device tells the backend the device's time zone, for the member's reminders.
  await until(() => operationsSeen().length >= 5 && traffic.reading() === 0, 'the bootstrap operations', 15000);

  const seen = traffic();
  const operations = seen.filter((entry) => entry.kind === 'operation');
  const names = operations.map((entry) => entry.operation);
  assert.deepEqual(
    names.filter((name) => name !== 'updateTimeZone'),
    ['checkRestrictedList', 'getUserData', 'updateMetaData', 'getShelves'],
  );
  assert.equal(names.filter((name) => name === 'updateTimeZone').length, 1);
  assert.ok(names.indexOf('updateTimeZone') > names.indexOf('updateMetaData'), names.join());
  const signIn = seen.find((entry) => entry.kind === 'tokens');
  assert.ok(signIn && !signIn.via.endsWith('GetTokensFromRefreshToken'), 'the sign-in handed out the first tokens');
  for (const operation of operations) {
    const index = seen.indexOf(operation);
    const latest = seen
      .slice(0, index)
      .filter((entry) => entry.kind === 'tokens')
      .pop();
    assert.ok(latest && latest !== signIn, `${operation.operation} went after a renewal`);
    assert.ok(latest.kind === 'tokens' && latest.via.endsWith('GetTokensFromRefreshToken'));
    assert.equal(operation.authToken, latest.idToken, `${operation.operation} carries the renewed id token`);
    assert.equal(operation.accessToken, latest.accessToken, `${operation.operation} carries the renewed access token`);
  }
  await context.close();
});

test('a session revoked on another device makes the next operation ask to sign in again and return to the form', async () => {
  await setTokenLifetime(3600);
  const { email, password } = await createAccount('vantora', { tag: 'revoked' });
  const { page, context } = await openApp(browser(), 'vantora');
  await signInThroughForm(page, email, password);
  await waitForTabs(page);
  // The call uses the page's own access token but is made outside the page, so the browser keeps
  // its stored tokens and does not know that they were revoked.
  await directoryCall('GlobalSignOut', { AccessToken: await storedAccessToken(page) });

  // The restart resumes the stored session; its first operation meets the revoked session.
  await page.reload();
  assert.deepEqual(await takeAlert(page), { title: 'Please sign in again', message: null });
  // An owner without an admitted list goes on to load the data, which meets the same answer.
  while ((await page.getByTestId('alert').count()) > 0) await takeAlert(page);
  await waitForForm(page);
  assert.equal(await page.getByTestId('auth-email').inputValue(), email, 'the last address stays pre-filled');
  await context.close();
});
