import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { type AppPage, screenshot, sharedBrowser } from '../harness/browser.ts';
import { setTokenLifetime } from '../harness/authFlows.ts';
import { until } from '../harness/wait.ts';
import { LIVE_OWNER, chatRows, joinChat, rawChatClient, setLive, signInToLive, waitForRow } from './liveSession.ts';

// What the relay refuses reaches the sender as a notice, never as a member's row; and a member who stays in
// the chat stays connected while the sign-in's tokens come and go.
const browser = sharedBrowser();

const notice = (page: Page) => page.getByTestId('chat-notice');

// Types into the chat field and presses Enter, as a member at a keyboard does.
async function typeAndEnter(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('chat-input');
  await field.fill(text);
  await field.press('Enter');
}

async function sendButtonIdle(page: Page): Promise<void> {
  await page.getByTestId('chat-send-busy').waitFor({ state: 'detached', timeout: 10000 });
}

describe('the chat tells the sender what it refused', () => {
  let mia: AppPage;
  before(async () => {
    setLive(LIVE_OWNER, 1);
    mia = await signInToLive(browser(), 'member');
    await joinChat(mia.page);
  });
  after(() => mia?.context.close());

  test('Enter sends; a refused word and a too-fast burst show notices and no empty rows', async () => {
    const { page } = mia;
    const field = page.getByTestId('chat-input');
    assert.equal(await field.getAttribute('maxlength'), '500');
    await field.fill('x'.repeat(600));
    assert.equal((await field.inputValue()).length, 500);

    await typeAndEnter(page, 'Hello by Enter');
    await waitForRow(page, 'Hello by Enter');
    assert.equal(await field.inputValue(), '');
    // Enter on an empty field sends nothing, as the button would not.
    await field.press('Enter');

    await sendButtonIdle(page);
    await typeAndEnter(page, 'what a shit stream');
    await notice(page).getByText('Your text tripped our profanity filter.', { exact: true }).waitFor();
    await sendButtonIdle(page);
    await screenshot(page, 'live-chat-notice-word');

    // A burst from the same member's second connection (another tab) spends the member's allowance, so the
    // next message from the app is too fast.
    const otherTab = await rawChatClient(page);
    // A full allowance first, then eight frames at once: five pass.
    await page.waitForTimeout(1100);
    await page.evaluate(() => {
      const { rawSocket } = window as unknown as { rawSocket: WebSocket };
      for (let n = 1; n <= 8; n++) {
        rawSocket.send(JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text: `burst ${n}` }) }));
      }
    });
    await typeAndEnter(page, 'one more');
    await notice(page).getByText('Too many messages; please slow down', { exact: true }).waitFor();
    await sendButtonIdle(page);
    await waitForRow(page, 'burst 5');
    await screenshot(page, 'live-chat-notice-burst');

    const rows = await chatRows(page);
    assert.deepEqual(
      rows.map((row) => row.text),
      ['Hello by Enter', 'burst 1', 'burst 2', 'burst 3', 'burst 4', 'burst 5'],
    );
    assert.ok(
      rows.every((row) => row.name === 'Mia Hartley'),
      JSON.stringify(rows),
    );
    assert.equal(await page.getByTestId('chat-join').textContent(), 'Leave Chat');

    // The notice goes with the next message that is sent.
    await page.waitForTimeout(1100);
    await typeAndEnter(page, 'after a pause');
    await waitForRow(page, 'after a pause');
    assert.equal(await notice(page).count(), 0);
    await otherTab.close();
  });

  test('at a desktop window size the notice and the rows keep their places', async () => {
    await mia.page.setViewportSize({ width: 1280, height: 800 });
    await typeAndEnter(mia.page, 'shit again');
    await notice(mia.page).waitFor();
    await screenshot(mia.page, 'live-chat-notice-wide');
    await mia.page.setViewportSize({ width: 400, height: 820 });
  });
});

describe('a member who stays in the chat', () => {
  // Short-lived tokens, renewed half-way through their lifetime: four renewals outlast the tokens held at the start.
  const LIFETIME_S = 8;
  const RENEWALS = 4;
  let ada: AppPage;
  let writer: AppPage;
  let renewals = 0;
  before(async () => {
    setLive(LIVE_OWNER, 1);
    await setTokenLifetime(LIFETIME_S);
    [ada, writer] = await Promise.all([signInToLive(browser(), 'admin'), signInToLive(browser(), 'member')]);
    ada.page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (String(payload).startsWith('{"message":"renew"')) renewals += 1;
      }),
    );
    await Promise.all([joinChat(ada.page), joinChat(writer.page)]);
  });
  after(async () => {
    await setTokenLifetime(3600);
    await Promise.all([ada?.context.close(), writer?.context.close()]);
  });

  test('stays connected and receiving over several lifetimes of the tokens', async () => {
    const started = Date.now();
    const renewedBefore = renewals;
    for (let n = 1; n <= RENEWALS; n++) {
      await until(() => renewals >= renewedBefore + n, `renewal ${n}`, LIFETIME_S * 1000);
      await typeAndEnter(writer.page, `tick ${n}`);
      await waitForRow(ada.page, `tick ${n}`);
      await sendButtonIdle(writer.page);
    }
    assert.equal(await ada.page.getByTestId('chat-join').textContent(), 'Leave Chat');
    assert.ok(Date.now() - started > LIFETIME_S * 1000, 'the tokens held at the start have run out');
    console.log(`[live chat] connected ${Math.round((Date.now() - started) / 1000)} s, ${renewals} renewals`);
  });
});
