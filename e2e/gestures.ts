import type { Page } from 'playwright-core';
import { untilSettled } from './hooks';

/** A finger drag of (dx, dy) from (x0, y0), in twelve steps of one frame each. */
export async function drag(page: Page, x0: number, y0: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x0 + (dx * i) / 12, y: y0 + (dy * i) / 12 }],
      });
      // A finger moves once a frame: the page sees a drag with a speed, not one jump.
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Holds an element with one finger for `ms`, then lifts it (real touch events through CDP). The
 * finger goes down once the page has come to rest, where the element rests: during a page's slide-in
 * its box is still moving. `during` runs while the finger is down, within the `ms`.
 */
export async function hold(
  page: Page,
  selector: string,
  ms: number,
  during?: () => Promise<void>,
): Promise<void> {
  await untilSettled(page);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const started = Date.now();
    await during?.();
    // The length of the hold is what the page reacts to (a press, a recording of that length):
    // this pause is the gesture itself, not a wait for something.
    await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Holds `key` down, waits for `taken` (what shows that the page took the press: a recording banner, a
 * pressed state), keeps it down `ms` longer and lets it go. As with a held finger, the length of the
 * hold is the gesture.
 */
export async function holdKey(
  page: Page,
  key: string,
  ms: number,
  taken: () => Promise<void>,
): Promise<void> {
  await page.keyboard.down(key);
  try {
    await taken();
    await page.waitForTimeout(ms);
  } finally {
    await page.keyboard.up(key);
  }
}
