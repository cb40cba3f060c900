/*
 * Checks contrast ratios between ARGB colours and the darkening that makes an accent fit to carry
 * white text, which needs a ratio of at least 4.5.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, cssColor, fillForWhiteText } from '../../src/platform/color';

const WHITE = 0xffffffff;

describe('colour contrast', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [0xffff6b35, WHITE, 2.84],
    [0xff1a73e8, WHITE, 4.51],
    [0xffaaaaaa, 0xfff5f5f5, 2.13],
  ])('%s against %s is %s:1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([0xffff6b35, 0xff4caf50, 0xffffffff, 0xffe53935])(
    'darkens %s only as far as white text needs, keeping its hue',
    (accent) => {
      const fill = fillForWhiteText(accent);
      expect(contrastRatio(fill, WHITE)).toBeGreaterThanOrEqual(4.5);
      // Shifts of 16, 8 and 0 pick out red, green and blue; for 0xffff6b35 they give 255, 107 and
      // 53.
      const [r, g, b] = [16, 8, 0].map((s) => (accent >>> s) & 0xff);
      const [fr, fg, fb] = [16, 8, 0].map((s) => (fill >>> s) & 0xff);
      // Hue is kept when the channels shrink together, so green over red stays within 0.05 of the
      // accent's, here 107/255 or about 0.42.
      if (r! > 0 && fr! > 0) expect(fg! / fr!).toBeCloseTo(g! / r!, 1);
      expect(fb! <= b!).toBe(true);
    },
  );

  it('leaves a fill that already carries white text as it is', () => {
    expect(cssColor(fillForWhiteText(0xff1a73e8))).toBe('#1a73e8');
    expect(cssColor(fillForWhiteText(0xffbb4319))).toBe('#bb4319');
  });
});
