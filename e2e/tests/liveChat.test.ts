/*
 * Puts two members of one owner in the live chat, with a member of another owner on a raw
 * connection beside them, and checks who receives which message and how the rows look. The pages
 * are opened once and shared, so the tests depend on their order: the first one joins the chat,
 * and later ones expect the rows that earlier ones sent. After "Leave Chat" the administrator's
 * page stays out, and the last test uses only the other two.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppPage, screenshot, sharedBrowser } from '../harness/browser.ts';
import { signIn } from './librarySession.ts';
import {
  LIVE_OWNER,
  chatRows,
  joinChat,
  openLiveTab,
  rawChatClient,
  sendChat,
  setLive,
  signInToLive,
  showTab,
  waitForRow,
} from './liveSession.ts';

const browser = sharedBrowser();

// The demo member and administrator of the live owner, as their profiles name them.
const MIA = 'Mia Hartley';
const ADAM = 'Adam Reyes';

let mia: AppPage;
let adam: AppPage;
let pelmiraApp: AppPage;
let pelmira: Awaited<ReturnType<typeof rawChatClient>>;

/**
 * The field stays in the page while hidden, so its presence tells nothing; the computed opacity
 * does. The browser gives it as a string.
 */
const fieldOpacity = (page: Page) =>
  page.getByTestId('chat-field').evaluate((field) => Number(getComputedStyle(field).opacity));
const joinText = (page: Page) => page.getByTestId('chat-join').textContent();

describe('the live chat with several members', () => {
  before(async () => {
    setLive(LIVE_OWNER, 1);
    // Both variables are assigned only once both sign-ins have succeeded.
    [mia, adam] = await Promise.all([signInToLive(browser(), 'member'), signInToLive(browser(), 'admin')]);
    // Another owner's member on the same endpoint, from a build without the live tab.
    pelmiraApp = await signIn(browser(), 'pelmira', 'member');
    // Connected before any message is sent, so its recorded frames cover the whole run and the
    // last test can expect them to be empty.
    pelmira = await rawChatClient(pelmiraApp.page);
  });
  after(async () => {
    // If the setup fails part way, some of these are still undefined; the others are closed all
    // the same.
    await Promise.all([mia?.context.close(), adam?.context.close(), pelmiraApp?.context.close()]);
  });

  test('before joining the field is hidden; after it, each sees the other, named from the profile', async () => {
    assert.equal(await fieldOpacity(mia.page), 0);
    assert.equal(await joinText(mia.page), 'Join Chat');
    await Promise.all([joinChat(mia.page), joinChat(adam.page)]);
    assert.equal(await fieldOpacity(mia.page), 1);
    assert.equal(await mia.page.getByTestId('chat-input').getAttribute('placeholder'), 'Comment');

    // sendChat waits for the row on the sender's page and waitForRow for it on the other. Only
    // then is the reply sent, which fixes the order of the rows on both.
    await sendChat(mia.page, 'Hello from Mia');
    await waitForRow(adam.page, 'Hello from Mia');
    await sendChat(adam.page, 'Hi Mia');
    await waitForRow(mia.page, 'Hi Mia');
    for (const page of [mia.page, adam.page]) {
      assert.deepEqual(
        (await chatRows(page)).map(({ name, text }) => [name, text]),
        [
          [MIA, 'Hello from Mia'],
          [ADAM, 'Hi Mia'],
        ],
      );
    }
    await screenshot(mia.page, 'live-chat');
  });

  test('a frame that claims another sender shows the real one', async () => {
    // This socket carries the tokens of adam's page, so the frame comes from Adam whatever name it
    // holds.
    const forger = await rawChatClient(adam.page);
    await forger.send({
      message: 'sendmessage',
      data: JSON.stringify({ text: 'I am Mia', image: 'dev/profile_images/not-mine.png', name: MIA }),
    });
    await waitForRow(mia.page, 'I am Mia');
    assert.deepEqual((await chatRows(mia.page)).at(-1), { name: ADAM, text: 'I am Mia', opacity: 1 });
    await forger.close();
  });

  test('a tab switch keeps the connection and the messages that came meanwhile', async () => {
    await showTab(mia.page, 'Settings');
    // This waits for the row on adam's page only; mia's page is still on Settings when the message
    // goes out.
    await sendChat(adam.page, 'while you were away');
    await openLiveTab(mia.page);
    await waitForRow(mia.page, 'while you were away');
    assert.equal(await joinText(mia.page), 'Leave Chat');
    // The exact list also shows that nothing was lost or doubled by the switch.
    assert.deepEqual(
      (await chatRows(mia.page)).map((row) => row.text),
      ['Hello from Mia', 'Hi Mia', 'I am Mia', 'while you were away'],
    );
  });

  test('the eleventh message drops the first, and the three oldest of ten are invisible', async () => {
    for (let n = 1; n <= 11; n++) {
      await sendChat(mia.page, `count ${n}`);
      // Within the endpoint's five frames a second.
      await mia.page.waitForTimeout(250);
    }
    // The four rows of the earlier tests and "count 1" have been pushed out, which leaves "count
    // 2" to "count 11".
    const rows = await chatRows(adam.page);
    assert.deepEqual(
      rows.map((row) => row.text),
      Array.from({ length: 10 }, (_, index) => `count ${index + 2}`),
    );
    // Counted back from the newest row, each step takes 0.15 off: the seventh newest has 1 − 6 ×
    // 0.15 = 0.1, and the next would fall below zero, so it and those before it are 0. Rounding to
    // two places removes floating-point residue.
    assert.deepEqual(
      rows.map((row) => Math.round(row.opacity * 100) / 100),
      [0, 0, 0, 0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1],
    );
  });

  test('"Leave Chat" empties the list and the field', async () => {
    // A draft is typed first, so that the empty field below is the work of leaving.
    await adam.page.getByTestId('chat-input').fill('unsent draft');
    await adam.page.getByTestId('chat-join').click();
    // The checks that follow read the page once, so the button's new label is awaited first.
    await adam.page.getByTestId('chat-join').getByText('Join Chat').waitFor();
    assert.deepEqual(await chatRows(adam.page), []);
    assert.equal(await adam.page.getByTestId('chat-input').inputValue(), '');
    assert.equal(await fieldOpacity(adam.page), 0);
    // The others go on.
    await sendChat(mia.page, 'still here');
    assert.deepEqual(await chatRows(adam.page), []);
  });

  test('the other owner’s member heard none of it, and hears its own owner', async () => {
    assert.deepEqual(await pelmira.frames(), []);
    await pelmira.send({ message: 'sendmessage', data: JSON.stringify({ text: 'pelmira here', image: '', name: '' }) });
    const deadline = Date.now() + 10000;
    // Polls for up to ten seconds, with mia's page serving only as a timer. If nothing comes, the
    // comparison below fails and shows the empty list.
    while ((await pelmira.frames()).length === 0 && Date.now() < deadline) await mia.page.waitForTimeout(100);
    assert.deepEqual(
      (await pelmira.frames()).map((frame) => JSON.parse(frame).text),
      ['pelmira here'],
    );
    // A message of mia's own owner, sent after it, comes back through the same relay: had the other owner's
    // message been passed to mia, it would be there by then.
    await sendChat(mia.page, 'after pelmira');
    // The list keeps ten rows, so the single message sent since could not have pushed this one
    // out.
    assert.ok(!(await chatRows(mia.page)).some((row) => row.text === 'pelmira here'));
  });
});
