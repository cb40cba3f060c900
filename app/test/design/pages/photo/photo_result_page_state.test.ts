/*
 * Exercises the state object behind the photo result page without rendering it. The page function
 * builds the state from fakes for voice, clipboard, saver, decoder, clock and toasts, and the
 * tests read its reactive values and what the fakes recorded. Work the state defers to the next
 * frame is queued in frames and runs when a test calls runFrames. The recorders are module
 * variables refilled before each test, so a page must be created after that set-up and not while
 * the tests are being declared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _d_PhotoTranslateResultPageState,
  type PhotoCardList,
  type PhotoReadAloud,
  type PhotoTranslateResultPageDeps,
} from '../../../../src/design/pages/photo/_d_PhotoTranslateResultPageState';
import type { PhotoTranslateItem, PhotoTranslateResult } from '../../../../src/logic/photo_translate_models';
import { FakeClipboard } from '../../../../src/platform/clipboard/fake';
import { FakeImageSaver } from '../../../../src/platform/image_saver/fake';
import { installFakePlatform } from '../../../support/installFakePlatform';

const item = (index: number, over: Partial<PhotoTranslateItem> = {}): PhotoTranslateItem => ({
  index,
  sourceText: `src ${index}`,
  targetText: `tgt ${index}`,
  bboxXMin: 0,
  bboxYMin: index * 10,
  bboxXMax: 500,
  bboxYMax: index * 10 + 8,
  ...over,
});

function resultWith(
  items: PhotoTranslateItem[],
  over: Partial<PhotoTranslateResult> = {},
): PhotoTranslateResult {
  // The item count follows the list unless over, which is spread last, replaces it.
  return {
    imageBytes: new Uint8Array([0xff, 0xd8]),
    sourceText: 'whole source',
    targetText: 'whole target',
    summaryText: '',
    qualityNote: '',
    itemCount: items.length,
    items,
    langA: 'ja',
    langB: 'en',
    ...over,
  };
}

/** A read-aloud service that records calls and lets the test end a reading or fail it. */
class ReadAloud implements PhotoReadAloud {
  calls: string[] = [];
  disposed = false;
  /**
   * Keeps the two callbacks the state handed over, so a test can call tts.complete or tts.error as
   * the voice service would.
   */
  constructor(
    readonly complete: () => void,
    readonly error: (e: unknown) => void,
  ) {}
  async speak(lang: string, text: string, cloud = true) {
    this.calls.push(`speak ${lang} ${text} ${cloud}`);
  }
  async stop() {
    this.calls.push('stop');
  }
  dispose() {
    this.disposed = true;
  }
}

/** A card list where only `built` cards are laid out; it records the scrolls asked for. */
class Cards implements PhotoCardList {
  /**
   * Starts empty, so every card counts as not laid out until a test fills the set or animateTo
   * adds one.
   */
  built = new Set<number>();
  scrolls: string[] = [];
  isCardBuilt = (index: number) => this.built.has(index);
  scrollCardIntoView = async (index: number, ms: number, alignment: number) =>
    void this.scrolls.push(`card ${index} ${ms} ${alignment}`);
  hasScrollPosition = () => true;
  maxScrollExtent = () => 500;
  /**
   * Scrolling has the side effect a lazy list would have: afterwards card 99 is reported as built,
   * which lets the state's second move find it.
   */
  animateTo = async (offset: number, ms: number) => {
    this.scrolls.push(`offset ${offset} ${ms}`);
    this.built.add(99); // the list moved far enough for the card to be laid out
  };
}

let toasts: string[];
let closed: unknown[];
let frames: (() => void)[];
let tts: ReadAloud;
let clipboard: FakeClipboard;
let saver: FakeImageSaver;
/**
 * Replaceable while a page exists, because the deps call it through an arrow function at the time
 * of capture.
 */
let capture: () => Promise<Uint8Array>;

function page(result: PhotoTranslateResult, over: Partial<PhotoTranslateResultPageDeps> = {}) {
  const deps: PhotoTranslateResultPageDeps = {
    result,
    // Stores the service as it is handed over, so tts refers to the one belonging to the page
    // created last.
    createReadAloud: (complete, error) => (tts = new ReadAloud(complete, error)),
    clipboard,
    imageSaver: saver,
    captureBody: () => capture(),
    decodeImage: async () => ({ width: 800, height: 600 }),
    toast: {
      error: (m) => void toasts.push(`error: ${m}`),
      plain: (m) => void toasts.push(`plain: ${m}`),
      copied: (m) => void toasts.push(`copied: ${m}`),
    },
    // The fraction checks that the time is cut to whole milliseconds: the saved name must end in
    // 1700000000123.
    now: () => 1_700_000_000_123.7,
    close: (action) => void closed.push(action),
    afterFrame: (fn) => void frames.push(fn),
    ...over,
  };
  return new _d_PhotoTranslateResultPageState(deps);
}

/**
 * A callback may queue another one, so the loop runs until the queue is empty. The zero timeout
 * then lets pending promises settle, which may queue more frames; a two-step scroll therefore
 * needs two calls.
 */
const runFrames = async () => {
  while (frames.length) frames.shift()!();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  await installFakePlatform();
  toasts = [];
  closed = [];
  frames = [];
  clipboard = new FakeClipboard();
  saver = new FakeImageSaver();
  capture = async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
});

describe('start-up', () => {
  it('selects the first block and learns the photo size; a result without blocks selects nothing', async () => {
    const state = page(resultWith([item(3), item(1)]));
    // The value is the block's own index, 3, and not its position in the list, 0.
    expect(state._selectedIndex.value).toBe(3);
    // Decoding is asynchronous, so its size is there after a turn of the event loop and not right
    // after construction.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._decodedImage.value).toEqual({ width: 800, height: 600 });
    expect(page(resultWith([]))._selectedIndex.value).toBeUndefined();
  });

  it('keeps the whole canvas when the photo cannot be decoded', async () => {
    // The rejection has to be handled inside the state; left unhandled, it would make the run
    // fail.
    const state = page(resultWith([item(0)]), { decodeImage: () => Promise.reject(new Error('bad jpeg')) });
    await new Promise((r) => setTimeout(r, 0));
    expect(state._decodedImage.value).toBeUndefined();
  });
});

describe('selection', () => {
  it('a card tap selects without scrolling; a marker tap scrolls its built card to 14 % of the list', async () => {
    const items = [item(0), item(1), item(2)];
    const state = page(resultWith(items));
    const cards = new Cards();
    cards.built = new Set([0, 1, 2]);
    state.cards = cards;
    state._selectItem(items[1]!);
    await runFrames();
    expect([state._selectedIndex.value, cards.scrolls]).toEqual([1, []]);
    state._selectItem(items[2]!, true);
    await runFrames();
    // The entry reads card index, duration in milliseconds and alignment, so the chosen card ends
    // up 14 % down the list.
    expect([state._selectedIndex.value, cards.scrolls]).toEqual([2, ['card 2 260 0.14']]);
  });

  it('a marker far down the list brings a card that is not built yet into view in two moves', async () => {
    const items = [...Array.from({ length: 12 }, (_, i) => item(i)), item(99)];
    const state = page(resultWith(items));
    const cards = new Cards();
    state.cards = cards;
    state._selectItem(items[12]!, true);
    await runFrames();
    await runFrames();
    // Item 99 is the last of 13, so the list first moves to its full extent of 500 in 260 ms. The
    // card exists after that and is aligned with a shorter move of 120 ms.
    expect(cards.scrolls).toEqual(['offset 500 260', 'card 99 120 0.14']);
  });
});

describe('read-aloud', () => {
  it('reads the original in language A with the server voice allowed, and a second tap stops it', async () => {
    const state = page(resultWith([item(0), item(1)]));
    await state._speak(item(0));
    expect(state._playingKey.value).toBe('photo-0');
    await state._speak(item(1));
    expect(state._playingKey.value).toBe('photo-1');
    await state._speak(item(1));
    expect(state._playingKey.value).toBeUndefined();
    // Switching blocks stops the running voice before the new one starts. The items passed in are
    // fresh objects for every call, so the second tap is recognised by the key photo-1 and not by
    // object identity.
    expect(tts.calls).toEqual(['speak ja src 0 true', 'stop', 'speak ja src 1 true', 'stop']);
  });

  it('clears the playing block when the reading ends and says so when it fails', async () => {
    const state = page(resultWith([item(0)]));
    await state._speak(item(0));
    // The failure is followed by the end signal, as both may arrive for one reading; the user must
    // still see a single toast.
    tts.error(new Error('cloud_tts_empty'));
    tts.complete();
    expect(state._playingKey.value).toBeUndefined();
    expect(toasts).toEqual(['error: Voice playback is unavailable']);
  });

  it('stops for good when the page closes', () => {
    const state = page(resultWith([item(0)]));
    state.dispose();
    // An error that arrives after dispose must not raise a toast on a page that is gone.
    tts.error(new Error('late'));
    expect([tts.disposed, toasts]).toEqual([true, []]);
  });
});

describe('Copy all and Retake', () => {
  it('puts the sections on the clipboard and confirms', async () => {
    await page(resultWith([item(0)], { summaryText: ' A sign ' }))._copyAll();
    // The summary is trimmed, and each section has its heading on a line of its own with a blank
    // line between sections.
    expect(clipboard.texts).toEqual([
      'Summary\nA sign\n\nOriginal\nwhole source\n\nTranslation\nwhole target',
    ]);
    expect(toasts).toEqual(['copied: Copied all']);
    clipboard.refuse = true;
    await page(resultWith([]))._copyAll();
    // The list is unchanged from the first copy, so a refused clipboard adds neither a
    // confirmation nor an error.
    expect(toasts).toEqual(['copied: Copied all']);
  });

  it('hands back retake', () => {
    page(resultWith([]))._retake();
    expect(closed).toEqual(['retake']);
  });
});

describe('Save image', () => {
  it('saves the page body as a PNG named by the time into the album, and says so', async () => {
    const state = page(resultWith([item(0)]));
    const saving = state._saveImage();
    // The busy flag is up before the first await is over. That makes the second call return early,
    // and without it two pictures would be saved.
    expect(state._saving.value).toBe(true);
    await state._saveImage(); // a second tap while saving does nothing
    await saving;
    expect(saver.saved).toEqual([
      {
        bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
        name: 'loqora_photo_1700000000123',
        album: 'Loqora',
      },
    ]);
    expect([toasts, state._saving.value]).toEqual([['plain: Saved to album'], false]);
  });

  // The arrange functions read saver and capture when they run, not when the table is built, since
  // both are set anew before each test.
  it.each([
    ['access refused', () => (saver.access = false), 'Photo access is needed to save the image'],
    [
      'access denied by the library',
      () => (saver.failNext = 'access_denied'),
      'Photo access is needed to save the image',
    ],
    ['a full disk', () => (saver.failNext = 'not_enough_space'), 'Not enough storage to save the image'],
    ['an unsupported format', () => (saver.failNext = 'unsupported_format'), 'Unsupported image format'],
    [
      'an unexpected library failure',
      () => (saver.failNext = 'unexpected'),
      'Could not save the image. Please try again.',
    ],
    ['any other failure', () => (saver.failNext = 'error'), 'Could not save the image. Please try again.'],
    [
      'a body not laid out',
      () => (capture = () => Promise.reject(new Error('capture_not_ready'))),
      'Could not save the image. Please try again.',
    ],
  ])('reports %s and clears the busy chip', async (_case, arrange, message) => {
    arrange();
    const state = page(resultWith([item(0)]));
    await state._saveImage();
    // Checks three things together: one error toast, the flag back to false so that another try is
    // possible, and no picture stored.
    expect([toasts, state._saving.value, saver.saved]).toEqual([[`error: ${message}`], false, []]);
  });

  it('asks for access when it has none, and saves once it is granted', async () => {
    // Access is missing at first, but the fake grants it on request, so one request and one saved
    // picture are expected.
    saver.access = false;
    saver.grantsOnRequest = true;
    await page(resultWith([]))._saveImage();
    expect([saver.accessRequests, saver.saved.length]).toEqual([1, 1]);
  });

  it('shows nothing once the page has closed', async () => {
    saver.failNext = 'not_enough_space';
    const state = page(resultWith([]));
    const saving = state._saveImage();
    // The page closes while the save is under way. A full disk would normally raise a toast, and
    // the empty list shows that it is held back.
    state.dispose();
    await saving;
    expect(toasts).toEqual([]);
  });
});
