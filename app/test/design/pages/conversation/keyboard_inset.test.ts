/*
 * Checks that the inset is the part of innerHeight left below the visual viewport, for example 844
 * - 408 - 100 = 336, and that a missing viewport or a negative remainder (844 - 900) gives 0.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from '../../../../src/design/pages/conversation/keyboard_inset';

describe('the on-screen keyboard’s height', () => {
  it.each([
    ['no visual viewport', 844, undefined, 0],
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard of 336 px', 844, { height: 508, offsetTop: 0 }, 336],
    ['a keyboard with the page scrolled up by 100', 844, { height: 408, offsetTop: 100 }, 336],
    ['a pinch-zoomed page larger than the layout', 844, { height: 900, offsetTop: 0 }, 0],
  ])('%s', (_name, innerHeight, vv, inset) => {
    expect(keyboardInset({ innerHeight, visualViewport: vv as VisualViewport | undefined })).toBe(inset);
  });
});
