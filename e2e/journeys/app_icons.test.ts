import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from '../harness';
import { repoRoot } from '../paths';

const publicDir = join(repoRoot, 'app', 'public');

/**
 * What a launcher shows of an icon under a round mask, read back from the browser's own drawing of
 * the PNG: the pixels inside the circle that are not opaque, the dark ones (an outline or frame), and
 * how far from the centre the white glyph reaches, as a share of the size.
 */
async function underCircleMask(phone: Phone, file: string) {
  const png = readFileSync(join(publicDir, file)).toString('base64');
  return phone.page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const size = img.naturalWidth;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, size, size).data;
    const c = size / 2;
    let clear = 0;
    let dark = 0;
    let glyphReach = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
        if (d > c) continue;
        const i = (y * size + x) * 4;
        const [r, g, b, a] = [px[i]!, px[i + 1]!, px[i + 2]!, px[i + 3]!];
        if (a < 255) clear++;
        if (Math.max(r, g, b) < 128) dark++;
        if (r > 240 && g > 240 && b > 240) glyphReach = Math.max(glyphReach, d / size);
      }
    }
    return { size, clear, dark, glyphReach };
  }, png);
}

describe('the installable icons', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('the maskable icon fills a round mask: no frame, no outline, the glyph inside the safe zone', async () => {
    const icon = await underCircleMask(phone, 'icon-maskable-512.png');
    expect(icon.size).toBe(512);
    expect(icon).toMatchObject({ clear: 0, dark: 0 });
    // The safe zone of a maskable icon is the centre circle of 40 % of its size as the radius.
    expect(icon.glyphReach).toBeGreaterThan(0.2);
    expect(icon.glyphReach).toBeLessThanOrEqual(0.4);
  });

  it.each(['icon-192.png', 'icon-512.png'])('%s has no dark outline around its shapes', async (file) => {
    expect((await underCircleMask(phone, file)).dark).toBe(0);
  });
});
