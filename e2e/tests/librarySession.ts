import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { openApp, type AppOptions, type AppPage } from '../harness/browser.ts';
import { pressAlertButton, readAlert } from '../harness/alerts.ts';
import { demoAccount } from './libraryAccounts.ts';

// Signs in through the real form and waits for the library tab.
export async function signIn(
  browser: Browser,
  owner: string,
  role: 'member' | 'admin',
  options?: AppOptions,
): Promise<AppPage> {
  const account = demoAccount(owner, role);
  const app = await openApp(browser, owner, options);
  const { page } = app;
  await page.getByTestId('auth-email').waitFor({ timeout: 60000 });
  await page.getByTestId('auth-email').fill(account.email);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-main-button').click();
  await page.getByTestId('library-rows').or(page.getByTestId('level-tiles')).first().waitFor({ timeout: 60000 });
  return app;
}

// The library's first-visit help, shown once when the list first appears.
export async function dismissLibraryTip(page: Page): Promise<void> {
  const tip = await readAlert(page, 15000);
  if (tip.title !== 'Library Screen') throw new Error(`expected the library help, got "${tip.title}"`);
  await pressAlertButton(page, 'OK');
  await page.getByTestId('alert').waitFor({ state: 'detached' });
}

// The titles of the tiles drawn now, row by row.
export async function drawnRows(page: Page): Promise<{ title: string; tiles: string[] }[]> {
  return page.getByTestId('library-rows').evaluate((list) =>
    [...list.querySelectorAll('[data-testid^="row-"]')]
      .filter((row) => row.getAttribute('data-testid') !== 'row-title')
      .map((row) => ({
        title: row.querySelector('[data-testid="row-title"]')?.textContent ?? '',
        tiles: [...row.querySelectorAll('[data-testid^="tile-title-"]')].map((tile) => tile.textContent ?? ''),
      })),
  );
}

// Scrolls the list to its end and back, as a member looking through it would. Rows below the fold are drawn
// ahead when the page is idle, which a busy machine can put off for long; a scroll draws them at once.
export async function scrollThroughRows(page: Page): Promise<void> {
  await page.getByTestId('library-rows').evaluate(async (list) => {
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 200));
    list.scrollTop = 0;
  });
}

export const drawnTitles = async (page: Page) => (await drawnRows(page)).flatMap((row) => row.tiles);

const CATALOGUE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/seed/catalogue.json');
type SeedItem = { tag: string; draft?: 0 | 1 };

// How many rows a member's library holds: one per tag of the published seed items.
export function memberRowCount(): number {
  const { items } = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as { items: SeedItem[] };
  return new Set(items.filter((item) => item.draft !== 1).flatMap((item) => item.tag.split(','))).size;
}
