/*
 * Browser tests for the vantora library: search by title, drafts by role, the wrapping of a long
 * caption, and the detail screen with its trainer link and PDF. Each test signs in anew and
 * dismisses the first-visit help before it uses the list. Because the list is drawn in batches,
 * allRows and settledTitles poll what is drawn until it meets the expectation, and fail with their
 * last read at a deadline. The steps of the search test build on each other: the full list read at
 * its start is the measure for the cleared list at its end.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { sharedBrowser, screenshot } from '../harness/browser.ts';
import {
  dismissLibraryTip,
  drawnRows,
  drawnTitles,
  memberRowCount,
  scrollThroughRows,
  signIn,
} from './librarySession.ts';

const browser = sharedBrowser();

async function search(page: Page, text: string) {
  await page.getByTestId('library-search').fill(text);
}

// The list draws its rows, and the tiles within them, in batches: look through it until every row of the
// catalogue is there and two reads a moment apart agree.
async function allRows(page: Page) {
  // The count comes from the seed catalogue, not from the page, so a list that has stopped growing
  // too early is not taken for complete.
  const expected = memberRowCount();
  const deadline = Date.now() + 20000;
  let rows = await drawnRows(page);
  while (Date.now() < deadline) {
    await scrollThroughRows(page);
    await page.waitForTimeout(300);
    const again = await drawnRows(page);
    // Reaching the row count is not enough, since a row can be there while its tiles are still
    // being drawn. Each read returns new objects, so the two are compared as JSON text, which also
    // makes the order of rows and tiles count.
    if (again.length === expected && JSON.stringify(again) === JSON.stringify(rows)) return rows;
    rows = again;
  }
  assert.fail(`rows drawn: ${JSON.stringify(rows)}`);
}

// The rows settle once the list has drawn its batches.
async function settledTitles(page: Page, check: (titles: string[]) => boolean, what: string): Promise<string[]> {
  // The first read that satisfies the check is returned, and it may be the very first one. When
  // time runs out the failure names the search and shows the titles last drawn.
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
    const all = await allRows(page);
    // Rows in the order their tags first occur in the catalogue, each under a real name.
    assert.equal(all[0].title, 'Yoga');
    // Rejects an empty title and one made of digits alone: "12" would fail, while a title that
    // merely contains digits passes.
    assert.ok(
      all.every((row) => row.title !== '' && !/^\d+$/.test(row.title)),
      JSON.stringify(all.map((row) => row.title)),
    );
    await screenshot(page, 'library-vantora');

    await search(page, 'yoga');
    // every() is true for an empty list, so the includes() part is what keeps a list that has not
    // been drawn yet from passing.
    const onlyYoga = (t: string[]) => t.includes('Morning Yoga Flow') && t.every((title) => /yoga/i.test(title));
    let titles = await settledTitles(page, onlyYoga, 'yoga');

    await search(page, 'YOGA');
    titles = await settledTitles(page, onlyYoga, 'YOGA');

    // A typed hyphen or accented letter does not appear and changes nothing; a pasted text with one is refused whole.
    await page.getByTestId('library-search').press('End');
    // The keys are sent one at a time, as typing does, after End has put the caret behind the
    // text. The later fill() sets the whole value at once and so stands for the paste.
    await page.getByTestId('library-search').pressSequentially('-é');
    assert.equal(await page.getByTestId('library-search').inputValue(), 'YOGA');
    assert.deepEqual(await drawnTitles(page), titles);
    await search(page, 'yoga-flow');
    assert.equal(await page.getByTestId('library-search').inputValue(), 'YOGA');
    assert.deepEqual(await drawnTitles(page), titles);

    // "^" anchors at the start: "Yin Yoga Unwind" stays, "Morning Yoga Flow" goes.
    await search(page, '^y');
    await settledTitles(page, (t) => JSON.stringify(t) === JSON.stringify(['Yin Yoga Unwind']), '^y');

    await search(page, 'w$');
    await settledTitles(page, (t) => t.includes('Morning Yoga Flow') && t.every((title) => /w$/i.test(title)), 'w$');
    await screenshot(page, 'library-vantora-search');

    // With nothing between the two anchors only an empty title could match, so no tile at all is
    // expected.
    await search(page, '^$');
    await settledTitles(page, (t) => t.length === 0, '^$');

    await page.getByTestId('library-search-clear').click();
    assert.equal(await page.getByTestId('library-search').inputValue(), '');
    // Compared with the rows read before the first search, tiles included, so clearing must bring
    // back the same content in the same order.
    assert.deepEqual(await allRows(page), all);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  // The number is both the count of draft tiles to expect and, as 1 or 0, the switch for the
  // test's wording and its extra checks.
  for (const [role, drafts] of [
    ['admin', 1],
    ['member', 0],
  ] as const) {
    test(`the ${role} sees ${drafts ? 'a' : 'no'} draft tile`, async () => {
      const { page, context } = await signIn(browser(), 'vantora', role);
      await dismissLibraryTip(page);
      await search(page, '10 minute arms');
      // The search must have settled before the counts below, because count() reads the page at
      // once without waiting.
      await settledTitles(page, (t) => t.length === drafts, 'drafts');
      assert.equal(await page.locator('[data-testid^="tile-draft-"]').count(), drafts);
      if (drafts) {
        assert.equal(await page.getByText('DRAFT (only admin can see)').count(), 1);
        await screenshot(page, 'library-vantora-draft');
      }
      await context.close();
    });
  }

  for (const width of [400, 1280]) {
    test(`a long equipment caption wraps inside the detail, not past its edge (${width} px)`, async () => {
      const { page, context } = await signIn(browser(), 'vantora', 'member', { width, height: 820 });
      await dismissLibraryTip(page);
      await search(page, 'sunset stretch');
      await page.getByText('Sunset Stretch', { exact: true }).click();
      const caption = page.getByTestId('stat-equipment-text');
      await caption.waitFor();
      // textContent gives the full text even where part of it is cut off from view, so this proves
      // the wording and the measurement below proves that it can be seen.
      assert.equal(await caption.textContent(), 'Yoga mat, strap');
      // Every line of the caption is drawn whole within the column the detail is seen in.
      const { text, seen } = await caption.evaluate((node) => {
        // A range around the contents measures the text itself, over all its wrapped lines,
        // whereas the element's own box could be narrower than text that runs out of it.
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        let clip = node.parentElement;
        // Climbs to the nearest ancestor that does not let its contents overflow sideways; its
        // edges are where the caption would be cut off. An ancestor with visible overflow is
        // passed over, since text may run past it and still be seen.
        while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
        const edge = clip!.getBoundingClientRect();
        return { text: { left: box.left, right: box.right }, seen: { left: edge.left, right: edge.right } };
      });
      assert.ok(
        text.left >= seen.left && text.right <= seen.right,
        `${JSON.stringify(text)} in ${JSON.stringify(seen)}`,
      );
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
    // Replaces window.open before the click, so the address is recorded and no outside page is
    // loaded. The list hangs on window because the later calls into the page share nothing else
    // with this one.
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
    // Waits for the first recorded address; the comparison after it also fails if the link opened
    // more than one.
    await page.waitForFunction(() => (window as unknown as { openedAddresses: string[] }).openedAddresses.length > 0);
    const opened = await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
    assert.deepEqual(opened, ['https://www.instagram.com/mia.moves']);
    await screenshot(page, 'detail-vantora');

    await page.getByTestId('tab-Library').click();
    // The dot stands where the title "Pre-Game Focus" has its hyphen, a character the search field
    // does not accept.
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
      // The data holds four bytes per pixel, hence the step of 4. A pixel counts when its red
      // value is below 128 and it is not fully transparent; without the alpha test an untouched
      // canvas, whose bytes are all 0, would count as entirely dark.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark += 1;
      return dark;
    });
    assert.ok(inked > 100, `the first page carries ink (${inked} dark pixels)`);
    await screenshot(page, 'pdf-vantora');
    // A mouse has no pinch: the zoom buttons widen the page, which then scrolls sideways.
    const pageWidth = () => page.getByTestId('pdf-page-1').evaluate((node) => node.getBoundingClientRect().width);
    const fitted = await pageWidth();
    assert.equal(await page.getByTestId('pdf-zoom-level').textContent(), '100 %');
    await page.getByTestId('pdf-zoom-in').click();
    await page.getByTestId('pdf-zoom-level').getByText('125 %').waitFor();
    // Both sides are rounded because layout widths can be fractions of a pixel. A fitted width of
    // 380 would have to become 475.
    assert.equal(Math.round(await pageWidth()), Math.round(fitted * 1.25));
    // Two presses, from 125 % through 100 % to 75 %, so the page ends narrower than the fitted
    // width.
    await page.getByTestId('pdf-zoom-out').click();
    await page.getByTestId('pdf-zoom-out').click();
    await page.getByTestId('pdf-zoom-level').getByText('75 %').waitFor();
    assert.equal(Math.round(await pageWidth()), Math.round(fitted * 0.75));
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });
});
