/*
 * Times photo translation in two independent halves and returns their figures in one list. The
 * first half bundles the app's compressor, loads it into a headless Chromium page and compresses a
 * photo drawn there. The second runs the backend stages in this process on a rendered sign, so the
 * compressed photo is not passed on to it. Timed steps are repeated RUNS times and reported as
 * medians. Where Tesseract is missing, the second half yields a placeholder figure instead.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { decodeJpegDataUrl } from '../server/src/conversations/dataUrls.ts';
import { DevelopmentTranslator } from '../server/src/providers/dev/DevelopmentTranslator.ts';
import { probeTesseract } from '../server/src/providers/tesseract/probeTesseract.ts';
import { TesseractPhotoReader } from '../server/src/providers/tesseract/TesseractPhotoReader.ts';
import { CITY_OFFICE_SIGN, renderSign, type SignLine } from '../server/test/support/signPhoto.ts';
import { chromiumPath } from '../e2e/harness';
import type { Bench, Figure } from './report';

const RUNS = 5;

/**
 * Sorts a copy, so the caller's run order survives, and compares numerically because the default
 * sort compares text. Five values give index 2, the third smallest; an even count gives the upper
 * of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** The app's compressor and its upload settings, bundled for a plain page. */
async function compressorBundle(): Promise<string> {
  // The relative imports in this text resolve against `resolveDir`, the directory above bench. The
  // global it sets is the handle that the page code later picks up.
  const entry = `
    import { webImageCompressor, browserCanvas } from './app/src/platform/image_compressor/web';
    import { UPLOAD_COMPRESSION } from './app/src/logic/photo_upload';
    window.__compress = (blob) =>
      webImageCompressor({ createImageBitmap: (b, o) => createImageBitmap(b, o), createCanvas: browserCanvas(window) })
        .compressToJpeg(blob, UPLOAD_COMPRESSION);
  `;
  // `write: false` keeps the bundle in memory, which is where `outputFiles` comes from, and the
  // IIFE format lets it run as a classic script tag.
  const result = await build({
    stdin: { contents: entry, resolveDir: fileURLToPath(new URL('..', import.meta.url)), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

/** A 4000 × 3000 camera-like photo (noise, gradients, text), compressed as a phone would upload it. */
async function compressionFigures(): Promise<Figure[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>compress</title>');
    // Must come before `evaluate`, whose callback reads `window.__compress`.
    await page.addScriptTag({ content: await compressorBundle() });
    // The callback is serialised and runs inside the page, so it cannot close over RUNS and takes
    // it as an argument. Its result crosses back the same way, hence plain numbers rather than
    // blobs.
    const timings = await page.evaluate(async (runs) => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#d9c7a1');
      gradient.addColorStop(1, '#4a5d6e');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      const noise = context.getImageData(0, 0, 4000, 3000);
      // Each pixel has four bytes; the inner loop changes the first three and leaves alpha alone.
      // One offset between -20 and 20 is shared by the three channels, so brightness varies but
      // hue hardly does. The array clamps: 250 + 19 is stored as 255.
      for (let i = 0; i < noise.data.length; i += 4) {
        const n = (Math.random() - 0.5) * 40;
        for (let c = 0; c < 3; c++) noise.data[i + c] = (noise.data[i + c] ?? 0) + n;
      }
      context.putImageData(noise, 0, 0);
      context.fillStyle = '#111';
      context.font = '160px sans-serif';
      for (let y = 400; y < 3000; y += 400) context.fillText('CITY OFFICE 市役所 受付', 200, y);
      // Encoded once, outside the timed loop, so each run compresses the same bytes.
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const compress = (window as unknown as { __compress: (b: Blob) => Promise<Uint8Array | undefined> })
        .__compress;
      const times: number[] = [];
      let size = 0;
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        const bytes = await compress(photo);
        times.push(performance.now() - start);
        size = bytes?.length ?? 0;
      }
      return { times, input: photo.size, output: size };
    }, RUNS);
    return [
      {
        name: 'compress a 12-megapixel photo (4000 × 3000 → 1707 × 1280, Chromium, median)',
        value: median(timings.times),
        unit: 'ms',
        note: `${(timings.input / 1e6).toFixed(1)} MB in, ${(timings.output / 1e3).toFixed(0)} kB out`,
      },
    ];
  } finally {
    await browser.close();
  }
}

/** A photo the size an upload has (shorter side 1280), with the test sign scaled up onto it. */
function uploadSizedSign(): ReturnType<typeof renderSign> {
  const lines: SignLine[] = [
    ...CITY_OFFICE_SIGN.map((line) => ({ ...line, x: line.x * 2, y: line.y * 2, pointSize: 96 })),
    { text: 'Residence cards and resident records', font: 'DejaVu-Sans', x: 120, y: 1000, pointSize: 64 },
    { text: '在留カード・住民票の窓口', font: 'Noto-Sans-CJK-JP', x: 120, y: 1150, pointSize: 64 },
  ];
  // 1707 keeps the 4000 × 3000 proportions: 1280 × 4000 / 3000 is 1706.67, rounded up.
  return renderSign(lines, 1707, 1280, 85);
}

/** The backend's photo turn, by stage: decoding the upload, reading the text, translating it. */
async function photoTurnFigures(): Promise<Figure[]> {
  const languages = probeTesseract('tesseract');
  if (!languages)
    return [{ name: 'photo turn', value: 0, unit: 'ms', note: 'Tesseract is not installed: skipped' }];
  const sign = uploadSizedSign();
  const dataUrl = `data:image/jpeg;base64,${sign.jpeg.toString('base64')}`;
  const reader = new TesseractPhotoReader({ languages });
  const translator = new DevelopmentTranslator();
  const decode: number[] = [];
  const ocr: number[] = [];
  const translate: number[] = [];
  let lines = 0;
  for (let run = 0; run < RUNS; run++) {
    // Restarted before each stage, so that a stage's time leaves out the bookkeeping between
    // stages.
    let start = performance.now();
    const jpeg = decodeJpegDataUrl(dataUrl);
    decode.push(performance.now() - start);

    start = performance.now();
    const reading = await reader.read({ jpeg, sourceLang: 'en', noteLang: 'ja', scene: 'cityhall' });
    ocr.push(performance.now() - start);
    lines = reading.blocks.length;

    start = performance.now();
    // Translates the whole text and then each block, one after another: 12 blocks mean 13 calls in
    // a single timing.
    for (const text of [reading.sourceText, ...reading.blocks.map((block) => block.text)]) {
      await translator.translate({ text, sourceLang: 'en', targetLang: 'ja', scene: 'cityhall' });
    }
    translate.push(performance.now() - start);
  }
  const note = `1707 × 1280 JPEG of ${(sign.jpeg.length / 1e3).toFixed(0)} kB, ${lines} lines, eng+jpn, median of ${RUNS}`;
  return [
    { name: 'photo turn: decode the upload', value: median(decode), unit: 'ms', note },
    { name: 'photo turn: read the text (Tesseract)', value: median(ocr), unit: 'ms' },
    { name: 'photo turn: translate (development translator)', value: median(translate), unit: 'ms' },
  ];
}

export const photoTranslation: Bench = {
  title: 'Photo translation',
  async run() {
    // The spreads are evaluated in order, so the browser is closed before the photo turn starts
    // and the two do not compete for the processor.
    return [...(await compressionFigures()), ...(await photoTurnFigures())];
  },
};
