import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, startStack, type Phone, type Stack } from '../harness';
import { waitForApp, type LoqoraHooks } from '../hooks';

declare const window: Window & { __loqora: LoqoraHooks };

/** A picture made by ImageMagick, e.g. `picture(['-size', '400x200', 'xc:red'], 'jpeg')`. */
function picture(args: string[], format: 'jpeg' | 'png'): Buffer {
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
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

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

  function compress(bytes: Buffer, type: string, probe: [number, number] = [0, 0]): Promise<Compressed> {
    return phone.page.evaluate(
      async ({ base64, type, probe }) => {
        const input = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const out = await window.__loqora.compressPhoto(new Blob([input], { type }));
        if (!out) return {};
        const bitmap = await createImageBitmap(new Blob([out as BlobPart], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const pixel = context.getImageData(probe[0], probe[1], 1, 1).data;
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

  it.each([
    ['1000 × 800 keeps its size', ['-size', '1000x800', 'gradient:white-navy'], 1000, 800],
    ['4000 × 3000 is sent 1280 high', ['-size', '4000x3000', 'gradient:white-navy'], 1707, 1280],
    ['a 30-megapixel photo is sent 1280 high', ['-size', '6708x4472', 'gradient:white-navy'], 1920, 1280],
  ])('%s, as a JPEG without metadata', async (_case, args, width, height) => {
    const photo = withOrientation(picture(args, 'jpeg'), 1);
    expect(await compress(photo, 'image/jpeg')).toMatchObject({ width, height, jpeg: true, exif: false });
  });

  it('turns a photo upright by its orientation tag', async () => {
    // 400 × 200, blue on the left; a quarter turn clockwise puts the blue on top.
    const photo = withOrientation(
      picture(['-size', '400x200', 'xc:red', '-fill', 'blue', '-draw', 'rectangle 0,0 100,200'], 'jpeg'),
      6,
    );
    const out = await compress(photo, 'image/jpeg', [100, 20]);
    expect(out).toMatchObject({ width: 200, height: 400, exif: false });
    expect(out.probe![2]).toBeGreaterThan(200);
    expect(out.probe![0]).toBeLessThan(60);
  });

  it('puts a transparent PNG on white, not black', async () => {
    const png = picture(
      ['-size', '300x200', 'xc:none', '-fill', 'black', '-draw', 'rectangle 0,0 20,20'],
      'png',
    );
    const out = await compress(png, 'image/png', [200, 150]);
    expect(out).toMatchObject({ width: 300, height: 200, jpeg: true });
    expect(Math.min(...out.probe!)).toBeGreaterThan(240);
  });

  it('gives nothing for a file that is not a picture, and ends for a cut-off JPEG', async () => {
    expect(await compress(Buffer.from('just some words, not pixels'), 'image/jpeg')).toEqual({});
    const cut = picture(['-size', '800x600', 'plasma:'], 'jpeg');
    const out = await compress(cut.subarray(0, 200), 'image/jpeg');
    // Either the browser shows what arrived, or nothing: never a hang.
    expect(out.jpeg === undefined || out.jpeg === true).toBe(true);
  });
});
