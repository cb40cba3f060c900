/** Design colours are written as 0xAARRGGBB numbers; this turns one into CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** The contrast ratio of two opaque colours (1…21), as the readability guidelines define it. */
export function contrastRatio(a: number, b: number): number {
  const [la, lb] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (la + 0.05) / (lb + 0.05);
}

/**
 * A fill for white text: the colour itself when white reads on it at 4.5:1, otherwise the nearest
 * darker shade of it that carries white text (a light accent behind a button's label).
 */
export function fillForWhiteText(argb: number): number {
  const white = 0xffffffff;
  let shade = argb;
  for (let k = 1; contrastRatio(shade, white) < 4.5 && k <= 100; k++) {
    const scale = (c: number) => Math.round(((argb >>> c) & 0xff) * (1 - k / 100));
    shade = ((0xff << 24) | (scale(16) << 16) | (scale(8) << 8) | scale(0)) >>> 0;
  }
  return shade;
}

function luminance(argb: number): number {
  const channel = (c: number) => {
    const s = ((argb >>> c) & 0xff) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}
