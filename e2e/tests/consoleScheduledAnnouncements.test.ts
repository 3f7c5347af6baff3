/*
 * Schedules, edits, cancels and sends announcements to groups through the console's form, and
 * follows each one in the list below it. Titles carry a random tag, so a card or an audit entry
 * can be traced to this run among those already there. The first test works on a wide window and
 * ends in the audit page, whose three entries must match the three steps taken. The second uses a
 * narrow window, moves a scheduled announcement to another group, and then sends one at once. The
 * helpers only fill the form; the tests press the button and confirm in the dialog.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { screenshot, sharedBrowser } from '../harness/browser.ts';
import { fillSignIn, openConsole, signInToConsole } from '../harness/console.ts';
import { until, untilStill } from '../harness/wait.ts';

// Announcements at a time and to a group: scheduled, edited or cancelled in the list, each step in the audit.
const browser = sharedBrowser();
const OWNER = 'pelmira';

// The form may be drawn afresh once the owner's data has arrived, dropping what was typed: typed again then.
async function fillAnnouncement(page: Page, title: string, body: string) {
  await page.waitForURL((url) => url.pathname.endsWith('/announcements'));
  const titleBox = page.getByRole('textbox', { name: 'Title', exact: true });
  // Both boxes are filled again on each pass, because a redraw empties them together; the title
  // alone is read back as the sign that the text stayed. After the sixth pass it returns whatever
  // the form holds, and the steps that follow would fail on it.
  for (let tries = 0; ; tries++) {
    await titleBox.fill(title);
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill(body);
    await until(async () => (await titleBox.inputValue()) === title, 'the form took the text');
    if ((await titleBox.inputValue()) === title || tries === 5) return;
  }
}

/**
 * Leaves the form filled but not sent. The time itself is not set, so the announcement takes the
 * one the form proposes. The text goes first because fillAnnouncement waits for the page to be
 * there.
 */
async function scheduleFor(page: Page, title: string, audience: string) {
  await fillAnnouncement(page, title, `${title}: see you there.`);
  await page.getByRole('radio', { name: 'At a time' }).check();
  await page.getByRole('combobox', { name: 'To' }).click();
  await page.getByRole('option', { name: audience, exact: true }).click();
}

/**
 * Matches any card whose text contains the title, so a title that is the beginning of another
 * finds both cards.
 */
const card = (page: Page, title: string) =>
  page.locator('[data-testid^="scheduled-announcement-"]').filter({ hasText: title });

test('a group announcement is scheduled and another cancelled; the list and the audit show both', async () => {
  // Three random bytes give six hex digits, shared by both titles; the audit is filtered by them
  // later.
  const tag = randomBytes(3).toString('hex');
  const [kept, dropped] = [`Challenge cheer ${tag}`, `Come back ${tag}`];
  const { page, context, consoleErrors } = await signInToConsole(browser(), OWNER, { width: 1280, height: 800 });
  await page.getByRole('menuitem', { name: 'Announcements' }).click();

  await scheduleFor(page, kept, 'Members with a challenge in progress');
  await page.getByRole('button', { name: 'Schedule announcement' }).click();
  // Looked up anew at each use, so this one locator serves the scheduling dialogs and the
  // cancelling one in turn.
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`Schedule “${kept}”?`).waitFor();
  await dialog.getByRole('button', { name: 'Schedule', exact: true }).click();
  await page.getByTestId('announcement-done').waitFor();
  await card(page, kept).getByText('Scheduled', { exact: true }).waitFor();
  assert.match(await card(page, kept).innerText(), /To members with a challenge in progress/);
  // What was scheduled leaves the form, which is back to now and everyone.
  assert.equal(await page.getByRole('textbox', { name: 'Title', exact: true }).inputValue(), '');
  assert.ok(await page.getByRole('radio', { name: 'Now' }).isChecked());

  await scheduleFor(page, dropped, 'Members drifting away');
  // This group has a number of days of its own. The 30 typed here has to come back in the card's
  // text and in the audit sentences.
  await page.getByRole('spinbutton', { name: 'Days without activity' }).fill('30');
  // Lets movement on the page settle, so the picture does not catch it halfway.
  await untilStill(page);
  await screenshot(page, 'console-announcements-form-wide');
  await page.getByRole('button', { name: 'Schedule announcement' }).click();
  await dialog.getByRole('button', { name: 'Schedule', exact: true }).click();
  await card(page, dropped).getByText('Scheduled', { exact: true }).waitFor();
  assert.match(await card(page, dropped).innerText(), /To members with no activity for 30 days/);
  await page.getByRole('heading', { name: 'Scheduled and group announcements' }).scrollIntoViewIfNeeded();
  await untilStill(page);
  await screenshot(page, 'console-announcements-scheduled-wide');

  await card(page, dropped)
    .getByRole('button', { name: `Cancel “${dropped}”` })
    .click();
  await dialog.getByText(`Cancel “${dropped}”?`).waitFor();
  await dialog.getByRole('button', { name: 'Cancel announcement' }).click();
  await card(page, dropped).getByText('Cancelled', { exact: true }).waitFor();
  // The page is hidden from the roles while the dialog fades out.
  await dialog.waitFor({ state: 'detached' });
  // A cancelled one can be neither edited nor cancelled again; the kept one still can.
  assert.equal(await card(page, dropped).getByRole('button').count(), 0);
  // The two buttons are the ones to edit and to cancel.
  assert.equal(await card(page, kept).getByRole('button').count(), 2);

  await page.getByRole('menuitem', { name: 'Audit' }).click();
  // The third column holds the sentence that says who did what.
  const sentences = page.locator('tbody tr td:nth-child(3)');
  const mine = async () => (await sentences.allInnerTexts()).filter((sentence) => sentence.includes(tag));
  // Two schedulings and one cancellation make three. Waiting for the exact number keeps the order
  // below from being read off a table still being drawn.
  await until(async () => (await mine()).length === 3, 'the three entries drawn');
  // The audit lists the newest first, so the cancellation leads and the first announcement comes
  // last.
  const [cancelled, second, first] = await mine();
  // Checked to the end of the sentence, including the form of the date and time; the two after it
  // are checked only as far as the time.
  assert.match(
    cancelled,
    new RegExp(
      `^Hannah Price cancelled the announcement "${dropped}" to members with no activity for 30 days for \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`,
    ),
  );
  assert.match(
    second,
    new RegExp(`^Hannah Price scheduled the announcement "${dropped}" to members with no activity for 30 days for `),
  );
  assert.match(
    first,
    new RegExp(`^Hannah Price scheduled the announcement "${kept}" to members with a challenge in progress for `),
  );
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('on a phone-sized window the form and the list fit, and an edit moves a scheduled one to another group', async () => {
  const title = `Staff notice ${randomBytes(3).toString('hex')}`;
  // The menu folds away on a phone-sized window: the page is opened by its address.
  const { page, context, consoleErrors } = await openConsole(browser(), OWNER, {
    width: 400,
    height: 820,
    path: 'announcements',
  });
  // openConsole stops at the sign-in form, so it is filled here; the page asked for by its address
  // follows once signed in, and scheduleFor waits for it.
  await fillSignIn(page, `admin@${OWNER}.example.com`, 'Demo1234');
  await scheduleFor(page, title, 'Members drifting away');
  await page.getByRole('button', { name: 'Schedule announcement' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Schedule', exact: true }).click();
  await card(page, title).getByText('Scheduled', { exact: true }).waitFor();
  // Nothing of the page runs wider than the window.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  await card(page, title).scrollIntoViewIfNeeded();
  await untilStill(page);
  await screenshot(page, 'console-announcements-scheduled-narrow');

  await card(page, title)
    .getByRole('button', { name: `Edit “${title}”` })
    .click();
  const edit = page.getByRole('dialog');
  // The form behind has a box named To as well, so this one is sought inside the dialog. The
  // options are sought on the whole page, as they need not be drawn inside the dialog.
  await edit.getByRole('combobox', { name: 'To' }).click();
  await page.getByRole('option', { name: 'Administrators only', exact: true }).click();
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
  // Polled, since the list may be refreshed a little after the dialog has closed.
  await until(async () => /To administrators only/.test(await card(page, title).innerText()), 'the edit shown');

  // A group now: the queue sends it at once; the administrators here have no device, which the list says.
  const now = `${title} now`;
  await fillAnnouncement(page, now, 'Meeting at noon.');
  // The time is left alone: the form starts at Now, so only the group has to be chosen.
  await page.getByRole('combobox', { name: 'To' }).click();
  await page.getByRole('option', { name: 'Administrators only', exact: true }).click();
  await page.getByRole('button', { name: 'Send announcement' }).click();
  await page.getByRole('dialog').getByText(`Send “${now}” to administrators only?`).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('announcement-done').waitFor();
  // Sending happens in the queue after the form has reported success, hence a longer limit than
  // for a plain redraw.
  await until(async () => /No device to send to/.test(await card(page, now).innerText()), 'the group sent', 30_000);
  // Having no device to reach is not a failure: the card still counts as sent.
  assert.match(await card(page, now).innerText(), /Sent/);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
