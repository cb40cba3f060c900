import { nextTick } from 'vue';

/** Runs `fn` after the next frame has been drawn (after Vue's pending updates, then one frame). */
export function afterFirstFrame(fn: () => void): void {
  void nextTick(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
    else setTimeout(fn, 0);
  });
}

/** Runs `fn` once the page is idle (at the latest after `timeoutMs`). */
export function whenIdle(fn: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 0);
}
