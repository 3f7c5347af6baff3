import type { Browser, Page } from 'playwright-core';
import { e2eContext } from './context.ts';
import type { AppPage } from './browser.ts';

export const consoleUrl = (owner: string, path = '') => `${e2eContext().console}/${owner}/${path}`;

// The console of one owner in a fresh profile, at a desktop size unless told otherwise.
export async function openConsole(
  browser: Browser,
  owner: string,
  { width = 1280, height = 800, path = '' } = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  await page.goto(consoleUrl(owner, path), { waitUntil: 'domcontentloaded' });
  return { page, context, consoleErrors };
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('sign-in-form');
  await form.waitFor({ timeout: 30000 });
  await form.getByLabel('E-mail').fill(email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Sign in' }).click();
}

// Signed in, as the owner's demo administrator unless told otherwise, on the first page (the catalogue).
export async function signInToConsole(
  browser: Browser,
  owner: string,
  options: { width?: number; height?: number; email?: string; password?: string } = {},
) {
  const { email = `admin@${owner}.example.com`, password = 'Demo1234', ...size } = options;
  const opened = await openConsole(browser, owner, size);
  await fillSignIn(opened.page, email, password);
  await opened.page.getByRole('menuitem', { name: 'Catalogue' }).waitFor({ timeout: 30000 });
  // The menu shows on the console's root before the move to the first page; a click that comes first is undone.
  await opened.page.waitForURL((url) => url.pathname.startsWith(`/${owner}/items`), { timeout: 30000 });
  return opened;
}
