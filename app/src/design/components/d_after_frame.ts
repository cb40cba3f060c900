import { nextTick } from 'vue';

/** Runs `fn` after the next frame has been drawn (after Vue's pending updates, then one frame). */
export function afterFirstFrame(fn: () => void): void {
  void nextTick(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
    else setTimeout(fn, 0);
  });
}
