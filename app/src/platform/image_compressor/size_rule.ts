/**
 * The pixel size a picture of w × h is reduced to: proportionally, never enlarged, so that its shorter
 * side (relative to the minimum) reaches the minimum when it is larger than that in both directions.
 * Sizes are rounded to whole pixels, at least 1.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
