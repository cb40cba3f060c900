/** One cycle of the busy label's animation, in milliseconds. */
export const TYPING_CYCLE_MS = 2400;

/**
 * The busy label at animation value v (0 … 1): the text types itself out over the first 78 % of
 * the cycle, then stays whole, with a caret " |" that blinks six times a cycle.
 */
export function analyzingTypingText(text: string, v: number): string {
  const chars = Array.from(text);
  const n = chars.length;
  const share = Math.min(1, Math.max(0, v / 0.78));
  const shown = Math.min(n, Math.floor(share * (n + 1)));
  const caret = Math.floor(v * 12) % 2 === 0 ? ' |' : '  ';
  return chars.slice(0, shown).join('') + caret;
}
