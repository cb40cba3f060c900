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
    // The observer's first report comes once the page has been laid out anyway; reading the width
    // here would force that layout inside the mount, one long task instead of two short ones.
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => state.onLayout(el.clientWidth));
      observer.observe(el);
    } else {
      state.onLayout(el.clientWidth);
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
