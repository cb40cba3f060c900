/*
 * Pins down the arithmetic that lays a translated photo out on the page, together with the texts
 * of its title and empty state. Sizes flow in one direction: the canvas and the photo size give
 * the photo's rectangle, a block's 0…1000 coordinates are mapped into such a rectangle, and
 * markers and labels are placed from there. The zoom and the bottom panel are checked separately,
 * as plain functions from numbers to numbers. The text tests need the fake platform installed
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LangService } from '../../../../src/logic/LangService';
import type { PhotoTranslateItem } from '../../../../src/logic/photo_translate_models';
import {
  _imageRect,
  _itemRect,
  draggedFraction,
  isDrawable,
  labelPlacement,
  markerRect,
  panelHeight,
} from '../../../../src/design/pages/photo/photo_result_geometry';
import { _emptyResultBody, _resultTitle } from '../../../../src/design/pages/photo/photo_result_texts';
import {
  clampTransform,
  doubleTap,
  IDENTITY,
  zoomAbout,
} from '../../../../src/design/pages/photo/photo_zoom';
import { installFakePlatform } from '../../../support/installFakePlatform';

/**
 * The box is given as x min, y min, x max, y max, in thousandths of the photo's width and height.
 */
const item = (box: [number, number, number, number], index = 1): PhotoTranslateItem => ({
  index,
  sourceText: 's',
  targetText: 't',
  bboxXMin: box[0],
  bboxYMin: box[1],
  bboxXMax: box[2],
  bboxYMax: box[3],
});

describe('_imageRect', () => {
  it.each([
    [
      'a wide photo in a tall canvas',
      { width: 390, height: 500 },
      { width: 2000, height: 1000 },
      { left: 0, top: 152.5, right: 390, bottom: 347.5 },
    ],
    [
      'a tall photo in a wide canvas',
      { width: 400, height: 300 },
      { width: 1000, height: 2000 },
      { left: 125, top: 0, right: 275, bottom: 300 },
    ],
    [
      'a photo not decoded yet',
      { width: 400, height: 300 },
      undefined,
      { left: 0, top: 0, right: 400, bottom: 300 },
    ],
    [
      'an empty canvas',
      { width: 0, height: 300 },
      { width: 10, height: 10 },
      { left: 0, top: 0, right: 0, bottom: 300 },
    ],
  ])('fits %s', (_case, canvas, image, rect) => {
    // For the wide photo the scale is 390 / 2000 = 0.195, so it is 195 high and (500 − 195) / 2 =
    // 152.5 remains above and below. With no photo size, or a canvas without width, the whole
    // canvas is the answer.
    expect(_imageRect(canvas, image)).toEqual(rect);
  });
});

describe('_itemRect, drawability and the marker box', () => {
  // The rectangle is 400 × 200 and off the origin, so a mapping that forgets the offset fails.
  // Example: x 100 gives 10 + 0.1 × 400 = 50, and y 250 gives 20 + 0.25 × 200 = 70.
  const R = { left: 10, top: 20, right: 410, bottom: 220 };

  it.each([
    ['a box in the photo', [100, 250, 500, 750], { left: 50, top: 70, right: 210, bottom: 170 }],
    ['edges in reverse order', [500, 750, 100, 250], { left: 50, top: 70, right: 210, bottom: 170 }],
    ['coordinates beyond 0…1000', [-50, 900, 1400, 2000], { left: 10, top: 200, right: 410, bottom: 220 }],
  ] as const)('maps %s onto the photo', (_case, box, rect) => {
    expect(_itemRect(item([...box]), R)).toEqual(rect);
  });

  // Both far edges must be above zero and beyond their near edges. The reversed box is refused
  // here although _itemRect would put its edges in order, so callers cannot rely on the mapping
  // alone to filter blocks.
  it.each([
    [[100, 100, 200, 200], true],
    [[100, 100, 0, 200], false],
    [[100, 100, 200, 0], false],
    [[200, 100, 200, 300], false],
    [[300, 100, 200, 300], false],
    [[0, 0, 1, 1], true],
  ] as const)('a block boxed %j is drawable: %s', (box, drawable) => {
    expect(isDrawable(item([...box]))).toBe(drawable);
  });

  it('grows a selected marker by a pixel, keeps every marker inside the photo, drops a sliver', () => {
    expect(markerRect(item([100, 250, 500, 750]), R, true)).toEqual({
      left: 49,
      top: 69,
      right: 211,
      bottom: 171,
    });
    // The extra pixel of a selected marker is cut off again where it would leave the photo.
    expect(markerRect(item([0, 0, 1000, 1000]), R, true)).toEqual(R);
    // Here x 990 maps to 406 and x 1200 is held at 410, which leaves a marker 4 pixels wide.
    expect(markerRect(item([990, 0, 1200, 500]), R, false)).toEqual({
      left: 406,
      top: 20,
      right: 410,
      bottom: 120,
    });
    // Here x 998 maps to 409.2, so just 0.8 of a pixel would remain and there is no marker.
    expect(markerRect(item([998, 0, 1200, 500]), R, false)).toBeUndefined();
    expect(markerRect(item([0, 0, 0, 500]), R, false)).toBeUndefined();
  });
});

describe('labelPlacement', () => {
  // On this photo the label is 0.54 × 390 = 210.6 wide and centred on its block: 150 − 105.3 =
  // 44.7. It starts 6 pixels below a block in the upper half, and 58 pixels above the top of one
  // in the lower half. At the sides it keeps 10 pixels from the edge, so the rightmost left is 390
  // − 10 − 210.6 = 169.4.
  const R = { left: 0, top: 100, right: 390, bottom: 500 };
  it.each([
    [
      'below a block in the upper half',
      { left: 100, top: 150, right: 200, bottom: 180 },
      { left: 44.7, top: 186, width: 210.6 },
    ],
    [
      'above a block in the lower half',
      { left: 100, top: 400, right: 200, bottom: 430 },
      { left: 44.7, top: 342, width: 210.6 },
    ],
    [
      'kept off the left edge',
      { left: 0, top: 150, right: 20, bottom: 160 },
      { left: 10, top: 166, width: 210.6 },
    ],
    [
      'kept off the right edge',
      { left: 370, top: 150, right: 390, bottom: 160 },
      { left: 169.4, top: 166, width: 210.6 },
    ],
    [
      'kept above the bottom',
      { left: 100, top: 100, right: 200, bottom: 490 },
      { left: 44.7, top: 432, width: 210.6 },
    ],
  ])('places the label %s', (_case, b, place) => {
    const got = labelPlacement(b, R);
    expect(got.left).toBeCloseTo(place.left);
    expect(got.top).toBeCloseTo(place.top);
    expect(got.width).toBeCloseTo(place.width);
  });

  // A width of 300 gives 0.54 × 300 = 162. The same share would be 108 on 200 and 324 on 600, but
  // the label is held at 150 and 240 there; on a photo 100 wide it may be no more than 110.
  it.each([
    [100, 110],
    [200, 150],
    [300, 162],
    [600, 240],
  ])('on a photo %i wide the label is %i wide', (w, width) => {
    expect(
      labelPlacement({ left: 0, top: 0, right: 1, bottom: 1 }, { left: 0, top: 0, right: w, bottom: 400 })
        .width,
    ).toBeCloseTo(width);
  });
});

describe('the bottom panel', () => {
  // On a screen 800 high, 0.1 would give 80 and is raised to 260, while 0.9 is cut to 0.72 × 800 =
  // 576. On a screen 200 high both fractions end at 180.
  it.each([
    [800, 0.38, 304],
    [800, 0.1, 260],
    [800, 0.9, 576],
    [200, 0.38, 180],
    [200, 0.72, 180],
  ])('on a screen %i high, the fraction %f gives %f', (h, fraction, height) => {
    expect(panelHeight(h, fraction)).toBeCloseTo(height);
  });

  it('follows the handle: up enlarges, within 0.24…0.72', () => {
    // Dragging up is a negative distance and is subtracted: 0.38 + 80 / 800 = 0.48.
    expect(draggedFraction(0.38, -80, 800)).toBeCloseTo(0.48);
    expect(draggedFraction(0.38, 80, 800)).toBeCloseTo(0.28);
    expect(draggedFraction(0.38, -800, 800)).toBe(0.72);
    expect(draggedFraction(0.38, 800, 800)).toBe(0.24);
  });
});

describe('the zoom', () => {
  const canvas = { width: 400, height: 300 };
  it('stays between 1 and 4 and lets the edges come in at most 96 pixels', () => {
    expect(zoomAbout(IDENTITY, 10, 0, 0, canvas).scale).toBe(4);
    expect(zoomAbout(IDENTITY, 0.1, 0, 0, canvas).scale).toBe(1);
    expect(clampTransform({ scale: 1, x: 500, y: -500 }, canvas)).toEqual({ scale: 1, x: 96, y: -96 });
    // At scale 2 the content is 800 wide, so its right edge meets the canvas at x = 400 − 800 =
    // −400, and 96 more pixels are allowed: −496.
    expect(clampTransform({ scale: 2, x: -1000, y: 0 }, canvas)).toEqual({ scale: 2, x: -496, y: 0 });
  });

  it('keeps the point under the fingers where it was, and a double tap toggles', () => {
    const zoomed = zoomAbout(IDENTITY, 2, 100, 100, canvas);
    // The point (100, 100) doubles to (200, 200), so a shift of −100 on both axes puts it back
    // under the fingers.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -100 });
    expect(doubleTap(IDENTITY, 100, 100, canvas)).toEqual(zoomed);
    // Once zoomed in, the place of the double tap no longer matters: the result is the identity.
    expect(doubleTap(zoomed, 5, 5, canvas)).toEqual(IDENTITY);
  });
});

describe('the result title and the empty state', () => {
  beforeEach(async () => {
    await installFakePlatform();
  });

  const items = [
    item([0, 0, 1, 1], 0),
    item([0, 0, 1, 1], 1),
    item([0, 0, 1, 1], 2),
    item([0, 0, 1, 1], 3),
    item([0, 0, 1, 1], 4),
  ];
  // The count and the list differ on purpose, so a title built from items.length would say five
  // and fail.
  it.each([
    ['en', '3 items found'],
    ['ja', '3 件を認識'],
    ['ko', '3개 항목 인식'],
    ['vi', 'Đã nhận dạng 3 mục'],
    ['zh', '识别到 3 项'],
    ['zh_tw', '識別到 3 項'],
  ])('in %s, with item_count 3 and five items: %s', (lang, title) => {
    LangService.changeLanguage(lang);
    expect(_resultTitle({ items, itemCount: 3 })).toBe(title);
    // The next test expects English sentences, so English is put back.
    LangService.changeLanguage('en');
  });

  it('says that no text was found, and shows the summary and the note or the fallback sentence', () => {
    // An empty list wins over the count: with itemCount 2 and no items the title still says
    // nothing was found.
    expect(_resultTitle({ items: [], itemCount: 2 })).toBe('No translatable text found');
    // The summary is trimmed and joined to the note by a blank line; a summary of spaces alone
    // counts as absent in the next check.
    expect(_emptyResultBody({ summaryText: ' A cat ', qualityNote: 'Blurred' })).toBe('A cat\n\nBlurred');
    expect(_emptyResultBody({ summaryText: '  ', qualityNote: 'Blurred' })).toBe('Blurred');
    expect(_emptyResultBody({ summaryText: '', qualityNote: '' })).toBe(
      'This image may not contain readable text, or the text may be unclear.',
    );
  });
});
