import type { Page } from 'playwright-core';

// Waits until `condition` holds, asking again every 50 ms; fails after `timeoutMs` naming `what`.
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Waits until nothing on the page moves or fades any more: every element has the same place, size and opacity
// on three reads in a row. Endless animations (a spinner) are passed over.
export async function untilStill(page: Page, timeout = 15000): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { drawnBefore?: string }).drawnBefore);
  await page.waitForFunction(
    () => {
      // No named helpers in here: the page does not have the bundler's naming shim.
      const held = window as unknown as { drawnBefore?: string; stillFor: number };
      const endless = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations === Infinity)
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => target instanceof Element);
      let drawn = '';
      for (const element of document.querySelectorAll('body *')) {
        if (endless.some((spinning) => spinning.contains(element))) continue;
        const box = element.getBoundingClientRect();
        drawn += `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)},`;
        drawn += `${getComputedStyle(element).opacity};`;
      }
      held.stillFor = drawn === held.drawnBefore ? held.stillFor + 1 : 0;
      held.drawnBefore = drawn;
      return held.stillFor >= 2;
    },
    undefined,
    { polling: 100, timeout },
  );
}
