import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedBrowser, screenshot } from '../harness/browser.ts';
import { dismissLibraryTip, drawnRows, drawnTitles, signIn } from './librarySession.ts';

const browser = sharedBrowser();

async function search(page: Page, text: string) {
  await page.getByTestId('library-search').fill(text);
}

// The list draws its rows in batches: they are read once two reads a moment apart agree.
async function stableRows(page: Page) {
  let rows = await drawnRows(page);
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(300);
    const again = await drawnRows(page);
    if (JSON.stringify(again) === JSON.stringify(rows)) return rows;
    rows = again;
  }
  assert.fail('the rows never settled');
}

// The rows settle once the list has drawn its batches.
async function settledTitles(page: Page, check: (titles: string[]) => boolean, what: string): Promise<string[]> {
  const deadline = Date.now() + 10000;
  let titles: string[] = [];
  while (Date.now() < deadline) {
    titles = await drawnTitles(page);
    if (check(titles)) return titles;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}: drawn ${JSON.stringify(titles)}`);
}

describe('vantora library list', () => {
  test('search by title: words, "^", "$", refused characters and clear', async () => {
    const { page, context, consoleErrors } = await signIn(browser(), 'vantora', 'member');
    await dismissLibraryTip(page);
    const all = await stableRows(page);
    assert.ok(all.length >= 5, 'several rows');
    assert.equal(all[0].title, '2', 'numeric tags first, in numeric order');
    assert.equal(all[1].title, '10');
    await screenshot(page, 'library-vantora');

    await search(page, 'yoga');
    let titles = await settledTitles(page, (t) => t.includes('Morning Yoga Flow'), 'yoga');
    assert.ok(
      titles.every((title) => /yoga/i.test(title)),
      JSON.stringify(titles),
    );

    await search(page, 'YOGA');
    titles = await settledTitles(page, (t) => t.includes('Morning Yoga Flow'), 'YOGA');

    // A typed hyphen or accented letter does not appear and changes nothing; a pasted text with one is refused whole.
    await page.getByTestId('library-search').press('End');
    await page.getByTestId('library-search').pressSequentially('-é');
    assert.equal(await page.getByTestId('library-search').inputValue(), 'YOGA');
    assert.deepEqual(await drawnTitles(page), titles);
    await search(page, 'yoga-flow');
    assert.equal(await page.getByTestId('library-search').inputValue(), 'YOGA');
    assert.deepEqual(await drawnTitles(page), titles);

    await search(page, '^s');
    titles = await settledTitles(page, (t) => t.length > 0 && t.every((title) => /^s/i.test(title)), '^s');
    assert.ok(titles.includes('Sunset Stretch'));

    await search(page, 'w$');
    titles = await settledTitles(page, (t) => t.length > 0 && t.every((title) => /w$/i.test(title)), 'w$');
    assert.ok(titles.includes('Morning Yoga Flow'));
    await screenshot(page, 'library-vantora-search');

    await search(page, '^$');
    await settledTitles(page, (t) => t.length === 0, '^$');

    await page.getByTestId('library-search-clear').click();
    assert.equal(await page.getByTestId('library-search').inputValue(), '');
    assert.deepEqual(await stableRows(page), all);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  for (const [role, drafts] of [
    ['admin', 1],
    ['member', 0],
  ] as const) {
    test(`the ${role} sees ${drafts ? 'a' : 'no'} draft tile`, async () => {
      const { page, context } = await signIn(browser(), 'vantora', role);
      await dismissLibraryTip(page);
      await search(page, '10 minute arms');
      await settledTitles(page, (t) => t.length === drafts, 'drafts');
      assert.equal(await page.locator('[data-testid^="tile-draft-"]').count(), drafts);
      if (drafts) {
        assert.equal(await page.getByText('DRAFT (only admin can see)').count(), 1);
        await screenshot(page, 'library-vantora-draft');
      }
      await context.close();
    });
  }

  test('the detail screen, its trainer link and its attachment', async () => {
    const { page, context, consoleErrors } = await signIn(browser(), 'vantora', 'member');
    await dismissLibraryTip(page);

    await search(page, 'morning yoga');
    await page.getByText('Morning Yoga Flow', { exact: true }).click();
    await page.getByTestId('detail-title').waitFor();
    assert.equal(await page.getByTestId('detail-stats-heading').textContent(), 'Video Stats');
    assert.equal(await page.getByTestId('detail-attachment-heading').count(), 0);
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    assert.equal(await page.getByTestId('detail-trainer').textContent(), '@mia.moves');
    await page.getByTestId('detail-trainer').click();
    await page.waitForFunction(() => (window as unknown as { openedAddresses: string[] }).openedAddresses.length > 0);
    const opened = await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
    assert.deepEqual(opened, ['https://www.instagram.com/mia.moves']);
    await screenshot(page, 'detail-vantora');

    await page.getByTestId('tab-Library').click();
    await search(page, 'pre.game');
    await page.getByText('Pre-Game Focus', { exact: true }).click();
    await page.getByTestId('detail-attachment-heading').waitFor();
    assert.equal(await page.getByTestId('detail-attachment-heading').textContent(), 'Attachment');
    await page.getByTestId('view-attachment-button').click();
    await page.getByTestId('pdf-viewer').waitFor();
    await page.locator('[data-testid="pdf-canvas-1"][data-rendered="true"]').waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('pdf-document').getAttribute('aria-label'), '2 pages');
    const inked = await page.getByTestId('pdf-canvas-1').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark += 1;
      return dark;
    });
    assert.ok(inked > 100, `the first page carries ink (${inked} dark pixels)`);
    await screenshot(page, 'pdf-vantora');
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
