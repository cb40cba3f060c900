import type { Size } from './photo_result_geometry';

/** The photo's zoom and pan: scale about the top-left corner, then a translation. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** How far the content may be moved beyond the canvas edges. */
export const BOUNDARY_MARGIN = 96;
/** The scale a double tap zooms to (a second double tap zooms back out). */
export const DOUBLE_TAP_SCALE = 2;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The transform kept within the scale range and the boundary: the edges may come in up to 96 px. */
export function clampTransform(t: ZoomTransform, canvas: Size): ZoomTransform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE);
  const minX = canvas.width - canvas.width * scale - BOUNDARY_MARGIN;
  const minY = canvas.height - canvas.height * scale - BOUNDARY_MARGIN;
  return {
    scale,
    x: clamp(t.x, minX, BOUNDARY_MARGIN),
    y: clamp(t.y, minY, BOUNDARY_MARGIN),
  };
}

/** Scales by `factor` about a focal point (canvas coordinates), so the point under the fingers stays. */
export function zoomAbout(
  t: ZoomTransform,
  factor: number,
  focalX: number,
  focalY: number,
  canvas: Size,
): ZoomTransform {
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE);
  const applied = scale / t.scale;
  return clampTransform(
    { scale, x: focalX - (focalX - t.x) * applied, y: focalY - (focalY - t.y) * applied },
    canvas,
  );
}

export function panBy(t: ZoomTransform, dx: number, dy: number, canvas: Size): ZoomTransform {
  return clampTransform({ scale: t.scale, x: t.x + dx, y: t.y + dy }, canvas);
}

/** A double tap zooms in about the tapped point, or back to the whole photo when zoomed in. */
export function doubleTap(t: ZoomTransform, x: number, y: number, canvas: Size): ZoomTransform {
  if (t.scale > MIN_SCALE) return IDENTITY;
  return zoomAbout(t, DOUBLE_TAP_SCALE, x, y, canvas);
}
