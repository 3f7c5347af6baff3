import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectNoAlert } from '../harness/alerts.ts';
import { createAccount, takeAlert, waitForForm } from '../harness/authFlows.ts';
import { openApp, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import {
  EXTRA_FIELDS,
  fieldText,
  memberUploadCredentials,
  openSettings,
  operationAs,
  saveDisabled,
  signInToSettings,
  tilePicture,
  uploadPicture,
  watchOperations,
} from './settingsSession.ts';

// Every test signs up members of its own, so nothing here changes what another test file reads.
const browser = sharedBrowser();
const PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../owners/pelmira/pictures/startup.png');
const LONG_COUNTRY = 'Saint Vincent And The Grenadines';

test('a pelmira member edits the profile: the five extra fields, the date and list picks, a trimmed name', async () => {
  const { email, password } = await createAccount('pelmira', { tag: 'settings' });
  const { page, context } = await openApp(browser(), 'pelmira');
  const saves = watchOperations(page, 'saveSettings');
  try {
    await signInToSettings(page, email, password, false);

    const titles = await page.locator('[data-testid$="-title"][data-testid^="settings-"]').allTextContents();
    assert.deepEqual(titles, [
      'First Name',
      'Last Name',
      'Email',
      'DOB',
      'Country',
      'Postcode',
      'Club you play for',
      'I represent as?',
    ]);
    assert.equal(await saveDisabled(page), true);

    // The e-mail address is shown and cannot be changed.
    const emailBox = page.getByTestId('settings-email-input');
    assert.equal(await emailBox.inputValue(), email);
    assert.equal(await emailBox.isEditable(), false);

    // A tap beside an open menu closes it and changes nothing.
    await page.getByTestId('settings-extra_field_2-pick').click();
    await page.getByTestId('settings-extra_field_2-menu').waitFor();
    await page.mouse.click(5, 5);
    await page.getByTestId('settings-extra_field_2-menu').waitFor({ state: 'detached' });
    assert.equal(await fieldText(page, 'extra_field_2'), '');
    assert.equal(await saveDisabled(page), true);

    // The date field opens a date input, not a text box with a keyboard.
    await page.getByTestId('settings-extra_field_1-pick').click();
    const dateInput = page.getByTestId('settings-extra_field_1-date-input');
    await dateInput.waitFor();
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type), 'date');
    await dateInput.fill('2001-03-05');
    await page.getByTestId('settings-extra_field_1-date-confirm').click();
    await dateInput.waitFor({ state: 'detached' });
    assert.equal(await fieldText(page, 'extra_field_1'), '2001-03-05');
    assert.equal(await saveDisabled(page), false);

    // A list item longer than the typing limit is kept whole.
    await page.getByTestId('settings-extra_field_2-pick').click();
    await page.getByTestId('settings-extra_field_2-menu').getByText(LONG_COUNTRY, { exact: true }).click();
    assert.equal(await fieldText(page, 'extra_field_2'), LONG_COUNTRY);
    await page.getByTestId('settings-extra_field_5-pick').click();
    await page.getByTestId('settings-extra_field_5-menu').getByText('Coach', { exact: true }).click();

    await page.getByTestId('settings-extra_field_3-input').fill(' 2000 ');
    await page.getByTestId('settings-firstName-input').fill('  Ada Rose  ');
    await page.getByTestId('settings-lastName-input').fill('Quill');
    await page.getByTestId('settings-save').click();
    assert.deepEqual(await takeAlert(page), { title: 'Saved', message: 'Profile updated' });
    assert.equal(await saveDisabled(page), true);
    assert.equal(await fieldText(page, 'firstName'), '  Ada Rose  ');

    const [sent] = saves();
    assert.deepEqual(
      [sent.firstName, sent.lastName, ...EXTRA_FIELDS.map((field) => sent[field])],
      ['Ada Rose', 'Quill', '2001-03-05', LONG_COUNTRY, ' 2000 ', null, 'Coach', null],
    );

    // After signing out and in again the fields show what was stored.
    await page.getByText('  Sign out', { exact: true }).click();
    await waitForForm(page);
    await signInToSettings(page, email, password, false);
    const shown = await Promise.all(
      ['firstName', 'lastName', 'extra_field_1', 'extra_field_2', 'extra_field_3', 'extra_field_5'].map((name) =>
        fieldText(page, name),
      ),
    );
    assert.deepEqual(shown, ['Ada Rose', 'Quill', '2001-03-05', LONG_COUNTRY, ' 2000 ', 'Coach']);
  } finally {
    await context.close();
  }
});

test('a new profile picture through the file input is stored and shown after the next sign-in', async () => {
  const { email, password } = await createAccount('pelmira', { tag: 'picture' });
  const { page, context } = await openApp(browser(), 'pelmira');
  try {
    await signInToSettings(page, email, password, false);
    await page.getByTestId('settings-picture-default').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('settings-picture').click();
    await (await chooser).setFiles(PICTURE);
    await page.getByTestId('imageCrop-choose').click();
    assert.deepEqual(await takeAlert(page), { title: 'Saved', message: 'Profile image updated' });

    await page.getByText('  Sign out', { exact: true }).click();
    await waitForForm(page);
    await signInToSettings(page, email, password, false);
    const { imagePrefix } = e2eContext().deployment;
    const shown = await tilePicture(page);
    assert.ok(shown?.startsWith(`${imagePrefix}pelmira/profile_images/pelmira-${email}-`), String(shown));
    const stored = await fetch(shown!);
    assert.equal(stored.status, 200);
    assert.equal(stored.headers.get('content-type'), 'image/png');
  } finally {
    await context.close();
  }
});

// A 2 by 2 picture, other than PICTURE, to tell the two apart in the tile.
const SMALL_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGM4IScnd0KOQU7uxIkTcgAefAS7wTuQ6wAAAABJRU5ErkJggg==',
  'base64',
);

test('a picture whose upload fails says why and gives the tile back its stored picture', async () => {
  const { email, password } = await createAccount('pelmira', { tag: 'refused' });
  const { page, context } = await openApp(browser(), 'pelmira');
  const store = new URL(e2eContext().deployment.imagePrefix).origin;
  let refuse = true;
  await page.route(`${store}/**`, (route) =>
    refuse && route.request().method() === 'POST'
      ? route.fulfill({
          status: 403,
          contentType: 'application/xml',
          body: '<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>',
        })
      : route.fallback(),
  );
  const choose = async (files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('settings-picture').click();
    await (await chooser).setFiles(files);
    await page.getByTestId('imageCrop-choose').click();
    return takeAlert(page);
  };
  const refused = { title: 'Error', message: 'The picture was not accepted.' };
  try {
    await signInToSettings(page, email, password, false);
    await page.getByTestId('settings-picture-default').waitFor();
    // A member with no picture yet sees the default icon again.
    assert.deepEqual(await choose(PICTURE), refused);
    await page.getByTestId('settings-picture-default').waitFor();

    refuse = false;
    assert.deepEqual(await choose(PICTURE), { title: 'Saved', message: 'Profile image updated' });
    const stored = await tilePicture(page);
    assert.ok(stored, 'the stored picture is shown');

    refuse = true;
    assert.deepEqual(await choose({ name: 'small.png', mimeType: 'image/png', buffer: SMALL_PICTURE }), refused);
    assert.equal(await tilePicture(page), stored);
  } finally {
    await context.close();
  }
});

test('with the backend out of reach, Save shows the backend alert alone', async () => {
  const { email, password } = await createAccount('pelmira', { tag: 'offline' });
  const { page, context } = await openApp(browser(), 'pelmira');
  try {
    await signInToSettings(page, email, password, false);
    await page.getByTestId('settings-lastName-input').fill('Unsaved');
    await page.route(`${e2eContext().deployment.apiStage}/**`, (route) => route.abort('connectionrefused'));
    await page.getByTestId('settings-save').click();
    const alert = await takeAlert(page);
    assert.equal(alert.title, 'Error CF');
    // A failed transport also ends the sign-in; no confirmation comes after the alert.
    await waitForForm(page);
    assert.equal(await expectNoAlert(page), true);
  } finally {
    await context.close();
  }
});

test('the terms page opens through the link opener, and a newer minor version offers itself', async () => {
  const { email, password } = await createAccount('pelmira', { tag: 'links' });
  const { page, context } = await openApp(browser(), 'pelmira');
  try {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // This page alone hears of a newer minor version; the server's settings stay as they are for the others.
    await page.route(
      (url) => url.href.startsWith(e2eContext().deployment.apiStage) && url.searchParams.has('scope'),
      (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ json: { version: '9.01.00', maintenanceMode: 'false' } })
          : route.fallback(),
    );
    await page.reload({ waitUntil: 'domcontentloaded' });
    await signInToSettings(page, email, password, false);

    await page.getByTestId('settings-terms').click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: string[] }).opened), [
      'https://www.pelmira.com/terms-and-conditions',
    ]);
    await page.getByText('New Version Available', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('settings-version').textContent(), 'V9.00.03');
  } finally {
    await context.close();
  }
});

test('a vantora member sees no extra fields, and the save sends the extra fields as held', async () => {
  const { email, password } = await createAccount('vantora', { tag: 'settings' });
  const { page, context } = await openApp(browser(), 'vantora');
  const saves = watchOperations(page, 'saveSettings');
  try {
    await signInToSettings(page, email, password, true);
    assert.equal(await page.locator('[data-testid^="settings-extra_field_"]').count(), 0);
    assert.equal(await page.getByTestId('settings-new-version').count(), 0);

    // Values stored by another client of the member's; the next load brings them into the app.
    const held = { extra_field_2: 'from another device', extra_field_5: ' spaced ' };
    const stored = await operationAs(page, 'vantora', 'saveSettings', { firstName: 'Val', lastName: 'Ant', ...held });
    assert.equal(stored.success, true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await openSettings(page, false);
    assert.equal(await fieldText(page, 'firstName'), 'Val');

    await page.getByTestId('settings-lastName-input').fill('Antares');
    await page.getByTestId('settings-save').click();
    assert.deepEqual(await takeAlert(page), { title: 'Saved', message: 'Profile updated' });
    const [sent] = saves();
    assert.deepEqual(
      Object.fromEntries(EXTRA_FIELDS.map((field) => [field, sent[field]])),
      Object.fromEntries(EXTRA_FIELDS.map((field) => [field, held[field as keyof typeof held] ?? null])),
    );
    assert.equal(sent.lastName, 'Antares');
  } finally {
    await context.close();
  }
});

// The object store binds upload credentials to the member they were issued to.
test('an upload signed with a member’s own credentials for another member’s picture key is refused', async () => {
  const { email, password } = await createAccount('pelmira', { tag: 'forger' });
  const victim = await createAccount('pelmira', { tag: 'victim' });
  const { page, context } = await openApp(browser(), 'pelmira');
  try {
    await signInToSettings(page, email, password, false);
    const credentials = await memberUploadCredentials(page, 'pelmira');
    const picture = readFileSync(PICTURE);
    const upload = (key: string) => uploadPicture(credentials, key, picture);

    const own = await upload(`pelmira/profile_images/pelmira-${email}-1234.png`);
    assert.equal(own.status, 201, own.text);
    const forged = await upload(`pelmira/profile_images/pelmira-${victim.email}-1234.png`);
    assert.equal(forged.status, 403, forged.text);
    assert.match(forged.text, /<Code>AccessDenied<\/Code>/);
  } finally {
    await context.close();
  }
});
