/*
 * Reads, answers and rules out the app's in-page alert, found by its test ids.
 */
import type { Page } from 'playwright-core';

export type ShownAlert = { title: string; message: string | null };

// Waits for the app's in-page alert dialog and reads it.
export async function readAlert(page: Page, timeout = 15000): Promise<ShownAlert> {
  const dialog = page.getByTestId('alert');
  await dialog.waitFor({ state: 'visible', timeout });
  const title = (await dialog.getByTestId('alert-title').textContent()) ?? '';
  const message = dialog.getByTestId('alert-message');
  // Counted first because textContent would wait for a missing element until it times out; an
  // alert without a message gives null.
  return { title, message: (await message.count()) > 0 ? await message.textContent() : null };
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByTestId('alert').getByTestId(`alert-button-${text}`).click();
}

export async function expectNoAlert(page: Page): Promise<boolean> {
  // Looks once without waiting, and returns the result instead of throwing.
  return (await page.getByTestId('alert').count()) === 0;
}
