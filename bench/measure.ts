// In-page probes: a keystroke in the search field until the frame that shows its rows, and sign-in until
// the first library row is on screen.
import type { Page } from 'playwright-core';

// The functions the bench runs in the page are compiled with their names kept, through a helper that the
// page lacks; this gives it one that keeps nothing.
const KEEP_NAMES = 'globalThis.__name ??= (target) => target;';

export type KeystrokeSample = { key: string; text: string; toCommit: number; toPaint: number };

declare global {
  interface Window {
    benchKeys: KeystrokeSample[];
    benchSignIn: { clickedAt?: number; rowsAt?: number };
  }
}

// A keystroke counts as on screen at the first frame after it that shows the rows it settles on: the row
// titles and tile captions inside the window, in order. After the input event the app's handlers and
// React's synchronous render have run; a microtask later the commit is done; a timeout inside an
// animation frame runs after that frame. Frames are noted until the bench has seen the rows settle, so a
// deferred update is timed when it is drawn, not when the next frame comes.
export async function installKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate(KEEP_NAMES);
  await page.evaluate(
    ({ ROW, NONE }) => {
      const field = document.querySelector('[data-testid="library-search"]');
      const onScreen = () => {
        const shown: string[] = [];
        for (const node of document.querySelectorAll('[data-testid="row-title"], [data-testid^="tile-title-"]')) {
          const box = node.getBoundingClientRect();
          if (box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) {
            const rowTitle = node.getAttribute('data-testid') === 'row-title';
            shown.push(`${rowTitle ? ROW : ''}${node.textContent ?? ''}`);
          }
        }
        if (document.querySelector('[data-testid="library-empty"]')) shown.push(NONE);
        return shown.join('\n');
      };
      let pending: { key: string; at: number } | null = null;
      window.benchKeyFrames = null;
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
        pending = null;
        const run = { key, text: (field as HTMLInputElement).value, at, toCommit: 0, frames: [] as Frame[] };
        window.benchKeyFrames = run;
        queueMicrotask(() => (run.toCommit = performance.now() - at));
        const frame = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (window.benchKeyFrames !== run) return;
              run.frames.push({ after: performance.now() - at, shown: onScreen() });
              frame();
            }, 0),
          );
        frame();
      });
    },
    { ROW: ROW_MARK, NONE: NO_ROWS },
  );
}

// How the rows on screen are written: a row's title is marked, and a list that says it has no rows.
export const ROW_MARK = '# ';
export const NO_ROWS = '(no rows)';

type Frame = { after: number; shown: string };

declare global {
  interface Window {
    benchKeyFrames: { key: string; text: string; at: number; toCommit: number; frames: Frame[] } | null;
  }
}

// Each call gives the samples of its own keys. A key's rows have settled once they have not changed for
// `settleMs`; `check` sees the settled rows (titles and captions on screen) and the search text, and
// throws when they are wrong.
export async function typeAndMeasure(
  page: Page,
  keys: string[],
  check: (text: string, shown: string[]) => void = () => {},
  settleMs = 300,
): Promise<KeystrokeSample[]> {
  const field = page.getByTestId('library-search');
  await field.click();
  const samples: KeystrokeSample[] = [];
  for (const key of keys) {
    await page.evaluate(() => (window.benchKeyFrames = null));
    await page.keyboard.press(key);
    const run = await page.evaluate(
      (quiet) =>
        new Promise<NonNullable<Window['benchKeyFrames']>>((resolve) => {
          const poll = () => {
            const run = window.benchKeyFrames;
            const frames = run?.frames ?? [];
            const last = frames[frames.length - 1];
            let stretch = frames.length - 1;
            while (stretch > 0 && frames[stretch - 1].shown === last?.shown) stretch -= 1;
            const since = frames[stretch]?.after;
            if (run && last && since !== undefined && last.after - since >= quiet) {
              window.benchKeyFrames = null;
              resolve(run);
            } else setTimeout(poll, 50);
          };
          poll();
        }),
      settleMs,
    );
    // The frame that began the settled stretch: the first to show the rows as they then stayed.
    let stretch = run.frames.length - 1;
    const settled = run.frames[stretch].shown;
    while (stretch > 0 && run.frames[stretch - 1].shown === settled) stretch -= 1;
    check(run.text, settled ? settled.split('\n') : []);
    samples.push({ key: run.key, text: run.text, toCommit: run.toCommit, toPaint: run.frames[stretch].after });
  }
  return samples;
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

declare global {
  interface Window {
    benchAppeared?: number;
    // The start of the frame that showed it.
    benchAppearedFrame?: number;
  }
}

// What a screen must show to count as shown: an element with text in it, and a picture loaded and decoded.
export type Appearance = { text: string; picture: string };

// Armed before the page loads: the time, from the start of navigation, of the first frame that shows the
// element matching `text` with some text in it and a loaded picture inside `picture`.
export async function installAppearProbe(page: Page, wanted: Appearance): Promise<void> {
  await page.addInitScript(KEEP_NAMES);
  await page.addInitScript(({ text, picture }) => {
    let seen = false;
    const shown = () => {
      const label = document.querySelector(text);
      if (!label || !(label.textContent ?? '').trim()) return false;
      const image = document.querySelector(`${picture} img`) as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth > 0;
    };
    const check = () => {
      if (seen || !shown()) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame((frame) => {
        window.benchAppearedFrame = frame;
        setTimeout(() => (window.benchAppeared = performance.now()), 0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    // A picture that finishes loading changes no node.
    document.addEventListener('load', check, true);
  }, wanted);
}

// Plain evaluations, polled: a waitForFunction would first load Playwright's injected script into the page,
// a 10 ms task that can land in the middle of the start-up being timed.
export async function appearedAt(page: Page, timeoutMs = 120000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const at = await page.evaluate(() => window.benchAppeared);
    if (at !== undefined) return at;
    if (Date.now() > deadline) throw new Error('the awaited element never appeared');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// The titles of the tiles drawn now, and how many rows are drawn.
export async function drawnTiles(page: Page): Promise<{ titles: string[]; rows: number }> {
  return page.evaluate(() => ({
    titles: [...document.querySelectorAll('[data-testid^="tile-title-"]')].map((node) => node.textContent ?? ''),
    rows: document.querySelectorAll('[data-testid="row-title"]').length,
  }));
}

// From setting the search text until the last row the list draws ahead (below the fold, in idle time) is
// on the page: the list is taken as done once no row has come for `quietMs`.
export async function timeToDrawAhead(page: Page, text: string, quietMs = 1000): Promise<{ ms: number; rows: number }> {
  await page.evaluate(() => {
    const holder = window as unknown as { benchAhead?: { last: number; start: number; observer: MutationObserver } };
    holder.benchAhead?.observer.disconnect();
    let count = document.querySelectorAll('[data-testid="row-title"]').length;
    const observer = new MutationObserver(() => {
      const now = document.querySelectorAll('[data-testid="row-title"]').length;
      if (now !== count) state.last = performance.now();
      count = now;
    });
    const state = { last: 0, start: performance.now(), observer };
    holder.benchAhead = state;
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('library-search').fill(text);
  for (;;) {
    await page.waitForTimeout(quietMs / 4);
    const { last, start, now } = await page.evaluate(() => {
      const { last, start } = (window as unknown as { benchAhead: { last: number; start: number } }).benchAhead;
      return { last, start, now: performance.now() };
    });
    if (now - Math.max(last, start) >= quietMs) {
      return { ms: Math.max(0, last - start), rows: (await drawnTiles(page)).rows };
    }
  }
}
