/*
 * Drives the pelmira wall in a real browser, once as a member and once as an administrator, and
 * checks what is drawn against the seed file or against an earlier reading of the same page. Both
 * tests enter through openWall, then work through lazy locators that look the cards up afresh at
 * each use. Dialogs are read, compared and closed before the next step. The member test expects
 * exactly the seeded posts, so a post left behind on the same backend would make it fail.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { signIn } from './librarySession.ts';

// pelmira has the wall tab (vantora's white-label table leaves it out). Every write here is undone by the
// same test: the comment is deleted again and the post is deleted again.
const OWNER = 'pelmira';
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PICTURE = path.join(REPO_ROOT, 'devstack/seed/media/catalogue/thumb-05.png');
/**
 * Shared by both tests: a refused comment and a refused post must show this same title and
 * message.
 */
const PROFANITY = { title: 'Error', message: 'Your text tripped our profanity filter.' };

const browser = sharedBrowser();

type SeedPost = { text: string; hoursAgo: number; comments: unknown[] };
/**
 * The texts in the order the wall must draw them, newest first: posts with hoursAgo 30, 2 and 5
 * come out as 2, 5, 30. Posts of equal age keep their order in the file.
 */
function seededTexts(): string[] {
  const seed = JSON.parse(readFileSync(path.join(REPO_ROOT, 'owners/pelmira/seed/wall.json'), 'utf8')) as {
    posts: SeedPost[];
  };
  return [...seed.posts].sort((a, b) => a.hoursAgo - b.hoursAgo).map((post) => post.text);
}

// Signs in (the level browser shows no help), opens the wall and closes the wall's help.
async function openWall(role: 'member' | 'admin'): Promise<Page> {
  const { page } = await signIn(browser(), OWNER, role);
  await page.getByTestId('tab-icon-HomeScreen').first().click();
  const tip = await readAlert(page);
  assert.equal(tip.title, 'Social Screen');
  await pressAlertButton(page, 'OK');
  // allTextContents does not wait for elements, so without a first card here drawnTexts could read
  // an empty wall.
  await page.locator('[data-testid^="post-card-"]').first().waitFor();
  return page;
}

const cards = (page: Page) => page.locator('[data-testid^="post-card-"]');
/**
 * Finds the whole card rather than its text, so that the buttons and comments of that one post can
 * be reached from it.
 */
const cardWithText = (page: Page, text: string) =>
  cards(page).filter({ has: page.getByTestId('post-text').getByText(text, { exact: true }) });
const drawnTexts = (page: Page) => page.getByTestId('post-text').allTextContents();

async function expectAlert(page: Page, expected: { title: string; message?: string }) {
  const shown = await readAlert(page);
  assert.deepEqual({ title: shown.title, message: shown.message ?? undefined }, expected);
  await pressAlertButton(page, 'OK');
  // The alert has to be gone before returning, or the next readAlert could pick up this one again.
  await page.getByTestId('alert').waitFor({ state: 'detached' });
}

async function choosePicture(page: Page) {
  await page.getByTestId('post-picture-button').click();
  // Listening starts before the button is pressed, because a chooser that opened earlier would be
  // missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await pressAlertButton(page, 'Choose from Library...');
  await (await chooser).setFiles(PICTURE);
  await page.getByTestId('imageCrop-choose').click();
  await page.getByTestId('post-preview').waitFor();
}

// The picture inside a card or the preview, once the browser has drawn it.
async function loadedPicture(picture: Locator) {
  const image = picture.locator('img');
  // decode() settles once the image is loaded or has failed. The rejection is swallowed, so a
  // broken picture comes back with a width and height of 0 and fails the caller's size check
  // instead.
  await image.evaluate((node: HTMLImageElement) => node.decode().catch(() => undefined));
  return image.evaluate((node: HTMLImageElement) => ({
    src: node.currentSrc,
    width: node.naturalWidth,
    height: node.naturalHeight,
  }));
}

describe('pelmira community wall', () => {
  test('a member reads the posts in order, comments, deletes the comment, and is refused a profane one', async () => {
    const page = await openWall('member');
    assert.deepEqual(await drawnTexts(page), seededTexts());
    // A mouse cannot pull the list down: the Refresh button loads it again.
    const reload = page.waitForRequest((request) => /"operation":"getPosts"/.test(request.postData() ?? ''));
    await page.getByTestId('wall-refresh').click();
    await reload;
    await page.getByTestId('wall-refreshing').waitFor({ state: 'detached' });
    assert.deepEqual(await drawnTexts(page), seededTexts());
    assert.equal(await page.getByTestId('post-input-bar').count(), 0);
    // The member wrote none of the posts.
    assert.equal(await page.getByTestId('post-delete').count(), 0);

    const poll = cardWithText(page, 'Quick poll: morning or evening sessions? Tell us in the comments.');
    const count = await poll.getByTestId('comment-count').textContent();
    await poll.getByTestId('comment-open').click();
    await poll.getByTestId('comment-field').waitFor();
    const before = await poll.getByTestId('comment-text').allTextContents();
    // Only the member's own comment can be pressed.
    const bubbles = poll.locator('[data-testid^="comment-bubble-"]');
    const enabled = await bubbles.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-disabled') !== 'true'),
    );
    // The test counts on this post having three comments, with the member's own last.
    assert.deepEqual(enabled, [false, false, true]);

    // The hex digits 0-9 become x, so a3f09c gives axfxxc. The line break, emoji and tags must
    // come back unchanged: if the tags were rendered as markup, the text read back would lack
    // them.
    const text = `Count me in ${randomBytes(3).toString('hex').replace(/\d/g, 'x')}\nsee you there 💪 <b>bold</b>`;
    assert.equal(await poll.getByTestId('comment-send').getAttribute('aria-disabled'), 'true');
    await poll.getByTestId('comment-field').fill(text);
    await poll.getByTestId('comment-send').click();
    await poll.getByTestId('comment-text').getByText('see you there', { exact: false }).waitFor();
    assert.deepEqual(await poll.getByTestId('comment-text').allTextContents(), [...before, text]);
    assert.equal(await poll.getByTestId('comment-field').inputValue(), '');
    // The count follows the comments at once, with no reload of the wall.
    assert.equal(count, `${before.length} Comments`);
    // With three comments before, the label goes from "3 Comments" to "4 Comments".
    assert.equal(await poll.getByTestId('comment-count').textContent(), `${before.length + 1} Comments`);
    await screenshot(page, 'wall-member-comment');

    // New comments are added at the end, so the last bubble is the one just sent and not the
    // member's seeded comment.
    await poll.locator('[data-testid^="comment-bubble-"]').last().click();
    const confirm = await readAlert(page);
    assert.equal(confirm.title, 'Delete Comment?');
    await pressAlertButton(page, 'Yes');
    // The function runs inside the page and cannot see the test's variables, so the expected count
    // is passed in. It counts comments in the whole document, which works while no other card
    // shows any.
    await page.waitForFunction(
      (expected) => document.querySelectorAll('[data-testid="comment-text"]').length === expected,
      before.length,
    );
    assert.deepEqual(await poll.getByTestId('comment-text').allTextContents(), before);
    assert.equal(await poll.getByTestId('comment-count').textContent(), count);

    await poll.getByTestId('comment-field').fill('this is fucking rubbish');
    await poll.getByTestId('comment-send').click();
    await expectAlert(page, PROFANITY);
    // A refused comment is cleared from its field, whereas a refused post keeps its draft.
    assert.equal(await poll.getByTestId('comment-field').inputValue(), '');
    assert.deepEqual(await poll.getByTestId('comment-text').allTextContents(), before);
  });

  test('an administrator posts a picture from the file input, is refused empty and profane texts, and deletes the post', async () => {
    const page = await openWall('admin');
    const first = await drawnTexts(page);
    await choosePicture(page);

    await page.getByTestId('post-send').click();
    await expectAlert(page, { title: 'Hi There :)', message: 'Please input some text to post' });

    await page.getByTestId('post-field').fill('what the fuck');
    await page.getByTestId('post-send').click();
    await expectAlert(page, PROFANITY);
    // Text and picture both survive the refusal, so the next send needs only new text.
    assert.equal(await page.getByTestId('post-field').inputValue(), 'what the fuck');
    assert.equal(await page.getByTestId('post-preview').count(), 1);

    const text = `Wall test post ${randomBytes(3).toString('hex').replace(/\d/g, 'y')}`;
    await page.getByTestId('post-field').fill(text);
    await page.getByTestId('post-send').click();
    // Waiting on the first post-text also proves that a new post goes to the top, which lets the
    // first card be taken as the posted one.
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="post-text"]')?.textContent === expected,
      text,
    );
    assert.equal(await page.getByTestId('post-field').inputValue(), '');
    assert.equal(await page.getByTestId('post-preview').count(), 0);
    const posted = cards(page).first();
    const picture = await loadedPicture(posted.getByTestId('post-picture'));
    assert.ok(picture.src.startsWith(`${e2eContext().deployment.imagePrefix}${OWNER}/post_images/`), picture.src);
    // The library frame, as a phone's picker crops it.
    assert.deepEqual([picture.width, picture.height], [1045, 798]);
    await screenshot(page, 'wall-admin-post');

    await posted.getByTestId('post-delete').click();
    const confirm = await readAlert(page);
    assert.equal(confirm.title, 'Delete Post?');
    await pressAlertButton(page, 'Yes');
    // Looked up by text because posted means whichever card is first: after the deletion it would
    // match the next post and never detach.
    await cardWithText(page, text).waitFor({ state: 'detached' });

    // Loading the page again shows that the deletion reached the backend and was not just a change
    // in the drawn list.
    await page.reload();
    await page.getByTestId('tab-icon-HomeScreen').first().click({ timeout: 60000 });
    await cards(page).first().waitFor();
    assert.deepEqual(await drawnTexts(page), first);
  });
});
