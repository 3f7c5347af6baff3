import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { pressAlertButton, readAlert, type ShownAlert } from './alerts.ts';
import { e2eContext } from './context.ts';
import { waitForCode } from './stack.ts';

// Steps of the sign-in tests: accounts made straight at the user directory, the form, and the switches
// of the running stack.

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PASSWORD = 'Demo1234';

// A fresh address that the app's e-mail check accepts (the last label has two or three characters).
export const newEmail = (tag: string) => `${tag}-${randomBytes(5).toString('hex')}@mail.com`;

export async function directoryCall(action: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(e2eContext().deployment.userPoolEndpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${action}`,
    },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${action} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply;
}

const clientIdOf = (owner: string) => e2eContext().deployment.owners[owner].userPoolWebClientId;

// Signs an account up as the app would; confirmed with the code from the mailbox unless asked not to.
export async function createAccount(owner: string, { confirmed = true, tag = 'member' } = {}) {
  const email = newEmail(tag);
  await directoryCall('SignUp', {
    ClientId: clientIdOf(owner),
    Username: email,
    Password: PASSWORD,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  if (confirmed) {
    const code = await waitForCode(email, 'signup');
    await directoryCall('ConfirmSignUp', { ClientId: clientIdOf(owner), Username: email, ConfirmationCode: code });
  }
  return { email, password: PASSWORD };
}

export async function setTokenLifetime(seconds: number): Promise<void> {
  const res = await fetch(`${e2eContext().deployment.userPoolEndpoint}/_control/token-ttl`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ seconds }),
  });
  if (!res.ok) throw new Error(`token-ttl answered ${res.status}`);
}

// The server reads its settings from the store on every settings request; its CLI writes them there.
export function setServerSettings(change: { version?: string; maintenance?: 'true' | 'false' }): void {
  const args = ['server/src/cli.ts', 'settings'];
  if (change.version) args.push('--version', change.version);
  if (change.maintenance) args.push('--maintenance', change.maintenance);
  const run = spawnSync(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATA_DIR: e2eContext().dataDir,
      DEPLOYMENT_FILE: e2eContext().deploymentFile,
      ...(e2eContext().databaseUrl ? { DATABASE_URL: e2eContext().databaseUrl } : {}),
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`settings CLI failed: ${run.stderr}`);
}

export const restoreServerSettings = () => setServerSettings({ version: '9.00.03', maintenance: 'false' });

export async function waitForForm(page: Page, timeout = 30000): Promise<void> {
  await page.getByTestId('auth-form').waitFor({ state: 'visible', timeout });
}

export async function waitForTabs(page: Page, timeout = 30000): Promise<void> {
  await page.getByTestId('tab-icon-Library').first().waitFor({ state: 'visible', timeout });
}

export async function fillCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
}

export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await waitForForm(page);
  await fillCredentials(page, email, password);
  await page.getByTestId('auth-main-button').click();
}

// Reads the alert on top, then closes it with its button.
export async function takeAlert(page: Page, button = 'OK'): Promise<ShownAlert> {
  const alert = await readAlert(page);
  await pressAlertButton(page, button);
  await page
    .getByTestId('alert')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  return alert;
}

// Remembers, from the first script on, whether the sign-in form was ever drawn.
export async function watchForForm(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const flag = window as unknown as { formSeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="auth-form"]')) flag.formSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => Boolean((window as unknown as { formSeen?: boolean }).formSeen));
}

// The access token that the sign-in client keeps in the page's storage.
export async function storedAccessToken(page: Page): Promise<string> {
  const token = await page.evaluate(
    () => Object.entries(localStorage).find(([key]) => key.endsWith('.accessToken'))?.[1],
  );
  if (!token) throw new Error('the page holds no access token');
  return token;
}
