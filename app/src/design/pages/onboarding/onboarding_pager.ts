import type { OnboardingPageController } from './_d_OnboardingPageState';

/** The ease-out cubic curve. */
export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/**
 * Moves a horizontally snapping scroll area from slide to slide over a set time. Snapping is
 * suspended while the animation runs so it cannot pull the area back halfway.
 */
export function scrollPager(
  el: HTMLElement,
  frame: (cb: (now: number) => void) => number = (cb) => requestAnimationFrame(cb),
): OnboardingPageController & { stop(): void } {
  let run = 0;
  return {
    animateToPage(index: number, durationMs: number) {
      const id = ++run;
      const from = el.scrollLeft;
      const to = index * el.clientWidth;
      const snap = el.style.scrollSnapType;
      el.style.scrollSnapType = 'none';
      let start: number | undefined;
      const step = (now: number) => {
        if (id !== run) return;
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) frame(step);
        else el.style.scrollSnapType = snap;
      };
      frame(step);
    },
    stop() {
      run++;
    },
  };
}

/** The slide under the middle of the scroll area. */
export function pageAt(el: HTMLElement): number {
  return el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
}
