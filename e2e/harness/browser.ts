import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import path from 'node:path';
import { appUrl, e2eContext } from './context.ts';
import { CHROMIUM_FLAGS as FLAGS } from '../../scripts/lib/chromium.mjs';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set (npm test finds Chromium and sets it)');
  return chromium.launch({ executablePath, args: FLAGS, headless: true });
}

// One browser for the tests of a file: launched before the first, closed after the last.
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

export type AppPage = { page: Page; context: BrowserContext; consoleErrors: string[] };

export type AppOptions = {
  width?: number;
  height?: number;
  // The device's time zone, e.g. "Pacific/Auckland".
  timezoneId?: string;
  // The device clock starts at this moment and runs on from there.
  clockAt?: Date;
};

// A fresh browser profile per page, so no sign-in or storage leaks between tests.
export async function openApp(
  browser: Browser,
  owner: string,
  { width = 400, height = 820, timezoneId, clockAt }: AppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width, height }, timezoneId });
  const page = await context.newPage();
  if (clockAt) await page.clock.install({ time: clockAt });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  // The app's own readiness is awaited by each test; 'load' also waits on the network-state probes.
  await page.goto(appUrl(owner), { waitUntil: 'domcontentloaded' });
  return { page, context, consoleErrors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(e2eContext().artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export const byTestId = (page: Page, id: string) => page.getByTestId(id);
