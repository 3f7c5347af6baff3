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

// Signed in, as the owner's demo administrator unless told otherwise, on the catalogue, or on the first page
// (the dashboard where the owner offers progress, else the catalogue) with `firstPage`.
export async function signInToConsole(
  browser: Browser,
  owner: string,
  options: { width?: number; height?: number; email?: string; password?: string; firstPage?: boolean } = {},
) {
  const { email = `admin@${owner}.example.com`, password = 'Demo1234', firstPage = false, ...size } = options;
  const opened = await openConsole(browser, owner, size);
  const { page } = opened;
  await fillSignIn(page, email, password);
  await page.getByRole('menuitem', { name: 'Catalogue' }).waitFor({ timeout: 30000 });
  // Without a dashboard the menu shows on the console's root before the move to the catalogue; a click that
  // comes first is undone.
  const onItems = (url: URL) => url.pathname.startsWith(`/${owner}/items`);
  await page.waitForFunction(
    (items) => location.pathname.startsWith(items) || document.querySelector('[data-testid="dashboard"]') !== null,
    `/${owner}/items`,
    { timeout: 30000 },
  );
  if (!firstPage && !onItems(new URL(page.url()))) {
    await page.getByRole('menuitem', { name: 'Catalogue' }).click();
    await page.waitForURL(onItems, { timeout: 30000 });
  }
  return opened;
}

// A choice of the item form's pickers: one of the values in use, or a new one added on purpose.
export async function pickValue(page: Page, label: string, value: string) {
  const field = page.getByRole('combobox', { name: label, exact: true });
  await field.click();
  await field.fill(value);
  await page
    .getByRole('option', { name: value, exact: true })
    .or(page.getByRole('option', { name: `New: ${value}`, exact: true }))
    .click();
}
