/**
 * The text of a count badge: nothing below 1 (no badge), the whole number up to 99, "99+" from
 * 100. Counts that arrive as real numbers (3.0) are read as whole numbers.
 */
export function badgeLabel(count: number): string | undefined {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n < 1) return undefined;
  return n >= 100 ? '99+' : String(n);
}
