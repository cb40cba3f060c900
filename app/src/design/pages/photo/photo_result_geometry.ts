import type { PhotoTranslateItem } from '../../../logic/photo_translate_models';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const rectWidth = (r: Rect): number => r.right - r.left;
export const rectHeight = (r: Rect): number => r.bottom - r.top;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Where the photo lies in the canvas, fitted (contain) and centred; the whole canvas until decoded. */
export function _imageRect(canvas: Size, image: Size | undefined): Rect {
  const whole = { left: 0, top: 0, right: canvas.width, bottom: canvas.height };
  if (!image || image.width <= 0 || image.height <= 0 || canvas.width <= 0 || canvas.height <= 0)
    return whole;
  const s = Math.min(canvas.width / image.width, canvas.height / image.height);
  const width = image.width * s;
  const height = image.height * s;
  const left = (canvas.width - width) / 2;
  const top = (canvas.height - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** A box coordinate as a fraction of the photo's side: clamped to 0…1000, divided by 1000. */
export function _bboxRatio(value: number): number {
  return clamp(Number.isFinite(value) ? value : 0, 0, 1000) / 1000;
}

/** A block's box in canvas coordinates, edges in order whatever the server sent. */
export function _itemRect(item: PhotoTranslateItem, r: Rect): Rect {
  const w = rectWidth(r);
  const h = rectHeight(r);
  const x1 = r.left + w * _bboxRatio(item.bboxXMin);
  const x2 = r.left + w * _bboxRatio(item.bboxXMax);
  const y1 = r.top + h * _bboxRatio(item.bboxYMin);
  const y2 = r.top + h * _bboxRatio(item.bboxYMax);
  return { left: Math.min(x1, x2), top: Math.min(y1, y2), right: Math.max(x1, x2), bottom: Math.max(y1, y2) };
}

/** Only a block with a real box gets a marker and a floating label (its card shows regardless). */
export function isDrawable(item: PhotoTranslateItem): boolean {
  return (
    item.bboxYMax > item.bboxYMin && item.bboxXMax > item.bboxXMin && item.bboxYMax > 0 && item.bboxXMax > 0
  );
}

/** The marker's box: the block's, grown by 1 pixel when selected, kept inside the photo; none if too thin. */
export function markerRect(item: PhotoTranslateItem, r: Rect, selected: boolean): Rect | undefined {
  if (!isDrawable(item)) return undefined;
  const b = _itemRect(item, r);
  const grow = selected ? 1 : 0;
  const rect = {
    left: clamp(b.left - grow, r.left, r.right),
    top: clamp(b.top - grow, r.top, r.bottom),
    right: clamp(b.right + grow, r.left, r.right),
    bottom: clamp(b.bottom + grow, r.top, r.bottom),
  };
  return rectWidth(rect) <= 1 || rectHeight(rect) <= 1 ? undefined : rect;
}

/** Where the floating translation of block box `b` goes: above it in the lower half, below it otherwise. */
export function labelPlacement(b: Rect, r: Rect): { left: number; top: number; width: number } {
  const w = rectWidth(r);
  const width = Math.min(Math.max(110, w - 28), Math.min(240, Math.max(150, 0.54 * w)));
  const centreX = (b.left + b.right) / 2;
  const left = clamp(centreX - width / 2, r.left + 10, Math.max(r.left + 10, r.right - width - 10));
  const below = (b.top + b.bottom) / 2 > (r.top + r.bottom) / 2;
  const top = clamp(below ? b.top - 58 : b.bottom + 6, r.top + 12, Math.max(r.top + 12, r.bottom - 68));
  return { left, top, width };
}

export const PANEL_FRACTION_MIN = 0.24;
export const PANEL_FRACTION_MAX = 0.72;

/** The bottom panel's height on a screen `screenHeight` high. */
export function panelHeight(screenHeight: number, fraction: number): number {
  const upper = Math.max(180, 0.72 * screenHeight);
  const lower = Math.min(260, upper);
  return clamp(screenHeight * fraction, lower, upper);
}

/** The panel fraction after its handle moved `dy` pixels down (a drag up enlarges the panel). */
export function draggedFraction(fraction: number, dy: number, screenHeight: number): number {
  if (screenHeight <= 0) return fraction;
  return clamp(fraction - dy / screenHeight, PANEL_FRACTION_MIN, PANEL_FRACTION_MAX);
}
