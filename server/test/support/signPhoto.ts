import { execFileSync, spawnSync } from 'node:child_process';
import type { TextBox } from '../../src/providers/PhotoReader.ts';

export interface SignLine {
  text: string;
  /** An ImageMagick font name: DejaVu-Sans for Latin text, Noto-Sans-CJK-JP for Japanese. */
  font: string;
  /** The left end of the baseline, in pixels. */
  x: number;
  y: number;
  pointSize?: number;
}

export interface SignPhoto {
  jpeg: Buffer;
  width: number;
  height: number;
  /** Where each line's ink lies, on the 0–1000 grid. */
  ink: TextBox[];
}

export const imageMagickInstalled = spawnSync('convert', ['-version']).status === 0;

function drawArgs(line: SignLine): string[] {
  return [
    '-font',
    line.font,
    '-pointsize',
    String(line.pointSize ?? 48),
    '-fill',
    'black',
    '-annotate',
    `+${line.x}+${line.y}`,
    line.text,
  ];
}

/** The bounding box of the non-white pixels of a picture holding only `line`, in pixels. */
function inkOf(
  line: SignLine,
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  const geometry = execFileSync(
    'convert',
    ['-size', `${width}x${height}`, 'xc:white', ...drawArgs(line), '-format', '%@', 'info:'],
    { encoding: 'utf8' },
  );
  const match = /^(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(geometry.trim());
  if (!match) throw new Error(`no ink for "${line.text}": ${geometry}`);
  const [w, h, x, y] = match.slice(1).map(Number) as [number, number, number, number];
  return { x, y, w, h };
}

/** A photo of a sign: black lines of text on white, as a JPEG, with where each line's ink lies. */
export function renderSign(lines: readonly SignLine[], width = 800, height = 500, quality = 90): SignPhoto {
  const jpeg = execFileSync('convert', [
    '-size',
    `${width}x${height}`,
    'xc:white',
    ...lines.flatMap(drawArgs),
    '-quality',
    String(quality),
    'jpeg:-',
  ]);
  const ink = lines.map((line) => {
    const { x, y, w, h } = inkOf(line, width, height);
    return {
      xMin: (x * 1000) / width,
      yMin: (y * 1000) / height,
      xMax: ((x + w) * 1000) / width,
      yMax: ((y + h) * 1000) / height,
    };
  });
  return { jpeg, width, height, ink };
}

/** The sign the reader tests and the benchmark read: English, Japanese, English. */
export const CITY_OFFICE_SIGN: readonly SignLine[] = [
  { text: 'CITY OFFICE', font: 'DejaVu-Sans', x: 60, y: 120 },
  { text: '市役所 受付', font: 'Noto-Sans-CJK-JP', x: 60, y: 260 },
  { text: 'Main Entrance', font: 'DejaVu-Sans', x: 60, y: 400 },
];

/** The texts the reader should give for `CITY_OFFICE_SIGN` (Japanese words are joined without a space). */
export const CITY_OFFICE_TEXTS = ['CITY OFFICE', '市役所受付', 'Main Entrance'];
