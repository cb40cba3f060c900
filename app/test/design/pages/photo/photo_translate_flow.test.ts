import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { ApiService } from '../../../../src/api/ApiService';
import { lastApiError } from '../../../../src/api/api_ext_func';
import {
  _PhotoTranslateFlow,
  type ImageSourceChoice,
  type PhotoTranslateFlowDeps,
  type PhotoTranslateHost,
} from '../../../../src/design/pages/photo/_PhotoTranslateFlow';
import type { PhotoTranslateResult } from '../../../../src/logic/photo_translate_models';
import type { FakePlatform } from '../../../../src/platform/fake';
import { jsonResponse, textResponse } from '../../../../src/platform/http/fake';
import { BASE, installApi } from '../../../support/api';
import { deferred } from '../../../support/deferred';

/**
 * The answer uses the server's snake_case names; the flow's result carries the same values in
 * camelCase, such as itemCount.
 */
const PHOTO_ANSWER = {
  source_text: '受付',
  target_text: '[ja→en] 受付',
  summary_text: '',
  quality_note: '',
  item_count: 1,
  items: [
    {
      index: 0,
      source_text: '受付',
      target_text: '[ja→en] 受付',
      bbox_x_min: 10,
      bbox_y_min: 10,
      bbox_x_max: 500,
      bbox_y_max: 90,
    },
  ],
};

/** The conversation page as the photo paths see it; its image turn records what it was sent. */
class Page implements PhotoTranslateHost {
  readonly _translating = shallowRef(false);
  readonly _photoTranslating = shallowRef(false);
  open = true;
  /**
   * A test raises this number to imitate a reset; an answer to a request begun under an older
   * number must be dropped.
   */
  _generation = 0;
  imageTurns: string[] = [];
  /**
   * When set, the image turn throws before it records anything.
   */
  imageTurnFails: Error | undefined;
  get mounted() {
    return this.open;
  }
  async _handleImageTranslate(uploadText: string) {
    if (this.imageTurnFails) throw this.imageTurnFails;
    this.imageTurns.push(uploadText);
  }
}

let p: FakePlatform;
let page: Page;
let toasts: string[];
/**
 * The sheet's answers, taken in order. An empty queue yields undefined, which is the same as
 * Cancel.
 */
let sheets: (ImageSourceChoice | undefined)[];
let sheetOpened: number;
let opened: PhotoTranslateResult[];
/**
 * What the result page hands back when it closes; undefined means the user simply left it.
 */
let resultAction: 'retake' | undefined;
let refreshes: number;
let flow: _PhotoTranslateFlow;

beforeEach(async () => {
  // The fakes used below belong to this platform object, so it has to exist before the flow's
  // dependencies are put together.
  p = await installApi();
  page = new Page();
  toasts = [];
  sheets = [];
  sheetOpened = 0;
  opened = [];
  resultAction = undefined;
  refreshes = 0;
  const deps: PhotoTranslateFlowDeps = {
    api: ApiService,
    lastApiError,
    appState: {
      conversationLangA: shallowRef('ja'),
      conversationLangB: shallowRef('en'),
      scene: shallowRef('cityhall'),
      refreshHistoryRecords: async () => void refreshes++,
    },
    imagePicker: p.imagePicker,
    imageCompressor: p.imageCompressor,
    showSourceSheet: async () => {
      sheetOpened++;
      return sheets.shift();
    },
    openResultPage: async (result) => {
      opened.push(result);
      return resultAction;
    },
    showError: (message) => void toasts.push(message),
  };
  flow = new _PhotoTranslateFlow(page, deps);
});

/**
 * Filled with 7 so that picked or compressed data has a known content: three such bytes are BwcH
 * in base64.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);
const uploads = () =>
  p.http.requests.map((r) => ({ url: r.url.replace(BASE, ''), body: JSON.parse(r.text) }));
const pageFlags = () => ({ translating: page._translating.value, overlay: page._photoTranslating.value });

describe('both photo paths', () => {
  // Read through a function because requests are added while a test runs; the text path's
  // counterpart in the table reads the page's image turns.
  const menuUploads = () => p.http.requests.map((r) => JSON.parse(r.text).image_data_url as string);
  it.each([
    ['menu/photo', (f: _PhotoTranslateFlow) => f._pickImageAndTranslateMenu('camera'), menuUploads],
    ['text only', (f: _PhotoTranslateFlow) => f._pickImageAndTranslate('camera'), () => page.imageTurns],
  ])(
    '%s: sends a photo of exactly 3 MiB and refuses one byte more with no request',
    async (_path, run, sent) => {
      p.http.enqueue(jsonResponse(200, PHOTO_ANSWER));
      // 3 MiB is 3 × 1024 × 1024 = 3145728 bytes, and the limit includes that value.
      p.imageCompressor.output = bytes(3145728);
      p.imagePicker.willPick(bytes(10));
      await run(flow);
      expect(sent()).toHaveLength(1);
      const upload = sent()[0]!;
      expect(upload.startsWith('data:image/jpeg;base64,')).toBe(true);
      // The limit concerns the compressed bytes, so the text is decoded before measuring; base64
      // makes it about a third longer.
      expect(atob(upload.slice('data:image/jpeg;base64,'.length)).length).toBe(3145728);
      expect(p.imageCompressor.requests[0]!.request).toEqual({
        minWidth: 1280,
        minHeight: 1280,
        quality: 85,
        attempts: 5,
      });

      p.imageCompressor.output = bytes(3145729);
      p.imagePicker.willPick(bytes(10));
      await run(flow);
      // Still one upload in total, the one from the first half, so the larger picture was refused
      // before anything was sent.
      expect(sent()).toHaveLength(1);
      expect(toasts).toEqual(['Image is too large, please choose another one']);
      expect(pageFlags()).toEqual({ translating: false, overlay: false });
    },
  );

  it.each([
    ['menu/photo', (f: _PhotoTranslateFlow) => f._pickImageAndTranslateMenu('gallery')],
    ['text only', (f: _PhotoTranslateFlow) => f._pickImageAndTranslate('gallery')],
  ])('%s: a cancelled chooser leaves the page as it was', async (_path, run) => {
    p.imagePicker.willCancel();
    await run(flow);
    expect({ toasts, requests: p.http.requests.length + page.imageTurns.length, ...pageFlags() }).toEqual({
      toasts: [],
      requests: 0,
      translating: false,
      overlay: false,
    });
    // The chooser was opened once with the requested source, so the unchanged page is due to the
    // cancel and not to an early return.
    expect(p.imagePicker.requests).toEqual(['gallery']);
  });

  it.each([
    [
      'gives no bytes',
      () => (p.imageCompressor.output = undefined),
      'Failed to process image, please choose another one',
    ],
    [
      'gives an empty picture',
      () => (p.imageCompressor.output = new Uint8Array()),
      'Failed to process image, please choose another one',
    ],
    [
      'throws',
      () => (p.imageCompressor.failWith = new Error('decoder crashed')),
      'This image could not be recognized. Please try again or capture less content.',
    ],
  ])(
    'a compressor that %s ends in its toast with both flags cleared and no request',
    async (_case, arrange, message) => {
      arrange();
      // Both paths run in turn within one test, so each message is expected twice. The second run
      // also needs the first to have cleared the busy flag, as a busy page ignores the call.
      for (const run of [
        () => flow._pickImageAndTranslateMenu('camera'),
        () => flow._pickImageAndTranslate('camera'),
      ]) {
        p.imagePicker.willPick(bytes(10));
        await run();
      }
      expect(toasts).toEqual([message, message]);
      expect(p.http.requests).toHaveLength(0);
      expect(pageFlags()).toEqual({ translating: false, overlay: false });
    },
  );

  it('does nothing while a turn is being translated', async () => {
    page._translating.value = true;
    await flow._pickImageAndTranslateMenu('camera');
    await flow._pickImageAndTranslate('camera');
    // The check comes before the picker opens, so a user cannot even choose a photo during a
    // running turn.
    expect(p.imagePicker.requests).toEqual([]);
  });
});

describe('menu/photo path', () => {
  it('covers the page while the photo is read, then opens the result with the photo and the languages', async () => {
    // The answer is held back until the test resolves it, which leaves time to look at the flags
    // during the request.
    const answer = deferred<ReturnType<typeof jsonResponse>>();
    p.http.enqueue(() => answer.promise);
    p.imageCompressor.output = bytes(2048);
    p.imagePicker.willPick(bytes(10));
    const running = flow._pickImageAndTranslateMenu('camera');
    // Picking and compressing are asynchronous, so the test waits until the request has really
    // gone out.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    expect(pageFlags()).toEqual({ translating: true, overlay: true });
    expect(uploads()[0]!.body).toMatchObject({
      lang_a: 'ja',
      lang_b: 'en',
      source_lang_is_a: true,
      scene: 'cityhall',
    });

    answer.resolve(jsonResponse(200, PHOTO_ANSWER));
    await running;
    expect(pageFlags()).toEqual({ translating: false, overlay: false });
    expect(refreshes).toBe(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ sourceText: '受付', itemCount: 1, langA: 'ja', langB: 'en' });
    // The result shows the compressed picture of 2048 bytes that was uploaded, not the 10 bytes
    // that were picked.
    expect(opened[0]!.imageBytes).toEqual(bytes(2048));
    expect(page.imageTurns).toEqual([]);
  });

  it('opens the source sheet again when the result page hands back retake', async () => {
    // Retake opens the sheet again, and since no choice is queued that sheet counts as cancelled,
    // so the flow ends there and does not loop.
    resultAction = 'retake';
    p.http.enqueue(jsonResponse(200, PHOTO_ANSWER));
    p.imagePicker.willPick(bytes(10));
    await flow._pickImageAndTranslateMenu('gallery');
    expect(sheetOpened).toBe(1);

    resultAction = undefined;
    p.http.enqueue(jsonResponse(200, PHOTO_ANSWER));
    p.imagePicker.willPick(bytes(10));
    await flow._pickImageAndTranslateMenu('gallery');
    // The count stays at 1 from the first half: a result page closed without retake opens no
    // sheet.
    expect(sheetOpened).toBe(1);
  });

  it.each([
    [
      'a time-out',
      textResponse(504, '"ErrorCode.app_request_timeout"'),
      'Photo recognition timed out. Please try again or capture less content.',
    ],
    [
      'a server error',
      textResponse(500, 'server_error'),
      'This image could not be recognized. Please try again or capture less content.',
    ],
    [
      'a picture the server cannot decode',
      textResponse(400, 'invalid_params'),
      'This image could not be read. Please try another photo.',
    ],
  ])('shows the toast for %s and opens nothing', async (_case, failure, message) => {
    p.http.enqueue(failure);
    p.imagePicker.willPick(bytes(10));
    await flow._pickImageAndTranslateMenu('camera');
    expect(toasts).toEqual([message]);
    expect(opened).toEqual([]);
    expect(pageFlags()).toEqual({ translating: false, overlay: false });
  });

  it('drops an answer that arrives after a reset or after the page closed', async () => {
    // Closing comes last because open stays false afterwards. The second round also shows that a
    // reset leaves the page free for a new photo, since a busy one would send no request.
    for (const leave of [() => page._generation++, () => (page.open = false)]) {
      const answer = deferred<ReturnType<typeof jsonResponse>>();
      p.http.enqueue(() => answer.promise);
      p.imagePicker.willPick(bytes(10));
      const running = flow._pickImageAndTranslateMenu('camera');
      await vi.waitFor(() => expect(p.http.requests.length).toBeGreaterThan(0));
      leave();
      answer.resolve(jsonResponse(200, PHOTO_ANSWER));
      await running;
      // Emptied so that the wait in the next round sees a new request and not the old one.
      p.http.requests.length = 0;
    }
    // A late answer has no visible effect: no toast, no result page and no refresh of the history.
    expect({ toasts, opened: opened.length, refreshes }).toEqual({ toasts: [], opened: 0, refreshes: 0 });
    expect(page._photoTranslating.value).toBe(true); // the closed page is left as it was
  });

  it('a failing picker ends in the general toast', async () => {
    p.imagePicker.willFail();
    await flow._pickImageAndTranslateMenu('camera');
    expect(toasts).toEqual(['This image could not be recognized. Please try again or capture less content.']);
  });
});

describe('text-only path', () => {
  it('hands the photo to the page as an image turn, the busy strip on meanwhile and no overlay', async () => {
    let flagsDuringTurn: unknown;
    // Replaces the page's method on this one object to record the flags in the middle of the turn,
    // when they differ from those at the end.
    page._handleImageTranslate = async (text) => {
      flagsDuringTurn = pageFlags();
      page.imageTurns.push(text);
    };
    p.imageCompressor.output = bytes(3);
    p.imagePicker.willPick(bytes(10));
    await flow._pickImageAndTranslate('gallery');
    expect(page.imageTurns).toEqual(['data:image/jpeg;base64,BwcH']);
    expect(flagsDuringTurn).toEqual({ translating: true, overlay: false });
    expect(pageFlags()).toEqual({ translating: false, overlay: false });
  });

  it('a turn that throws ends in the general toast and clears the busy strip', async () => {
    // The error comes from the page's own turn and not from the flow's steps, yet the flow has to
    // catch it and clear the flag.
    page.imageTurnFails = new Error('decoding failed');
    p.imagePicker.willPick(bytes(10));
    await flow._pickImageAndTranslate('camera');
    expect(toasts).toEqual(['This image could not be recognized. Please try again or capture less content.']);
    expect(page._translating.value).toBe(false);
  });
});

describe('source sheet', () => {
  it.each([
    [{ path: 'menu', source: 'gallery' }, '/api/photo_translate_create', 'gallery'],
    [{ path: 'text', source: 'camera' }, undefined, 'camera'],
  ] as const)('runs the chosen path from the chosen source: %j', async (choice, url, source) => {
    sheets.push(choice);
    p.imagePicker.willPick(bytes(10));
    await flow._showImageSourceSheet();
    expect(p.imagePicker.requests).toEqual([source]);
    expect(uploads().map((u) => u.url)).toEqual(url ? [url] : []);
    // Exactly one of the two outcomes may happen: a request for the menu path or an image turn for
    // the text path.
    expect(page.imageTurns).toHaveLength(url ? 0 : 1);
  });

  it('Cancel picks nothing', async () => {
    // Queues an explicit undefined, which is what the sheet returns when the user cancels.
    sheets.push(undefined);
    await flow._showImageSourceSheet();
    expect(p.imagePicker.requests).toEqual([]);
  });
});
