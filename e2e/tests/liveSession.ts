import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { e2eContext } from '../harness/context.ts';
import { dismissLibraryTip, signIn } from './librarySession.ts';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// The one build whose tab set holds the live tab.
export const LIVE_OWNER = 'dev';

// Switches an owner's live session with the server's command, as an operator would.
export function setLive(owner: string, goinglive: number): void {
  const { dataDir, deploymentFile, databaseUrl } = e2eContext();
  const run = spawnSync(
    path.join(REPO_ROOT, 'node_modules/.bin/tsx'),
    ['server/src/cli.ts', 'live', '--owner', owner, '--goinglive', String(goinglive)],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DEPLOYMENT_FILE: deploymentFile,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`live CLI failed: ${run.stderr}`);
}

// Opens the live tab; on the first visit of a fresh profile its help shows, and is closed.
export async function openLiveTab(page: Page, { firstVisit = false } = {}): Promise<void> {
  await showTab(page, 'LiveScreen');
  if (!firstVisit) return;
  const tip = await readAlert(page);
  if (tip.title !== 'Live Screen') throw new Error(`expected the live help, got "${tip.title}"`);
  await pressAlertButton(page, 'OK');
  await page.getByTestId('alert').waitFor({ state: 'detached' });
}

export async function signInToLive(browser: Browser, role: 'member' | 'admin') {
  const app = await signIn(browser, LIVE_OWNER, role);
  await dismissLibraryTip(app.page);
  await openLiveTab(app.page, { firstVisit: true });
  return app;
}

// Screens of other tabs stay in the page, behind the focused one: the tab button tells which is in front.
export async function showTab(page: Page, tab: 'Library' | 'Calendar' | 'Settings' | 'LiveScreen'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.locator(`[data-testid="tab-${tab}"][aria-selected="true"]`).waitFor();
}

export async function joinChat(page: Page): Promise<void> {
  await page.getByTestId('chat-join').click();
  await page.getByTestId('chat-join').getByText('Leave Chat').waitFor({ timeout: 15000 });
}

// The rows of the message list, oldest first, with what they show.
export const chatRows = (page: Page) =>
  page.getByTestId('chat-list').evaluate((list) =>
    [...list.querySelectorAll('[data-testid^="chat-row-"]')]
      .filter((row) => /^chat-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => ({
        name: row.querySelector('[data-testid$="-name"]')?.textContent ?? '',
        text: row.querySelector('[data-testid$="-text"]')?.textContent ?? '',
        opacity: Number(getComputedStyle(row).opacity),
      })),
  );

export async function waitForRow(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByTestId('chat-list').getByText(text, { exact: true }).waitFor({ timeout });
}

export async function sendChat(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await waitForRow(page, text);
}

// A connection of its own to the chat endpoint from a signed-in page, with that page's tokens: a member of an
// owner whose build has no live tab, or one who writes frames by hand.
export async function rawChatClient(page: Page) {
  const endpoint = e2eContext().deployment.chatEndpoint;
  await page.evaluate(
    (chatEndpoint) =>
      new Promise<void>((resolve, reject) => {
        // No named helpers in here: the page does not have the bundler's naming shim.
        const entries = Object.entries(localStorage);
        const query = new URLSearchParams({
          idToken: entries.find(([key]) => key.endsWith('.idToken'))?.[1] ?? '',
          accessToken: entries.find(([key]) => key.endsWith('.accessToken'))?.[1] ?? '',
        });
        const socket = new WebSocket(`${chatEndpoint}?${query}`);
        const held = window as unknown as { rawSocket: WebSocket; rawFrames: string[] };
        held.rawSocket = socket;
        held.rawFrames = [];
        socket.onmessage = (event) => held.rawFrames.push(String(event.data));
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error('the chat refused the connection'));
      }),
    endpoint,
  );
  return {
    frames: () => page.evaluate(() => (window as unknown as { rawFrames: string[] }).rawFrames),
    send: (frame: object) =>
      page.evaluate(
        (text) => (window as unknown as { rawSocket: WebSocket }).rawSocket.send(text),
        JSON.stringify(frame),
      ),
    close: () => page.evaluate(() => (window as unknown as { rawSocket: WebSocket }).rawSocket.close()),
  };
}
