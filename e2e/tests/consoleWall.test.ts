/*
 * Checks who may enter the console, and then what an administrator can do on the wall: post with a
 * picture, meet the profanity filter, delete a post and delete a comment. The sign-in cases use
 * openConsole and fillSignIn because they expect a refusal, while the wall tests start from
 * signInToConsole. The wall tests run against pelmira's stored data: the first removes the post it
 * made, the second uses up a seeded comment.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { fillSignIn, openConsole, signInToConsole } from '../harness/console.ts';

// The console's sign-in and its wall, which moderates through the app's own wall operations.
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PICTURE = path.join(REPO_ROOT, 'devstack/seed/media/catalogue/thumb-05.png');
const browser = sharedBrowser();

test('only administrators of the owner get past the console sign-in', async () => {
  // The first two refusals must name the owner in question. For an address from another owner's
  // directory any text will do, as /./ asks for no more than one character.
  const cases = [
    { owner: 'vantora', email: 'member@vantora.example.com', refusal: /not an administrator of Vantora/ },
    { owner: 'dorvik', email: 'member@dorvik.example.com', refusal: /not an administrator of Dorvik/ },
    // Another owner's administrator is no account of this owner's directory at all.
    { owner: 'vantora', email: 'admin@pelmira.example.com', refusal: /./ },
  ];
  for (const { owner, email, refusal } of cases) {
    const { page, context } = await openConsole(browser(), owner);
    await fillSignIn(page, email, 'Demo1234');
    const error = page.getByTestId('sign-in-error');
    await error.waitFor();
    // The address is passed as the failure message, so a failing run tells which case broke.
    assert.match(await error.innerText(), refusal, email);
    // Refused means signed out: a reload asks again, and no page of the console opens.
    await page.goto(`${e2eContext().console}/${owner}/items`);
    await page.getByTestId('sign-in-form').waitFor();
    // An empty field shows that the form starts afresh instead of keeping the refused address.
    assert.equal(await page.getByLabel('E-mail').inputValue(), '');
    await context.close();
  }
});

test('an administrator posts with a picture, is refused a profane text that stays typed, and deletes the post', async () => {
  const { page, context, consoleErrors } = await signInToConsole(browser(), 'pelmira');
  await page.getByRole('menuitem', { name: 'Wall' }).click();
  await page.getByRole('link', { name: 'Post as the owner' }).click();

  await page.getByRole('textbox', { name: 'Text' }).fill('what the fuck');
  // The picture is chosen before the first save, so the refusal has both a text and an upload to
  // preserve.
  await page.getByTestId('upload-newImageKey').setInputFiles(PICTURE);
  const preview = page.getByAltText("The post's picture");
  await preview.waitFor();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Your text tripped our profanity filter.').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Text' }).inputValue(), 'what the fuck');
  // The picture must survive the refusal along with the text: the second save below does not
  // choose it again, yet its post is expected to have one.
  assert.equal(await preview.count(), 1);

  // Three random bytes give six hex digits, enough to tell this post's row from those of earlier
  // runs.
  const text = `Console post ${randomBytes(3).toString('hex')}`;
  await page.getByRole('textbox', { name: 'Text' }).fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('row').filter({ hasText: text });
  await row.waitFor();
  const src = await row.locator('img').getAttribute('src');
  // The stored picture's address carries the owner, the folder for post images and the
  // administrator who posted. What follows the hyphen varies, so the start and the ending are
  // checked separately.
  assert.ok(
    src?.startsWith(`${e2eContext().deployment.imagePrefix}pelmira/post_images/pelmira-admin@pelmira.example.com-`),
    src ?? '',
  );
  assert.ok(src?.endsWith('.png'), src ?? '');
  await screenshot(page, 'console-wall');

  await row.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  // The row is found by its unique text, so its disappearance means this post is gone, whatever
  // other rows remain.
  await row.waitFor({ state: 'detached' });
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test("an administrator deletes a member's comment under a post", async () => {
  const { page, context } = await signInToConsole(browser(), 'pelmira');
  await page.getByRole('menuitem', { name: 'Wall' }).click();
  // A seeded post with one comment opens its comments below it.
  await page.getByRole('row').filter({ hasText: 'Warm up properly' }).click();
  // The comments are a table nested inside the table of posts; the doubled selector skips the rows
  // of the posts themselves.
  const comments = page.locator('table table tbody tr');
  await comments.first().waitFor();
  // The count relies on the seed data. The deletion below empties the list, so running this again
  // needs the seeded comment restored.
  assert.equal(await comments.count(), 1);
  await comments.first().getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('No comments.').waitFor();
  await context.close();
});
