// In-page probes: a keystroke in the search field until the frame that shows its rows, and sign-in until
// the first library row is on screen.
import type { Page } from 'playwright-core';

export type KeystrokeSample = { key: string; text: string; toCommit: number; toPaint: number };

declare global {
  interface Window {
    benchKeys: KeystrokeSample[];
    benchSignIn: { clickedAt?: number; rowsAt?: number };
  }
}

// After the document has seen the input event, the app's handlers and React's synchronous render have run;
// a microtask later the commit is done; the timeout inside the next animation frame runs after that frame.
export async function installKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.benchKeys = [];
    const field = document.querySelector('[data-testid="library-search"]');
    let pending: { key: string; at: number } | null = null;
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.target === field) pending = { key: event.key, at: event.timeStamp };
      },
      true,
    );
    document.addEventListener('input', (event) => {
      if (event.target !== field || !pending) return;
      const { key, at } = pending;
      const text = (field as HTMLInputElement).value;
      pending = null;
      queueMicrotask(() => {
        const committed = performance.now();
        requestAnimationFrame(() =>
          setTimeout(
            () => window.benchKeys.push({ key, text, toCommit: committed - at, toPaint: performance.now() - at }),
            0,
          ),
        );
      });
    });
  });
}

export async function typeAndMeasure(page: Page, keys: string[], gapMs = 60): Promise<KeystrokeSample[]> {
  const field = page.getByTestId('library-search');
  await field.click();
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction((count) => window.benchKeys.length >= count, index + 1);
    await page.waitForTimeout(gapMs);
  }
  return page.evaluate(() => window.benchKeys);
}

// Armed before the app loads: the time of the press on the sign-in button and of the first row on screen.
export async function installSignInProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.benchSignIn = {};
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.('[data-testid="auth-main-button"]')) window.benchSignIn.clickedAt = event.timeStamp;
      },
      true,
    );
    const observer = new MutationObserver(() => {
      if (window.benchSignIn.rowsAt !== undefined || window.benchSignIn.clickedAt === undefined) return;
      if (!document.querySelector('[data-testid="row-title"]')) return;
      window.benchSignIn.rowsAt = -1;
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.benchSignIn.rowsAt = performance.now();
          observer.disconnect();
        }, 0),
      );
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
}

export async function signInTime(page: Page): Promise<number> {
  await page.waitForFunction(() => (window.benchSignIn.rowsAt ?? -1) > 0, undefined, { timeout: 120000 });
  return page.evaluate(() => window.benchSignIn.rowsAt! - window.benchSignIn.clickedAt!);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}
