import { onMounted, onUnmounted, ref, watch } from 'vue';
import type { _BannerAdCardState } from './_BannerAdCardState';

/**
 * A banner card's wiring to the page: the width of `sizer` reported at mount and whenever it
 * changes, the loaded banner attached to `slot`, everything released on unmount.
 */
export function useBannerAdCard(state: _BannerAdCardState) {
  const sizer = ref<HTMLElement>();
  const slot = ref<HTMLElement>();
  let observer: ResizeObserver | undefined;

  onMounted(() => {
    const el = sizer.value;
    if (!el) return;
    state.onLayout(el.clientWidth);
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => state.onLayout(el.clientWidth));
      observer.observe(el);
    }
  });
  watch(slot, (el) => {
    if (el) state._bannerAd.value?.attach(el);
  });
  onUnmounted(() => {
    observer?.disconnect();
    state.dispose();
  });
  return { sizer, slot };
}
