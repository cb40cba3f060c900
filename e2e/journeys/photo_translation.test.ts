/*
 * Checks photos from the raw upload to the finished translation, in two suites that each start
 * their own stack and phone. The first feeds generated pictures to the page's compressor and
 * decodes what comes back to judge size, format and colour. The second sends a rendered sign
 * through the source sheet and then works on the result page. Its tests must run in order, because
 * each takes over the page, sheet or selection left by the one before.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_OFFICE_SIGN, CITY_OFFICE_TEXTS, renderSign } from '../../server/test/support/signPhoto';
import {
  launchPhone,
  screenshot,
  seedPreferences,
  startStack,
  type Phone,
  type Stack,
  signInThroughMail,
} from '../harness';
import { seriousAccessibilityViolations } from '../axe';
import { chooseFiles } from '../file_chooser';
import { untilSettled, waitForApp, type LoqoraHooks } from '../hooks';
import { toastText } from '../toasts';
import { contrastProblems } from '../contrast_check';
import { layoutProblems, smallTargets } from '../layout_check';

/**
 * For the type checker only: it lets the functions run inside the page use the app's hooks without
 * a cast.
 */
declare const window: Window & { __loqora: LoqoraHooks };

/** A picture made by ImageMagick, e.g. `picture(['-size', '400x200', 'xc:red'], 'jpeg')`. */
function picture(args: string[], format: 'jpeg' | 'png'): Buffer {
  // The picture comes back through standard output. The limit is raised to 64 MiB because Node's
  // default of 1 MiB would make the call throw on a larger picture.
  return execFileSync('convert', [...args, `${format}:-`], { maxBuffer: 64 * 1024 * 1024 });
}

/** The JPEG with an EXIF segment whose orientation tag says how to turn it upright (6: a quarter turn clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  // 6 bytes of name and 26 of TIFF data make a payload of 32.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: 32 + 2 = 34 is written as 0x00
  // 0x22.
  const head = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  // The segment goes right behind the two bytes that start a JPEG; the rest of the picture follows
  // unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

/**
 * What the page reports about one compressed picture. Every field is optional, so an empty object
 * can stand for no output.
 */
interface Compressed {
  /** Undefined when the compressor gave nothing. */
  width?: number;
  height?: number;
  jpeg?: boolean;
  exif?: boolean;
  /** RGB of the pixel at the probe point of the output. */
  probe?: number[];
}

describe('the upload compressor in Chromium', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    await phone.page.goto(stack.appUrl);
    await waitForApp(phone.page);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  // Runs the app's compressor on the bytes inside the page and measures the result there. The
  // function is sent to the browser and can't see the test's variables, so all it needs goes in as
  // an argument, with the bytes as base64 text. The probe is an x, y point in the output, not in
  // the input.
  function compress(bytes: Buffer, type: string, probe: [number, number] = [0, 0]): Promise<Compressed> {
    return phone.page.evaluate(
      async ({ base64, type, probe }) => {
        const input = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const out = await window.__loqora.compressPhoto(new Blob([input], { type }));
        if (!out) return {};
        // Decoding the output gives the size a viewer would see, and fails if the bytes are not a
        // picture.
        const bitmap = await createImageBitmap(new Blob([out as BlobPart], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        // One pixel is four values: red, green, blue and alpha. The alpha is dropped from the
        // report.
        const pixel = context.getImageData(probe[0], probe[1], 1, 1).data;
        // Metadata sits near the start of a JPEG, so the first 64 bytes are searched for its name.
        const head = new TextDecoder('latin1').decode(out.subarray(0, 64));
        return {
          width: bitmap.width,
          height: bitmap.height,
          jpeg: out[0] === 0xff && out[1] === 0xd8,
          exif: head.includes('Exif'),
          probe: [pixel[0]!, pixel[1]!, pixel[2]!],
        };
      },
      { base64: bytes.toString('base64'), type, probe },
    );
  }

  // The height is brought down to 1280 and the width follows: 4000 × 1280 / 3000 = 1706.7, rounded
  // to 1707, and 6708 × 1280 / 4472 = 1920. A picture 800 high is not enlarged.
  it.each([
    ['1000 × 800 keeps its size', ['-size', '1000x800', 'gradient:white-navy'], 1000, 800],
    ['4000 × 3000 is sent 1280 high', ['-size', '4000x3000', 'gradient:white-navy'], 1707, 1280],
    ['a 30-megapixel photo is sent 1280 high', ['-size', '6708x4472', 'gradient:white-navy'], 1920, 1280],
  ])('%s, as a JPEG without metadata', async (_case, args, width, height) => {
    // The input is given metadata on purpose, so that finding none in the output proves it was
    // removed. Orientation 1 means already upright, so width and height stay as they are.
    const photo = withOrientation(picture(args, 'jpeg'), 1);
    expect(await compress(photo, 'image/jpeg')).toMatchObject({ width, height, jpeg: true, exif: false });
  });

  it('turns a photo upright by its orientation tag', async () => {
    // 400 × 200, blue on the left; a quarter turn clockwise puts the blue on top.
    const photo = withOrientation(
      picture(['-size', '400x200', 'xc:red', '-fill', 'blue', '-draw', 'rectangle 0,0 100,200'], 'jpeg'),
      6,
    );
    // The blue strip of columns 0 to 100 becomes rows 0 to 100 after the turn, so y 20 lies well
    // inside it. Turned the other way, the point would be red.
    const out = await compress(photo, 'image/jpeg', [100, 20]);
    expect(out).toMatchObject({ width: 200, height: 400, exif: false });
    // The limits leave room for the small colour changes that JPEG makes.
    expect(out.probe![2]).toBeGreaterThan(200);
    expect(out.probe![0]).toBeLessThan(60);
  });

  it('puts a transparent PNG on white, not black', async () => {
    const png = picture(
      ['-size', '300x200', 'xc:none', '-fill', 'black', '-draw', 'rectangle 0,0 20,20'],
      'png',
    );
    // The point lies far from the black square, in the part that was transparent. JPEG has no
    // transparency, so some colour must have been put there.
    const out = await compress(png, 'image/png', [200, 150]);
    expect(out).toMatchObject({ width: 300, height: 200, jpeg: true });
    // If the darkest of the three channels is above 240, the pixel is close to white.
    expect(Math.min(...out.probe!)).toBeGreaterThan(240);
  });

  it('gives nothing for a file that is not a picture, and ends for a cut-off JPEG', async () => {
    expect(await compress(Buffer.from('just some words, not pixels'), 'image/jpeg')).toEqual({});
    // Only the first 200 bytes are passed on. The await returning at all is the main check.
    const cut = picture(['-size', '800x600', 'plasma:'], 'jpeg');
    const out = await compress(cut.subarray(0, 200), 'image/jpeg');
    // Either the browser shows what arrived, or nothing: never a hang.
    expect(out.jpeg === undefined || out.jpeg === true).toBe(true);
  });
});

const topRoute = (page: Page) => page.locator('.app-route').last();

/** Chooses `file` in the chooser that tapping the sheet's `row` opens. */
async function chooseFrom(page: Page, row: string, file: string): Promise<void> {
  await chooseFiles(page, () => page.locator(`[data-source-row="${row}"]`).tap(), file);
}

describe('photo translation in a real browser', () => {
  let stack: Stack;
  let phone: Phone;
  let dir: string;
  let signFile: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'loqora-photo-'));
    signFile = join(dir, 'city_office_sign.jpg');
    writeFileSync(signFile, renderSign(CITY_OFFICE_SIGN).jpeg);
    stack = await startStack();
    phone = await launchPhone();
    // Needed by the copy test, which reads the clipboard back inside the page.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(stack.apiUrl).origin,
    });
    const { page } = phone;
    await seedPreferences(page, {
      onboarding_completed: true,
      language_code: 'en',
      conversation_lang_a: 'en',
      conversation_lang_b: 'ja',
      conversation_tutorial_completed: true,
    });
    const token = await signInThroughMail(stack, 'photographer@example.com');
    await page.goto(stack.appUrl);
    await waitForApp(page);
    // The hooks exist only once the app has started, and the reload makes it start again with the
    // token in place.
    await page.evaluate((t) => window.__loqora.prefs.setToken(t), token);
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads a sign through Menu / photo: the overlay, then a marker and a card per line', async () => {
    const { page } = phone;
    await page.getByTestId('feature-camera').tap();
    const sheet = page.getByTestId('image-source-sheet');
    await sheet.waitFor();
    expect(await topRoute(page).locator('[data-page="conversation"]').count()).toBe(1);
    await screenshot(page, 'photo_source_sheet');

    // The photo's answer is held back until the overlay has been seen.
    let answer: () => void = () => undefined;
    const overlaySeen = new Promise<void>((resolve) => (answer = resolve));
    // The route stays in place for later tests, but once the promise is resolved it lets requests
    // through at once.
    await page.route('**/api/photo_translate_create', async (route) => {
      await overlaySeen;
      await route.continue();
    });
    await chooseFrom(page, 'menu-gallery', signFile);
    const overlay = page.getByTestId('photo-translate-overlay');
    await overlay.waitFor();
    await screenshot(page, 'photo_reading_overlay');
    answer();

    const result = topRoute(page).locator('[data-page="photo-translate-result"]');
    await result.waitFor();
    // The result can be there while the overlay is still leaving, so its removal is awaited
    // separately.
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => result.locator('[data-marker-index]').count()).toBe(3);
    // People count from 1: the first marker and its card read "1".
    const numbers = async (selector: string) =>
      (await result.locator(selector).allTextContents()).map((text) => text.trim());
    expect(await numbers('[data-marker-index] .badge')).toEqual(['1', '2', '3']);
    expect(await numbers('[data-card-index] .number')).toEqual(['1', '2', '3']);
    // Comparing the whole list also fixes the order: card 1 holds the first line of the sign.
    expect(
      await result
        .locator('[data-card-index]')
        .evaluateAll((cards) => cards.map((card) => card.querySelector('.original')?.textContent?.trim())),
    ).toEqual(CITY_OFFICE_TEXTS.map((text) => `Original: ${text}`));
    expect((await result.getByTestId('result-title').textContent())?.trim()).toBe('3 items found');
    await untilSettled(page); // the page's slide-in
    await screenshot(page, 'photo_result');
  });

  it('keeps the result page whole on small screens and at 200 % zoom, and names its controls', async () => {
    const { page } = phone;
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // Problems are gathered over all widths before the check, so one run reports them all with the
    // width they occur at. 195 × 422 is half of 390 × 844, which is what 200 % zoom leaves.
    const found: string[] = [];
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
      { width: 195, height: 422 },
    ]) {
      await page.setViewportSize(viewport);
      await untilSettled(page);
      for (const problem of await layoutProblems(page)) found.push(`${viewport.width}: ${problem}`);
      for (const problem of await contrastProblems(page)) found.push(`${viewport.width}: ${problem}`);
      for (const problem of await smallTargets(page)) found.push(`${viewport.width}: ${problem}`);
      // The photo and at least the first card are on the first screen.
      const onScreen = await page.evaluate(() => {
        // Partly visible is enough: with a screen 844 high, a card starting at 800 counts. A
        // missing element or one without height does not.
        const inView = (el: Element | null) => {
          const r = el?.getBoundingClientRect();
          return !!r && r.height > 0 && r.top < window.innerHeight && r.bottom > 0;
        };
        const route = document.querySelectorAll('.app-route');
        const top = route[route.length - 1];
        return {
          photo: inView(top?.querySelector('[data-testid="photo-canvas"] img, img') ?? null),
          firstCard: inView(top?.querySelector('[data-card-index]') ?? null),
        };
      });
      if (!onScreen.photo || !onScreen.firstCard)
        found.push(`${viewport.width}: first screen ${JSON.stringify(onScreen)}`);
    }
    // Put back before the check, so a failure here does not leave the later tests on a narrow
    // screen. The PNG width below depends on 390.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(found).toEqual([]);
  });

  it('selects the card of a tapped marker and floats its translation over the photo', async () => {
    const { page } = phone;
    const result = topRoute(page).locator('[data-page="photo-translate-result"]');
    // Blocks are numbered from 1, as the markers and cards show them.
    await result.locator('[data-marker-index="3"]').tap();
    await expect
      .poll(() => result.locator('[data-card-index="3"]').getAttribute('data-selected'))
      .toBe('true');
    // Selecting one card must leave the others unselected.
    expect(await result.locator('[data-card-index="1"]').getAttribute('data-selected')).toBe('false');
    expect((await result.getByTestId('floating-label').textContent())?.trim()).toBe('[en→ja] Main Entrance');
    await result.locator('[data-mode="list"]').tap();
    expect(await result.getByTestId('floating-label').count()).toBe(0);
    await screenshot(page, 'photo_result_marker_selected');
  });

  it('reads a block aloud, and a second tap on its speaker stops it', async () => {
    const { page } = phone;
    // Found by the presence of the attribute, not its value, so the same locator fits both the
    // playing and the silent state.
    const speaker = topRoute(page).locator('[data-card-index="2"] [data-playing]');
    await speaker.tap();
    await expect.poll(() => speaker.getAttribute('data-playing')).toBe('true');
    await speaker.tap();
    await expect.poll(() => speaker.getAttribute('data-playing')).toBe('false');
    // A failure to play would be announced in a toast, so none may be showing.
    expect(await page.locator('[data-toast]').allTextContents()).toEqual([]);
  });

  it('copies every section, and saves the page as a PNG', async () => {
    const { page } = phone;
    const result = topRoute(page).locator('[data-page="photo-translate-result"]');
    await result.locator('[data-action="copy-all"]').tap();
    // The clipboard is read only after the message, when the copy has been made.
    await expect.poll(() => toastText(page)).toContain('Copied all');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Original\n${CITY_OFFICE_TEXTS.join('\n')}\n\nTranslation\n[en→ja] ${CITY_OFFICE_TEXTS.join('\n')}`,
    );

    // The wait starts before the tap, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await result.locator('[data-action="save-image"]').tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^loqora_photo_\d+\.png$/);
    // path() waits until the download is complete, so the file is read whole.
    const png = readFileSync((await saved.path())!);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Twice the body's size: 390 CSS pixels wide.
    expect(png.readUInt32BE(16)).toBe(780);
    await expect.poll(() => toastText(page)).toContain('Saved to album');
  });

  it('Retake opens the source sheet again over the conversation', async () => {
    const { page } = phone;
    await topRoute(page).locator('[data-action="retake"]').tap();
    await page.getByTestId('image-source-sheet').waitFor();
    // The result page must be gone, not just covered, so that the new photo starts from the
    // conversation.
    await expect.poll(() => page.locator('[data-page="photo-translate-result"]').count()).toBe(0);
    expect(await topRoute(page).locator('[data-page="conversation"]').count()).toBe(1);
  });

  it('Text only adds a right-hand bubble with the text read from the photo', async () => {
    const { page } = phone;
    // The sheet is the one that Retake left open in the test before.
    await chooseFrom(page, 'text-gallery', signFile);
    const bubble = topRoute(page).getByTestId('bubble').first();
    await bubble.waitFor({ timeout: 20_000 });
    // Side a was seeded as English, the language of the sign, which also gives the direction en→ja
    // below.
    expect(await bubble.getAttribute('data-side')).toBe('a');
    // The lines are joined into one bubble instead of one per line.
    expect((await bubble.getByTestId('bubble-source').textContent())?.trim()).toBe(
      CITY_OFFICE_TEXTS.join('\n'),
    );
    expect((await bubble.getByTestId('bubble-translation').textContent())?.trim()).toMatch(
      /^\[en→ja\] CITY OFFICE/,
    );
    await screenshot(page, 'photo_text_only_bubble');
  });
});
