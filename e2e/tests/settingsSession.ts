import type { Page, Request } from 'playwright-core';
import {
  fetchCredentials,
  postForm,
  signedPostFields,
  type AwsCredentials,
} from '../../devstack/test/identitypool.helpers.ts';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { signInThroughForm, waitForTabs } from '../harness/authFlows.ts';
import { e2eContext } from '../harness/context.ts';

// Steps of the settings tests: reaching the tab, reading its fields, and what the page sent.

export const EXTRA_FIELDS = [1, 2, 3, 4, 5, 6].map((n) => `extra_field_${n}`);

// Owners whose library opens on the plain list show its help once per browser profile.
export async function signInToSettings(page: Page, email: string, password: string, libraryTip: boolean) {
  await signInThroughForm(page, email, password);
  await openSettings(page, libraryTip);
}

export async function openSettings(page: Page, libraryTip: boolean): Promise<void> {
  await waitForTabs(page);
  if (libraryTip) {
    const tip = await readAlert(page, 20000);
    if (tip.title !== 'Library Screen') throw new Error(`expected the library help, got "${tip.title}"`);
    await pressAlertButton(page, 'OK');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
  }
  await page.getByTestId('tab-icon-Settings').first().click();
  await page.getByTestId('settings-save').waitFor({ timeout: 20000 });
}

// The text a field shows: the typed value of a free-text box, the drawn text of a pick box.
export async function fieldText(page: Page, name: string): Promise<string> {
  const input = page.getByTestId(`settings-${name}-input`);
  if ((await input.count()) > 0) return input.inputValue();
  return (await page.getByTestId(`settings-${name}-value`).textContent()) ?? '';
}

export const saveDisabled = async (page: Page) =>
  (await page.getByTestId('settings-save').getAttribute('aria-disabled')) === 'true';

// The bodies of the backend operations of one name, in the order they were sent.
export function watchOperations(page: Page, operation: string): () => Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  const { apiStage } = e2eContext().deployment;
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().startsWith(apiStage)) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    if (body.operation === operation) seen.push(body);
  });
  return () => seen;
}

// The tokens the sign-in client keeps in the page's storage.
export async function storedTokens(page: Page): Promise<{ idToken: string; accessToken: string }> {
  // No functions declared inside the page script: the test's compiler would wrap them in a helper the page lacks.
  const stored = await page.evaluate(() => Object.entries(localStorage));
  const find = (suffix: string) => stored.find(([key]) => key.endsWith(suffix))?.[1];
  const [idToken, accessToken] = [find('.idToken'), find('.accessToken')];
  if (!idToken || !accessToken) throw new Error('the page holds no tokens');
  return { idToken, accessToken };
}

// One backend operation sent from here with the member's own tokens, as any client of the member could.
export async function operationAs(
  page: Page,
  owner: string,
  operation: string,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { idToken, accessToken } = await storedTokens(page);
  const { apiStage } = e2eContext().deployment;
  const res = await fetch(owner === 'vantora' ? apiStage : `${apiStage}/${owner}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth_token: idToken },
    body: JSON.stringify({ operation, owner, admin: false, accessToken, ...fields }),
  });
  return (await res.json()) as Record<string, unknown>;
}

// The address of the picture drawn in the profile tile.
export async function tilePicture(page: Page): Promise<string | null> {
  return page.getByTestId('settings-picture-picture').locator('img').first().getAttribute('src');
}

// The identity-pool credentials the app would upload with, fetched for the page's signed-in member.
export async function memberUploadCredentials(page: Page, owner: string): Promise<AwsCredentials> {
  const { idToken } = await storedTokens(page);
  const { iss } = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { iss: string };
  const { credentials } = await fetchCredentials(e2eContext().deployment.identityPoolEndpoint, owner, idToken, iss);
  return credentials;
}

// A browser POST of a picture to the object store under a key of the caller's choosing.
export async function uploadPicture(credentials: AwsCredentials, key: string, picture: Buffer) {
  const { imagePrefix } = e2eContext().deployment;
  const bucketAddress = new URL(imagePrefix);
  const bucket = bucketAddress.pathname.split('/').filter(Boolean)[0];
  return postForm(bucketAddress.origin, bucket, signedPostFields(credentials, { key }), picture);
}
