/*
 * Signs in a member and an administrator, reloads both apps while noting which instance answers
 * each request, then opens one chat connection per account and passes a message each way. The
 * instance checks come before the messages: unless the requests and then the two sockets are
 * spread over different instances, the exchange would prove nothing about sharing. The open
 * sockets sit in a list at file level so that the closing hook reaches them even after a failed
 * assertion.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { sharedBrowser } from '../harness/browser.ts';
import { e2eContext } from '../harness/context.ts';
import { signIn } from './librarySession.ts';

// Against several backend instances (E2E_INSTANCES=3): two members whose operations and chat connections
// are served by different instances still see one system. Nothing is written but two chat messages.
const OWNER = 'pelmira';
const browser = sharedBrowser();
const { deployment, instances } = e2eContext();

// Which instance answered each of the app's operations, from the load balancer's x-instance header.
function recordInstances(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    const instance = response.headers()['x-instance'];
    // GETs and preflight OPTIONS requests are left out, as is an answer that carries no instance.
    if (response.url().startsWith(deployment.apiStage) && response.request().method() === 'POST' && instance) {
      seen.push(instance);
    }
  });
  // The caller gets the live array, still empty here: the listener goes on filling it, so it is
  // read after the traffic it should cover.
  return seen;
}

/**
 * The storage key is matched by its ending alone; with no such key the result is an empty string.
 */
const storedToken = (page: Page, kind: 'idToken' | 'accessToken') =>
  page.evaluate((suffix) => Object.entries(localStorage).find(([key]) => key.endsWith(suffix))?.[1] ?? '', `.${kind}`);

type Chat = { socket: WebSocket; instance: string; messages: { text: string; name: string }[] };

async function joinChat(page: Page): Promise<Chat> {
  const query = new URLSearchParams({
    idToken: await storedToken(page, 'idToken'),
    accessToken: await storedToken(page, 'accessToken'),
  });
  const socket = new WebSocket(`${deployment.chatEndpoint}?${query}`);
  const chat: Chat = { socket, instance: '', messages: [] };
  // The handshake's answer comes before "open", so the instance is already set when joinChat
  // returns. A missing header leaves it empty, which the test rejects.
  socket.on('upgrade', (response) => (chat.instance = String(response.headers['x-instance'] ?? '')));
  socket.on('message', (data) => chat.messages.push(JSON.parse(data.toString()) as Chat['messages'][number]));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return chat;
}

/**
 * Searches everything received since the connection opened, so a message that arrived before this
 * call is found too. It looks every 50 ms for about 10 seconds, then throws with what was heard
 * instead.
 */
async function heard(chat: Chat, text: string): Promise<{ text: string; name: string }> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const message = chat.messages.find((candidate) => candidate.text === text);
    if (message) return message;
    if (Date.now() > deadline) throw new Error(`"${text}" never arrived; heard ${JSON.stringify(chat.messages)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const chats: Chat[] = [];
// Terminating skips the closing handshake, so no socket can keep the process waiting.
after(() => chats.forEach((chat) => chat.socket.terminate()));

test(
  'two members on different instances share the data and the chat',
  { skip: instances < 2 ? 'runs against several instances (E2E_INSTANCES=3)' : false },
  async () => {
    const member = await signIn(browser(), OWNER, 'member');
    const admin = await signIn(browser(), OWNER, 'admin');
    // Recording starts after sign-in, so only what the reload below sends is counted.
    const served = { member: recordInstances(member.page), admin: recordInstances(admin.page) };
    // A restart resumes the stored session: the bootstrap's operations go out again.
    for (const { page } of [member, admin]) {
      await page.reload();
      await page.getByTestId('library-rows').or(page.getByTestId('level-tiles')).first().waitFor({ timeout: 60000 });
    }
    assert.ok(served.member.length >= 2 && served.admin.length >= 2, JSON.stringify(served));
    assert.ok(
      new Set([...served.member, ...served.admin]).size >= 2,
      `one instance served all: ${JSON.stringify(served)}`,
    );

    const [memberChat, adminChat] = [await joinChat(member.page), await joinChat(admin.page)];
    chats.push(memberChat, adminChat);
    assert.ok(memberChat.instance && adminChat.instance, 'the chat answers carry their instance');
    assert.notEqual(memberChat.instance, adminChat.instance, 'both chat connections landed on one instance');

    // The payload is JSON inside JSON: data is itself an encoded string.
    const send = (chat: Chat, text: string) =>
      chat.socket.send(JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text }) }));
    send(memberChat, 'hello from one instance');
    const got = await heard(adminChat, 'hello from one instance');
    // The sender hears its own message as well, and both sides must see the same name on it.
    assert.equal(got.name, (await heard(memberChat, 'hello from one instance')).name);
    send(adminChat, 'and back from another');
    await heard(memberChat, 'and back from another');
    await member.context.close();
    await admin.context.close();
  },
);
