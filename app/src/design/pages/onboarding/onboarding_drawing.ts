import { cssColor, withOpacity } from '../../../platform/color';

/** A drawing colour: 0xAARRGGBB at an opacity, as CSS. */
export function paint(argb: number, opacity = 1): string {
  return cssColor(withOpacity(argb, opacity));
}

/** Bars of an audio level strip, centred on `cy`: x, y, height for each of `heights`. */
export function levelBars(
  heights: readonly number[],
  x0: number,
  width: number,
  gap: number,
  cy: number,
): { x: number; y: number; h: number; i: number }[] {
  return heights.map((h, i) => ({ x: x0 + i * (width + gap), y: cy - h / 2, h, i }));
}
