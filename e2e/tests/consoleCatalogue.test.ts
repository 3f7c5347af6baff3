/*
 * Follows staff work from the console to its effects: a challenge or workout is made in the
 * browser, then looked for in a member's app, an administrator's app or the audit log. Further
 * tests cover refused saves, a slow upload, a seeded challenge's day numbers, the number of
 * backend calls and a deletion. The small helpers at the top fill, search, save and choose, and
 * leave it to the caller to wait for the outcome. Tests share one owner's catalogue, so what they
 * make carries a random title.
 */
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { createAccount } from '../harness/authFlows.ts';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { pickValue as pick, signInToConsole } from '../harness/console.ts';
import type { Account } from './libraryAccounts.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';
import { addDays, expectDay, headerOf, openCalendar, pressDate, signInAs, todayIn } from './calendarSession.ts';

// What staff make in the console reaches a member's app at the next sign-in.
const browser = sharedBrowser();
/**
 * The refusal test borrows a picture from pelmira, so this must be another owner, and the slow
 * upload test spells this name out in its pattern.
 */
const OWNER = 'vantora';
let member: Account;
// One new account for the file, used by the challenge test. That test expects exact calendar days,
// including an empty one, so the account should have no entries of its own beforehand.
before(async () => {
  member = await createAccount(OWNER, { tag: 'console' });
});
/**
 * Worked out once as the module loads, in the time zone of the machine running the tests; the
 * challenge's dates are all counted from it.
 */
const today = todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
/**
 * Six characters from a to f and q: "3fa09c" becomes "qfaqqc". With no special characters in it, a
 * title can go into a RegExp unescaped, as the audit check does.
 */
const unique = () => randomBytes(3).toString('hex').replace(/\d/g, 'q');

/**
 * The exact name matters: Playwright otherwise matches part of a name in any case, and "Title"
 * would also find the catalogue's "Search title, tag, trainer" box.
 */
async function fill(page: Page, label: string, value: string) {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.fill(value);
}

// The list applies a search once typing pauses; it is in the address by then.
async function search(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Search title, tag, trainer' }).fill(text);
  // Only the address is waited for, so the old rows may still be on screen and callers wait for
  // the row they need. decodeURIComponent leaves a plus sign alone, so a text with spaces matches
  // only if the address writes them as %20.
  await page.waitForURL((url) => decodeURIComponent(url.search).includes(text));
}

/**
 * The pattern covers the button's whole name, which keeps "Save settings" out. Nothing is awaited
 * after the press, so the same helper serves saves that succeed and saves that are refused.
 */
async function save(page: Page) {
  await page.getByRole('button', { name: /^(Save|Create)$/ }).click();
}

// Picks an item by its title in an autocomplete of the catalogue.
async function choose(page: Page, field: ReturnType<Page['getByRole']>, title: string) {
  // Typing narrows the options, and the exact name then picks one title even where others contain
  // it.
  await field.click();
  await field.fill(title);
  await page.getByRole('option', { name: title, exact: true }).click();
}

test('a challenge of five days made in the console gives a member five dates', async () => {
  const title = `Console Five ${unique()}`;
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);

  // A copy of a published workout becomes the challenge's item; its programme key is made on the challenge page.
  await search(page, '10 Minute Abs');
  await page.getByRole('link', { name: 'Duplicate 10 Minute Abs' }).click();
  await fill(page, 'Title', title);
  await page.getByLabel('Draft: only administrators see it').uncheck();
  await save(page);
  await search(page, title);
  // Seeing the row as published proves the save went through before the challenge page looks the
  // item up.
  await page.getByRole('row').filter({ hasText: title }).filter({ hasText: 'Published' }).waitFor();

  await page.getByRole('menuitem', { name: 'Challenges' }).click();
  await page.getByRole('link', { name: 'Make a challenge' }).click();
  await choose(page, page.getByRole('combobox', { name: "The challenge's item" }), title);
  // The item has no programme key: one is offered from its title and saved with the challenge.
  const key = page.getByRole('textbox', { name: 'Programme key' });
  // "Console Five qfaqqc" is offered as "console_five_qfaqqc". The offer is then overwritten,
  // which shows it can be changed before saving.
  assert.equal(await key.inputValue(), title.toLowerCase().replace(/ /g, '_'));
  await key.fill(`five_${unique()}`);
  // A challenge is no day of another: it is not offered.
  const firstWorkout = page.getByRole('combobox', { name: 'Workout' }).first();
  // The typed text is cleared again afterwards, so that the first day is chosen from an empty
  // field.
  await firstWorkout.fill('7 Day Core');
  await page.getByText('No options').waitFor();
  await firstWorkout.fill('');
  // Five days, numbered from 1 as the member's calendar shows them.
  const days: [string, string][] = [
    ['10 Minute Abs', '1'],
    ['Core Stability', '2'],
    ['2 Minute Plank', '3'],
    ['Tabata Burn', '4'],
    ['2 Minute Balance', '5'],
  ];
  for (const [index, [workout, day]] of days.entries()) {
    // The form opens with one row, so five days take four presses. Each new row is then reached by
    // the same index as its workout.
    if (index > 0) await page.getByRole('button', { name: 'Add' }).click();
    await choose(page, page.getByRole('combobox', { name: 'Workout' }).nth(index), workout);
    await page.getByRole('textbox', { name: 'Day', exact: true }).nth(index).fill(day);
  }
  assert.match(await page.getByTestId('day-count').innerText(), /gets 5 days\./);
  await screenshot(page, 'console-challenge-days');
  await save(page);
  // The list must show the saved challenge before the member signs in, or the app could load a
  // catalogue without its days.
  await page.getByRole('row').filter({ hasText: title }).filter({ hasText: '5 days' }).waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();

  const app = await signInAs(browser(), OWNER, member);
  await openCalendar(app.page);
  await app.page.getByTestId('calendar-add').click();
  const picker = app.page.getByTestId('select-workout');
  await picker.getByTestId('library-search').fill(title);
  await picker.locator('[data-testid^="tile-title-"]', { hasText: title }).first().click();
  const confirmation = await readAlert(app.page);
  // A missing message becomes an empty string, so the match fails with a plain assertion instead
  // of a type error.
  assert.match(confirmation.message ?? '', /over the next 5 Days/);
  await pressAlertButton(app.page, 'Yes');
  await app.page.getByTestId('alert').waitFor({ state: 'detached' });
  // The index counts from 0 while the console's day counts from 1: day 1, "10 Minute Abs", falls
  // on today, and day 5, "2 Minute Balance", on today plus 4.
  for (const [day, [workout]] of days.entries()) {
    const date = addDays(today, day);
    await pressDate(app.page, date);
    await expectDay(app.page, { header: headerOf(date), squares: [{ title: workout, done: false }], note: '' });
  }
  // Today plus 5 would be a sixth day; it must be empty, which shows that the challenge ends where
  // it should.
  const after = addDays(today, 5);
  await pressDate(app.page, after);
  await expectDay(app.page, { header: headerOf(after), squares: [], note: '' });
  await app.context.close();
});

/**
 * Resolved from this file's own place, so the tests find the media whatever directory they are
 * started from.
 */
const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../devstack/seed/media');

// The tiles a member's library shows for a search.
async function tilesFound(page: Page, text: string) {
  await page.getByTestId('library-search').fill(text);
  // The search has taken effect once every tile drawn holds the text.
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid^="tile-title-"]')].every((tile) =>
        tile.textContent?.includes(wanted),
      ),
    text,
  );
  // With no tiles at all the wait passes too, since every() is true of an empty list, and that
  // lets a caller count 0. The locator is evaluated when used, so callers can also wait on it.
  return page.locator('[data-testid^="tile-title-"]', { hasText: text });
}

test('a workout made with a picture and a PDF is seen only by administrators as a draft, then by members once published', async () => {
  const title = `Console Workout ${unique()}`;
  const { imagePrefix } = e2eContext().deployment;
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  await page.getByRole('link', { name: 'New item' }).click();
  await fill(page, 'Title', title);
  // A typo is no new tag unless it is added on purpose; values in use are offered.
  const tag = page.getByRole('combobox', { name: 'Tag (library row)', exact: true });
  await tag.fill('Strenght');
  await page.getByRole('option', { name: 'New: Strenght', exact: true }).waitFor();
  // The misspelt tag matches none in use, so the offer to add it is the only option.
  assert.equal(await page.getByRole('option').count(), 1);
  await tag.fill('Str');
  await page.getByRole('option', { name: 'Strength', exact: true }).waitFor();
  await pick(page, 'Tag (library row)', 'Console');
  await pick(page, 'Duration', '25 min');
  await pick(page, 'Intensity', 'High');
  await page.getByTestId('upload-thumbnailUrl').setInputFiles(path.join(MEDIA, 'catalogue/thumb-05.png'));
  const picture = page.getByRole('textbox', { name: 'Picture address', exact: true });
  // setInputFiles returns before the upload has finished; the address field being filled in is the
  // sign that it has.
  await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await picture.elementHandle());
  assert.match(await picture.inputValue(), new RegExp(`^${imagePrefix}${OWNER}/thumbnails/[\\w.-]+\\.png$`));
  await page.getByTestId('upload-attachment_key').setInputFiles(path.join(MEDIA, 'attachments/session-plan.pdf'));
  const pdf = page.getByRole('textbox', { name: 'PDF attachment', exact: true });
  // No attachment shows as an empty field.
  assert.equal(await pdf.inputValue(), '');
  await page.waitForFunction((field) => (field as HTMLInputElement).value !== '', await pdf.elementHandle());
  // A PDF is stored under a key that starts with the owner's name and a hyphen, unlike the
  // picture, whose address has the owner as a folder.
  assert.match(await pdf.inputValue(), new RegExp(`^${OWNER}-[\\w.-]+\\.pdf$`));
  // The uploaded picture is what the preview shows; a new item starts as a draft.
  assert.equal(await page.getByTestId('tile-preview').locator('img').getAttribute('src'), await picture.inputValue());
  assert.ok(await page.getByTestId('tile-preview').getByText('DRAFT (only admin can see)').isVisible());
  await screenshot(page, 'console-new-item');
  await save(page);
  await search(page, title);
  // A locator looks its row up afresh at each use, so this one still serves for publishing after
  // the member's and administrator's visits. The console page stays on the filtered list
  // meanwhile.
  const row = page.getByRole('row').filter({ hasText: title });
  await row.filter({ hasText: 'Draft' }).waitFor();

  // A signed-in session, which hides the account of the same name declared at the top for the rest
  // of this test.
  const member = await signIn(browser(), OWNER, 'member');
  await dismissLibraryTip(member.page);
  assert.equal(await (await tilesFound(member.page, title)).count(), 0, 'a member gets no draft');
  await member.context.close();
  const admin = await signIn(browser(), OWNER, 'admin');
  await dismissLibraryTip(admin.page);
  await (await tilesFound(admin.page, title)).first().waitFor();
  // The search has left only tiles with this title, so exactly one draft mark means it belongs to
  // the new workout.
  assert.equal(await admin.page.locator('[data-testid^="tile-draft-"]').count(), 1);
  await admin.context.close();

  // Published, it reaches members at their next sign-in, with its PDF.
  await row.locator('td').nth(1).click();
  await page.getByLabel('Draft: only administrators see it').uncheck();
  await save(page);
  await page.getByRole('row').filter({ hasText: title }).filter({ hasText: 'Published' }).waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();

  // Signs in anew because the earlier member session was opened while the workout was still a
  // draft.
  const reader = await signIn(browser(), OWNER, 'member');
  await dismissLibraryTip(reader.page);
  await (await tilesFound(reader.page, title)).first().click();
  await reader.page.getByTestId('detail-title').getByText(title).waitFor();
  await reader.page.getByTestId('view-attachment-button').click();
  await reader.page.getByTestId('pdf-viewer').waitFor();
  // The canvas can exist before its page is drawn, so the wait is for the rendered mark, with 30
  // seconds for loading and drawing.
  await reader.page.locator('[data-testid="pdf-canvas-1"][data-rendered="true"]').waitFor({ timeout: 30000 });
  await screenshot(reader.page, 'console-item-pdf');
  await reader.context.close();

  // The audit log has both writes, the newest first, each in a sentence with the fields it changed.
  const audit = await signInToConsole(browser(), OWNER);
  await audit.page.getByRole('menuitem', { name: 'Audit' }).click();
  // The catalogue's table stays on screen until the log's rows arrive.
  const published = audit.page.locator('tbody tr', { hasText: `changed the workout "${title}"` });
  await published.waitFor();
  // Holds only if nothing else is written for this owner after the publishing, so a test that
  // writes at the same time would break it.
  assert.equal(await audit.page.locator('tbody tr').first().textContent(), await published.textContent());
  assert.match(await published.innerText(), new RegExp(`Marcus Webb changed the workout "${title}": draft yes → no`));
  await published.locator('td').nth(2).click();
  const change = audit.page.getByTestId('audit-change');
  await change.waitFor();
  // Publishing changed the draft flag and nothing else.
  const changed = await change.locator('tbody tr').allInnerTexts();
  // innerText separates a row's cells by tabs: "draft", "1" and "0" are the field, its value
  // before and its value after.
  assert.deepEqual(
    changed.map((row) => row.split('\t').map((cell) => cell.trim())),
    [['draft', '1', '0']],
  );
  // The item's first save made it: every field, after it alone.
  await audit.page
    .locator('tbody tr', { hasText: `added the workout "${title}"` })
    .locator('td')
    .nth(2)
    .click();
  // The log runs from the newest entry down, so the creation's details lie below those of the
  // publishing, which were opened first; last() picks the lower ones.
  const made = audit.page.getByTestId('audit-change').last();
  const fields = (await made.locator('tbody tr').allInnerTexts()).map((row) => row.split('\t').map((c) => c.trim()));
  assert.deepEqual(
    fields.find(([field]) => field === 'title'),
    ['title', '—', title],
  );
  await screenshot(audit.page, 'console-audit');
  await audit.context.close();
});

test('a save the backend refuses says why and keeps the form as typed', async () => {
  const { page, context } = await signInToConsole(browser(), OWNER);
  await page.getByRole('link', { name: 'New item' }).click();
  const title = `Refused ${unique()}`;
  await fill(page, 'Title', title);
  await pick(page, 'Tag (library row)', 'Strength');
  // The address is under this owner's own prefix, so the prefix rule is not what refuses the save;
  // the programme key below is.
  await fill(page, 'Picture address', `${e2eContext().deployment.imagePrefix}${OWNER}/thumbnails/none.png`);
  // Another item's challenge code.
  await fill(page, 'Programme key', 'core_challenge_7');
  await save(page);
  await page.getByText('item.store_sku: "core_challenge_7" is already the code of "7 Day Core Challenge"').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue(), title);
  // Still being on the create page, with the title in place, shows that the refusal neither left
  // the form nor reset it.
  assert.ok(page.url().endsWith('/items/create'), page.url());
  await context.close();
});

test('a picture under another owner’s prefix is refused, and the form stays as typed', async () => {
  const { page, context } = await signInToConsole(browser(), OWNER);
  await page.getByRole('link', { name: 'New item' }).click();
  const title = `Borrowed ${unique()}`;
  await fill(page, 'Title', title);
  await pick(page, 'Tag (library row)', 'Console');
  // The other fields are filled in properly, so the foreign prefix is the one thing left to
  // refuse, and the message must name that field.
  await fill(page, 'Picture address', `${e2eContext().deployment.imagePrefix}pelmira/thumbnails/theirs.png`);
  await save(page);
  await page.getByText("item.thumbnailUrl: must not name another owner's files").waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue(), title);
  assert.ok(page.url().endsWith('/items/create'), page.url());
  await context.close();
});

test('an upload on a slow line shows its progress, then fills the field in', async () => {
  const { page, context } = await signInToConsole(browser(), OWNER);
  await page.getByRole('link', { name: 'New item' }).click();
  await page.getByRole('textbox', { name: 'Title', exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Only sending is slowed: -1 leaves downloads unlimited. At 150 KiB a second the 600 KiB file
  // below takes about four seconds, long enough to see the progress. A smaller file or a faster
  // line could finish before it is read.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 150 * 1024,
  });
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(600 * 1024, 0x20), Buffer.from('\n%%EOF\n')]);
  await page
    .getByTestId('upload-attachment_key')
    .setInputFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: pdf });
  const progress = page.getByRole('status').filter({ hasText: /Uploading… \d+ %/ });
  await progress.waitFor();
  // A second file cannot be chosen while the first is on its way.
  assert.ok(await page.getByRole('button', { name: 'Upload PDF' }).isDisabled());
  // "37 %" gives 37. Were there no number, the result would be NaN, which is not below 100, so the
  // next check would fail instead of passing unnoticed.
  const shown = Number((await progress.innerText()).match(/(\d+) %/)?.[1]);
  assert.ok(shown < 100, `${shown} %`);
  await progress.waitFor({ state: 'detached', timeout: 30000 });
  assert.match(
    await page.getByRole('textbox', { name: 'PDF attachment', exact: true }).inputValue(),
    /^vantora-.+\.pdf$/,
  );
  await context.close();
});

test('a seeded challenge opens with its days numbered from 1; a day moved changes its count', async () => {
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  await page.getByRole('menuitem', { name: 'Challenges' }).click();
  await page.getByRole('row').filter({ hasText: '7 Day Core Challenge' }).locator('td').first().click();
  const days = page.getByRole('textbox', { name: 'Day', exact: true });
  await days.first().waitFor();
  // Stored from 0, with 2.5 on the third day.
  assert.deepEqual((await days.evaluateAll((nodes) => nodes.map((node) => (node as HTMLInputElement).value))).sort(), [
    '1',
    '2',
    '3',
    '3',
    '4',
    '5',
    '6',
    '7',
  ]);
  // Eight fields make 7 days, because two workouts share day 3: the one stored as 2.5 is shown as
  // 3.
  assert.match(await page.getByTestId('day-count').innerText(), /gets 7 days\./);
  await screenshot(page, 'console-challenge-edit');
  // A day moved is stored from 0: the eighth day makes the challenge eight days long.
  await days.last().fill('8');
  // The count rises although no row was added, so it follows the highest day and not the number of
  // workouts.
  assert.match(await page.getByTestId('day-count').innerText(), /gets 8 days\./);
  // The number is put back and the form is never saved, so the seeded challenge stays as it was.
  await days.last().fill('7');
  assert.match(await page.getByTestId('day-count').innerText(), /gets 7 days\./);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('opening the catalogue, the members or the audit is one call of the backend, and so is each page and search after', async () => {
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  const calls: string[] = [];
  // Listening starts after the sign-in, so its calls are not counted; the reload below gives the
  // first ones that are.
  page.on('request', (request) => {
    // Only a POST whose body starts as a JSON object is parsed; other requests yield no operation
    // and are passed over.
    const body = request.method() === 'POST' ? request.postData() : null;
    const fields = body?.startsWith('{') ? (JSON.parse(body) as { operation?: unknown; uids?: unknown }) : {};
    // Items asked for by uid: the few a page of the audit names.
    if (typeof fields.operation === 'string') calls.push(fields.operation + (fields.uids ? ' by uid' : ''));
  });
  const settled = async (expected: string[], name: string) => {
    // This returns at once if the document has already been idle, so each step first waits for its
    // own rows or response before calling settled.
    await page.waitForLoadState('networkidle');
    // splice(0) hands over the calls and empties the list in one go, so each step is compared with
    // its own calls alone. A second call, or one of another kind, fails the check.
    assert.deepEqual(calls.splice(0), expected, name);
  };
  const firstRow = () => page.locator('tbody tr').first().locator('td').nth(1).textContent();

  await page.reload();
  // Row 0 is the table's header, so row 1 is the first with data.
  await page.getByRole('row').nth(1).waitFor();
  await settled(['getItems'], 'opening');
  const onFirstPage = await firstRow();
  await page.getByRole('button', { name: 'Go to next page' }).click();
  // The old page's rows stay until the new ones arrive; a changed title in the first row shows
  // that the next page is drawn.
  await page.waitForFunction(
    (before) => document.querySelectorAll('tbody tr')[0]?.querySelectorAll('td')[1]?.textContent !== before,
    onFirstPage,
  );
  await settled(['getItems'], 'the next page');
  await search(page, '10 Minute Abs');
  await page.getByRole('row').filter({ hasText: '10 Minute Abs' }).first().waitFor();
  await settled(['getItems'], 'a search');
  await screenshot(page, 'console-catalogue-one-call');
  for (const [menu, operation] of [
    ['Members', 'getMembers'],
    ['Audit', 'getAuditLog'],
  ]) {
    // The wait is set up before the click, since a quick answer could otherwise come and go
    // unseen. Rows alone prove nothing here, as the previous table may still be showing.
    const answered = page.waitForResponse((response) => response.request().postData()?.includes(operation) ?? false);
    await page.getByRole('menuitem', { name: menu }).click();
    await answered;
    await page.locator('tbody tr').first().waitFor();
    // A page of the audit with a challenge's change names it and its workouts: those items, by uid.
    await page.waitForLoadState('networkidle');
    // Whether the audit needs this second call depends on the entries the log holds, so it is
    // allowed when it was made but not demanded. Two of them, or one for the members, would still
    // fail.
    const named = menu === 'Audit' && calls.includes('getItems by uid') ? ['getItems by uid'] : [];
    await settled([operation, ...named], menu);
  }
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a row’s deletion asks first, then removes the item and says so', async () => {
  const title = `Console Gone ${unique()}`;
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER);
  // The test deletes a copy with a title of its own, so the seeded workout stays for the tests
  // that search for it.
  await search(page, '10 Minute Abs');
  await page.getByRole('link', { name: 'Duplicate 10 Minute Abs' }).click();
  await fill(page, 'Title', title);
  await save(page);
  await search(page, title);
  const row = page.getByRole('row').filter({ hasText: title });
  await row.waitFor();
  // The row's tooltip names the button under the pointer, and the press that follows the hover counts.
  await page.getByRole('button', { name: `Delete ${title}` }).hover();
  await page.getByRole('tooltip', { name: 'Delete' }).waitFor();
  // Cancelled, nothing happens; confirmed, the item goes.
  await page.getByRole('button', { name: `Delete ${title}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // The first dialog must be gone before the button is pressed again, so that the confirmation is
  // sought in the second one. The row still being there shows that cancelling deleted nothing.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await row.waitFor();
  await page.getByRole('button', { name: `Delete ${title}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByText(`“${title}” deleted`).waitFor();
  // The message alone is not enough: the row has to leave the list as well.
  await row.waitFor({ state: 'detached' });
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
