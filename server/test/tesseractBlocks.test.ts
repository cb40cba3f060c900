/*
 * Checks the steps that turn an OCR engine's word table into text blocks: parsing the table,
 * joining words into rows or columns, mending numerals and times, combining several readings of
 * one photo, and converting between photo and crop coordinates. Inputs are hand-made words and
 * blocks instead of pictures, so each expectation can be worked out from the numbers beside it.
 * Words are placed in pixels and blocks on a 0–1000 grid. The local builders fill in the fields a
 * case does not care about, and the tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { doubtfulNote } from '../src/providers/tesseract/doubtfulNote.ts';
import { fixTimes } from '../src/providers/tesseract/fixTimes.ts';
import {
  fixNumerals,
  mergeBlocks,
  withGapsFilled,
  type ReadBlock,
} from '../src/providers/tesseract/mergeBlocks.ts';
import { withSeparatorsFrom } from '../src/providers/tesseract/numberSeparators.ts';
import { pickPerPlace } from '../src/providers/tesseract/pickPerPlace.ts';
import { lineCrop, onPhoto } from '../src/providers/tesseract/lineCrop.ts';
import { tsvWords, type EngineWord, type TsvPage } from '../src/providers/tesseract/tsvWords.ts';

/** A word at [left, top, width, height] on the engine's line `line`. */
const word = (text: string, line: string, [left, top, w, h]: number[], confidence = 95): EngineWord => ({
  text,
  line,
  left: left!,
  top: top!,
  right: left! + w!,
  bottom: top! + h!,
  confidence,
});

/**
 * At the default 1000 × 1000 size a pixel equals a grid unit, so word positions can be compared
 * directly with block boxes.
 */
const page = (words: EngineWord[], width = 1000, height = 1000): TsvPage => ({ width, height, words });
const texts = (p: TsvPage, direction: 'horizontal' | 'vertical' = 'horizontal') =>
  mergeBlocks(p, direction).map((block) => block.text);

describe('tsvWords', () => {
  const head =
    'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
  it('reads the page size and the non-empty words with their engine line', () => {
    const tsv = [
      head,
      '1\t1\t0\t0\t0\t0\t0\t0\t2000\t1000\t-1\t',
      '4\t1\t1\t1\t1\t0\t10\t10\t500\t50\t-1\t',
      '5\t1\t1\t1\t1\t1\t10\t10\t100\t50\t95.5\tCITY',
      '5\t1\t2\t1\t3\t1\t10\t300\t60\t40\t30\t   ',
      '5\t1\t2\t1\t3\t2\t80\t300\t60\t40\t88\t市役所\r',
    ].join('\n');
    // Right and bottom are sums: CITY starts at 10 and is 100 wide, so it ends at 110. The line id
    // joins the block, paragraph and line numbers, hence "2.1.3". The level 4 row and the blank
    // word give no entry, and the trailing carriage return is stripped from the last word.
    expect(tsvWords(tsv)).toEqual({
      width: 2000,
      height: 1000,
      words: [
        { text: 'CITY', left: 10, top: 10, right: 110, bottom: 60, confidence: 95.5, line: '1.1.1' },
        { text: '市役所', left: 80, top: 300, right: 140, bottom: 340, confidence: 88, line: '2.1.3' },
      ],
    });
  });

  it('gives no page size for an answer without its page row', () => {
    expect(tsvWords(`${head}\n5\t1\t1\t1\t1\t1\t0\t0\t5\t5\t90\tx`)).toMatchObject({ width: 0, height: 0 });
  });
});

describe('mergeBlocks', () => {
  it('makes a dish and its price, read as two lines of one row, one block with both in its box', () => {
    // The first price is listed before its dish, and the pairs differ by a pixel or two in height,
    // so row order has to come from position with some tolerance.
    const blocks = mergeBlocks(
      page(
        [
          word('四百円', 'b2', [700, 100, 180, 60]),
          word('餃子', 'b1', [100, 102, 120, 58]),
          word('生ビール', 'b3', [100, 220, 240, 60]),
          word('五百円', 'b4', [700, 221, 180, 60]),
        ],
        2000,
        1000,
      ),
      'horizontal',
    );
    // The page is 2000 wide, so x is halved on the grid: 100 becomes 50 and the price's right edge
    // 880 becomes 440. The height spans both words, which is why the second row ends at 281, the
    // lower edge of the price, and not at 280.
    expect(blocks).toEqual([
      {
        text: '餃子 四百円',
        box: { xMin: 50, yMin: 100, xMax: 440, yMax: 160 },
        confidence: 95,
        clipped: false,
      },
      {
        text: '生ビール 五百円',
        box: { xMin: 50, yMin: 220, xMax: 440, yMax: 281 },
        confidence: 95,
        clipped: false,
      },
    ]);
  });

  // Each case holds a name, the engine's words and the expected texts. In the spacing case a gap
  // of 3 pixels between ideographs (265 to 268) is closed, while one of 52 (348 to 400) becomes a
  // space. In the doubtful-character case both last words have confidence 30, so position alone
  // decides: 乘 follows 2 pixels after its neighbour and stays, 換 stands far off and goes. The
  // title case sets 47.5, kept, against 42, dropped.
  it.each([
    [
      'puts rows top to bottom whatever order the engine gave',
      [word('Exit', 'l2', [10, 300, 80, 40]), word('Entrance', 'l1', [10, 100, 160, 40])],
      ['Entrance', 'Exit'],
    ],
    [
      'keeps lines apart that overlap along the row (two lines, not one)',
      [word('CITY', 'l1', [10, 100, 200, 50]), word('OFFICE', 'l2', [20, 130, 200, 50])],
      ['CITY', 'OFFICE'],
    ],
    [
      'keeps a title apart from the smaller line beside it',
      [word('受付', 'l1', [10, 100, 300, 150]), word('9:00', 'l2', [400, 200, 80, 40])],
      ['受付', '9:00'],
    ],
    [
      'spaces Latin words, glues ideographs that touch and spaces those a wide gap parts',
      [
        word('ATM', 'l1', [10, 100, 120, 40]),
        word('ご利用', 'l1', [145, 100, 120, 40]),
        word('時間', 'l1', [268, 100, 80, 40]),
        word('平日', 'l1', [400, 100, 80, 40]),
      ],
      ['ATM ご利用時間 平日'],
    ],
    [
      'leaves out words the engine doubts, and lines that hold only them',
      [
        word('出口', 'l1', [10, 100, 80, 40]),
        word('~~', 'l1', [100, 100, 30, 40], 20),
        word('#', 'l2', [10, 300, 20, 40], 12),
      ],
      ['出口'],
    ],
    [
      'keeps a doubtful last character that sits in the line like its others, not one set apart',
      [
        word('2号线', 'l1', [10, 100, 120, 40]),
        word('换', 'l1', [140, 100, 40, 40]),
        word('乘', 'l1', [182, 100, 40, 40], 30),
        word('換', 'l1', [600, 100, 40, 40], 30),
      ],
      ['2号线换乘'],
    ],
    [
      'keeps a title read with little confidence (to be named as doubtful), drops a block of less',
      [word('菜单', 'l1', [10, 100, 170, 85], 47.5), word('及', 'l2', [10, 300, 40, 40], 42)],
      ['菜单'],
    ],
    [
      'drops a line of dashes, which is a rule or a border, not text',
      [word('出口', 'l1', [10, 100, 80, 40]), word('ーーーノーー', 'l2', [10, 300, 400, 20], 80)],
      ['出口'],
    ],
  ])('%s', (_, words, expected) => {
    expect(texts(page(words))).toEqual(expected);
  });

  it('reads vertical text in columns from the right, each top to bottom, a column split by the engine joined', () => {
    // c2 and c3 are separate engine lines, but their left edges, 700 and 702, put them in one
    // column. The gap from 220 to 400 between them becomes a space, while the 5 pixels inside c1
    // do not.
    const words = [
      word('営業', 'c1', [800, 100, 60, 120]),
      word('時間', 'c1', [800, 225, 60, 120]),
      word('午前', 'c2', [700, 100, 60, 120]),
      word('十時より', 'c3', [702, 400, 58, 240]),
    ];
    expect(texts(page(words), 'vertical')).toEqual(['営業時間', '午前 十時より']);
  });

  it('drops a line only a few pixels thick, read with confidence at the photo edge', () => {
    // The two stray marks are 3 pixels high with confidence 76 and 73, far above the doubtful
    // words elsewhere in these tests, so it is their size that must rule them out.
    const words = [
      word('天丼', 'c1', [780, 160, 72, 160]),
      word('か', 'c2', [0, 396, 4, 3], 76),
      word('か', 'c2', [0, 399, 4, 3], 73),
    ];
    expect(texts(page(words), 'vertical')).toEqual(['天丼']);
    // The same holds for a row: 5 pixels high and read at 90, it still gives no block.
    expect(texts(page([word('mm', 'r1', [10, 600, 12, 5], 90)]), 'horizontal')).toEqual([]);
  });

  // The columns are the loss described in the title, the expected `clipped` flag and the extra
  // words. A lone "|" is dropped too, but it is no lost letter, so the block does not count as
  // clipped.
  it.each([
    ['a doubtful letter left out at its start', true, [word('麻', 'l1', [10, 100, 40, 40], 0)]],
    ['a doubtful price left out at its end', true, [word('2675', 'l1', [600, 100, 120, 40], 14)]],
    ['only a mark left out (a box edge)', false, [word('|', 'l1', [0, 100, 4, 40], 80)]],
    ['nothing left out', false, []],
  ])('marks a block that lost %s as clipped (%s), reaching over what it lost', (_, clipped, extra) => {
    const line = [word('婆豆腐', 'l1', [60, 100, 120, 40]), word('28元', 'l1', [400, 100, 80, 40])];
    // Sorting by left edge puts the extra word where the engine would have read it: 麻 at 10 comes
    // first, 2675 at 600 comes last.
    const all = [...extra, ...line].sort((a, b) => a.left - b.left);
    const [block] = mergeBlocks(page(all), 'horizontal');
    expect(block).toMatchObject({ text: '婆豆腐 28元', clipped });
    // The reach includes the dropped word although the text does not: 10 to 480 when 麻 is lost, 60
    // to 720 when the price is. A block that lost nothing has no reach at all.
    const reach = { xMin: all[0]!.left, yMin: 100, xMax: Math.max(...all.map((w) => w.right)), yMax: 140 };
    expect(block!.reach).toEqual(clipped ? reach : undefined);
  });

  it('reads nothing from a page without a size', () => {
    // A 0 × 0 page is what tsvWords gives when the page row is absent, so such an answer must end
    // as an empty list and not as an error.
    expect(mergeBlocks(page([word('x', 'l', [0, 0, 5, 5])], 0, 0), 'horizontal')).toEqual([]);
  });
});

describe('fixNumerals', () => {
  // 白 is read as 百 where it forms part of a number, even at its start as in 白円. In 白菜 and 白ワイン it
  // is a real word and must survive, also when a price follows in the same text.
  it.each([
    ['五白円', '五百円'],
    ['二白八十円', '二百八十円'],
    ['千白', '千百'],
    ['白円', '百円'],
    ['白菜', '白菜'],
    ['白ワイン 五百円', '白ワイン 五百円'],
    ['Weiß 500', 'Weiß 500'],
  ])('reads %s as %s', (read, fixed) => {
    expect(fixNumerals(read)).toBe(fixed);
  });
});

describe('fixTimes', () => {
  // A span is mended only if its other end already has a proper colon; two dotted ends could be
  // plain decimals. 12.99 stays because 99 cannot be minutes, and 1.250 because three digits
  // follow the dot.
  it.each([
    // The colon read as a dot, or as a colon and a dot, at one end of a span of time.
    ['土日祝日 9.00 から 19:00', '土日祝日 9:00 から 19:00'],
    ['土日祝日 9:.00 から 19:00', '土日祝日 9:00 から 19:00'],
    ['午前 9:00 から 12.00', '午前 9:00 から 12:00'],
    ['Sáng 8;00 đến 11:30', 'Sáng 8:00 đến 11:30'],
    ['Open 8.30 to 17:15', 'Open 8:30 to 17:15'],
    // Left alone: no clock time at the other end, not a time of day, or a real decimal.
    ['9.00 から 19.00', '9.00 から 19.00'],
    ['Price 9.00', 'Price 9.00'],
    ['12.99 to 13:00', '12.99 to 13:00'],
    ['1.250 から 9:00', '1.250 から 9:00'],
    ['Phí dịch vụ 50.000 đồng 8:00', 'Phí dịch vụ 50.000 đồng 8:00'],
    ['1.5.00 から 9:00', '1.5.00 から 9:00'],
  ])('reads %s as %s', (read, fixed) => {
    expect(fixTimes(read)).toBe(fixed);
  });
});

describe('doubtful blocks', () => {
  // Indexes appear in the note as given, so 0 stays 0. A Hindi reader gets the English wording,
  // and an empty list gives no note.
  it.each([
    [[1, 4], 'ja', '読み取りが不確かな項目があります（1, 4）。写真と見比べてください。'],
    [[2], 'zh_tw', '部分項目辨識可能不準確（2），請與照片核對。'],
    [[0], 'hi', 'Some items may be misread (0). Please check them against the photo.'],
    [[], 'en', ''],
  ] as const)('names blocks %j in a note in %s', (indexes, lang, note) => {
    expect(doubtfulNote(indexes, lang)).toBe(note);
  });
});

describe('withGapsFilled', () => {
  const block = (text: string, yMin: number, xMin = 100): ReadBlock => ({
    text,
    box: { xMin, yMin, xMax: xMin + 300, yMax: yMin + 50 },
    confidence: 90,
  });
  it("adds the other reading's blocks that lie where none is, in reading order, and none that overlap", () => {
    // Overlap decides, not text: "CITY 0FFICE" at 110–160 lies over the own block at 100–150 and
    // is dropped although it is spelled differently. Only the block at 300 falls in a free place,
    // and it is put between the other two.
    const own = [block('CITY OFFICE', 100), block('Main Entrance', 500)];
    const together = [block('CITY 0FFICE', 110), block('市役所受付', 300), block('Main Entrance', 505)];
    expect(withGapsFilled(own, together).map((b) => b.text)).toEqual([
      'CITY OFFICE',
      '市役所受付',
      'Main Entrance',
    ]);
  });
});

describe('withSeparatorsFrom', () => {
  const at = (text: string, xMin: number): ReadBlock => ({
    text,
    box: { xMin, yMin: 100, xMax: xMin + 300, yMax: 150 },
    confidence: 90,
  });
  // `otherAt` is the left edge of the second reading. At 0 it covers the same 0–300 span as the
  // first; at 600 it covers 600–900 and must have no effect. The separator is taken over only when
  // the digits agree, so 1500 does not become 1,600.
  it.each([
    [
      'gains the comma another reading saw at the same place',
      '在留カード再交付 1600円',
      0,
      '在留カード再交付 1,600円',
    ],
    [
      'takes nothing from a reading elsewhere on the photo',
      '在留カード再交付 1600円',
      600,
      '在留カード再交付 1600円',
    ],
    ['changes no digit to match', '再交付 1500円', 0, '再交付 1500円'],
    ['leaves a number that has its own separator', '再交付 1.600円', 0, '再交付 1.600円'],
  ])('%s', (_, read, otherAt, expected) => {
    const [mended] = withSeparatorsFrom([at(read, 0)], [at('再交付 1,600円', otherAt)]);
    expect(mended!.text).toBe(expected);
  });
});

describe('pickPerPlace', () => {
  /** A block on the row at `yMin`, from `xMin` to `xMax`. */
  const at = (
    text: string,
    confidence: number,
    [xMin, xMax]: number[],
    yMin = 300,
    clipped = false,
  ): ReadBlock => ({
    text,
    box: { xMin: xMin!, yMin, xMax: xMax!, yMax: yMin + 50 },
    confidence,
    clipped,
  });
  // The title is in the first reading alone, so finding 菜单 in every result also shows that a block
  // without a counterpart is kept.
  const title = at('菜单', 90, [100, 250], 100);

  // Each case gives the first reading, the other reading and the expected texts. Being clipped
  // matters more than confidence: 小笼包8个 at 93 gives way to a fuller reading at 90, while the
  // unclipped 蛋炒饭 at 85 holds against 95. In the last case the other block spans 100–900 and so
  // also covers 28元 at 700–900; taking it would show the price twice.
  it.each([
    [
      'takes the other reading of a line whose first character the first lost',
      [at('婆豆腐 28元', 64, [160, 900], 300, true)],
      [at('麻婆豆腐 28元', 80, [100, 900])],
      ['菜单', '麻婆豆腐 28元'],
    ],
    [
      'takes the other reading that kept the price the first left out',
      [at('小笼包8个', 93, [100, 400], 300, true)],
      [at('小笼包 8个 26元', 90, [100, 900])],
      ['菜单', '小笼包 8个 26元'],
    ],
    [
      'keeps a sure line, however sure the other reading is',
      [at('蛋炒饭 18元', 85, [100, 900])],
      [at('蛋炒饭 18元', 95, [100, 900])],
      ['菜单', '蛋炒饭 18元'],
    ],
    [
      'keeps an unsure line when the other reading covers less of it',
      [at('餃子 四百円', 60, [100, 900])],
      [at('四百円', 95, [600, 900])],
      ['菜单', '餃子 四百円'],
    ],
    [
      'keeps an unsure line when the other reading has fewer characters, however sure',
      [at('菜単', 47, [100, 250], 300)],
      [at('及', 68, [100, 250], 300)],
      ['菜单', '菜単'],
    ],
    [
      'keeps an unsure line when the other reading is less sure still',
      [at('青岛啤酒 12元', 60, [100, 900])],
      [at('青岛啤尊 2770', 40, [100, 900])],
      ['菜单', '青岛啤酒 12元'],
    ],
    ['adds nothing only the other reading found', [], [at('シKモ人', 60, [100, 900])], ['菜单']],
    [
      "takes no block of the other's that also covers another line of the first",
      [at('婆豆腐', 50, [100, 300], 300, true), at('28元', 95, [700, 900], 300)],
      [at('麻婆豆腐 28元', 90, [100, 900])],
      ['菜单', '婆豆腐', '28元'],
    ],
  ])('%s', (_, first, other, expected) => {
    const picked = pickPerPlace([[title, ...first], other], 'horizontal');
    expect(picked.map((block) => block.text)).toEqual(expected);
  });

  it('compares columns along their length for vertical text', () => {
    const column = (
      text: string,
      confidence: number,
      [yMin, yMax]: number[],
      clipped = false,
    ): ReadBlock => ({
      text,
      box: { xMin: 700, yMin: yMin!, xMax: 780, yMax: yMax! },
      confidence,
      clipped,
    });
    // This column is clipped and runs from 100 to 400, so it is open to replacement by a reading
    // that covers it.
    const first = [column('午前十', 80, [100, 400], true)];
    const picked = (other: ReadBlock) =>
      pickPerPlace([first, [other]], 'vertical').map((block) => block.text);
    expect(picked(column('午前十時より', 85, [100, 800]))).toEqual(['午前十時より']);
    // From 250 on, this reading covers just half of the first one's 300 units, so it loses despite
    // its higher confidence.
    expect(picked(column('十時より', 90, [250, 800]))).toEqual(['午前十']);
  });
});

describe('lineCrop and onPhoto', () => {
  const block = (box: ReadBlock['box'], reach?: ReadBlock['box']): ReadBlock => ({
    text: '午前十',
    box,
    confidence: 80,
    ...(reach ? { clipped: true, reach } : {}),
  });

  // The margins follow the line's thickness. The row is 50 thick and gets 30 at each end and 15
  // above and below, so 100–500 becomes 70–530. The column is 100 wide and gets 60 along and 30
  // across, measured on its reach down to 400 and not on its box. The top and right edges stop at
  // the photo's border, which leaves a width of 130 and a height of 460.
  it.each([
    [
      'a row, with more margin along it than across',
      block({ xMin: 100, yMin: 500, xMax: 500, yMax: 550 }),
      'horizontal',
      { left: 70, top: 485, width: 460, height: 80 },
    ],
    [
      'a column, with the letters left out of it, kept within the photo',
      block({ xMin: 900, yMin: 0, xMax: 1000, yMax: 200 }, { xMin: 900, yMin: 0, xMax: 1000, yMax: 400 }),
      'vertical',
      { left: 870, top: 0, width: 130, height: 460 },
    ],
  ] as const)('cuts out %s', (_, line, direction, crop) => {
    expect(lineCrop(line, direction, 1000, 1000)).toEqual(crop);
  });

  it("moves a block read on the crop back to the photo's grid, and its reach too", () => {
    // The crop is in photo pixels, while the block's box is on the crop's own 0–1000 grid.
    const crop = { left: 200, top: 300, width: 400, height: 100 };
    const [moved] = onPhoto(
      [block({ xMin: 0, yMin: 0, xMax: 500, yMax: 1000 }, { xMin: 0, yMin: 0, xMax: 1000, yMax: 1000 })],
      crop,
      2000,
      1000,
    );
    // xMax 500 is half of the 400-pixel crop, so it lies at 200 + 200 = 400 pixels, or 200 on the
    // grid of a photo 2000 wide. The reach runs to the crop's full width, 600 pixels, and so ends
    // at 300.
    expect(moved!.box).toEqual({ xMin: 100, yMin: 300, xMax: 200, yMax: 400 });
    expect(moved!.reach).toEqual({ xMin: 100, yMin: 300, xMax: 300, yMax: 400 });
  });
});
