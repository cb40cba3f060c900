import { onMounted, onUnmounted, shallowRef, type ShallowRef } from 'vue';

type ViewportWindow = Pick<Window, 'innerHeight'> & { visualViewport?: VisualViewport | null };

/** How much of the layout viewport's bottom the on-screen keyboard covers, in CSS pixels. */
export function keyboardInset(w: ViewportWindow): number {
  const vv = w.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(w.innerHeight - (vv.height + vv.offsetTop)));
}

/** The keyboard's height, kept up to date from the visual viewport while the component lives. */
export function useKeyboardInset(w: ViewportWindow): ShallowRef<number> {
  const inset = shallowRef(keyboardInset(w));
  const update = () => (inset.value = keyboardInset(w));
  onMounted(() => {
    w.visualViewport?.addEventListener('resize', update);
    w.visualViewport?.addEventListener('scroll', update);
    update();
  });
  onUnmounted(() => {
    w.visualViewport?.removeEventListener('resize', update);
    w.visualViewport?.removeEventListener('scroll', update);
  });
  return inset;
}
