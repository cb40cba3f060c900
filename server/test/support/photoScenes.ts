import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { TranslationLang } from '@loqora/wire/members';

const run = promisify(execFile);

/** What a scene shows, as the reading benchmark reports it. */
export type SceneKind = 'sign' | 'menu' | 'fees' | 'form' | 'notice';

/** One line of a scene written across: a text, or a label at the left with its value (a price) at the right. */
export type SceneRow = string | readonly [label: string, value: string];

/** One row of the scene table: what is written, in which language, and how it is laid out. */
interface SceneSpec {
  name: string;
  /** The language the text is in (the request's language A); it chooses the font. */
  lang: TranslationLang;
  kind: SceneKind;
  /** Point size of the text; a title is drawn half as large again. */
  size: number;
  /** Lines written across, top to bottom. */
  rows?: readonly SceneRow[];
  /** Or columns of Japanese written down, from the right: one character under the other. */
  columns?: readonly string[];
  /** The first row is a title. */
  title?: boolean;
  /** 1280 × 1707 rather than 1707 × 1280. */
  portrait?: boolean;
  /** White text on a panel of this colour, as station and street signs are. */
  panel?: string;
  /** Lines between the rows, as a fee table has. */
  rules?: boolean;
  /** An empty field to write in to the right of every row after the title, as a form has. */
  fields?: boolean;
}

export interface PhotoScene extends SceneSpec {
  vertical: boolean;
  width: number;
  height: number;
  /** What a person reads, one block per line (a label with its price is one block), in reading order. */
  expected: string[];
  /** Which of `expected` are a label with its price: a reader should give each as one block. */
  pairs: number[];
}

/**
 * The scenes the reading benchmark renders: what people in Japan photograph (signs, menus, fee
 * tables, forms, notices), in the languages of the app, with the texts a person would read off them.
 */
// One scene a line or a few: a table reads better than a column of fields.
// prettier-ignore
const SCENE_TABLE: readonly SceneSpec[] = [
  {
    name: 'ja city office sign', lang: 'ja', kind: 'sign', size: 84,
    rows: ['市役所 受付', '住民票 印鑑証明', '2階 窓口 5番'],
  },
  {
    name: 'ja station sign', lang: 'ja', kind: 'sign', size: 88, panel: '#1d4f91',
    rows: ['東口 バスのりば', '3番線 快速 東京行', '出口 A4'],
  },
  {
    name: 'ja menu kanji prices', lang: 'ja', kind: 'menu', size: 64, title: true, portrait: true,
    rows: ['お品書き', ['餃子', '四百円'], ['生ビール', '五百円'], ['ラーメン', '八百五十円'], ['焼き鳥', '三百円'], ['枝豆', '二百八十円'],
      ['冷奴', '三百五十円']],
  },
  {
    name: 'ja menu arabic prices', lang: 'ja', kind: 'menu', size: 60, title: true, portrait: true,
    rows: ['ラーメン', ['味噌ラーメン', '850円'], ['醤油ラーメン', '800円'], ['塩ラーメン', '780円'], ['替え玉', '150円'],
      ['生ビール', '550円'], ['餃子 6個', '420円'], '価格は税込です'],
  },
  {
    name: 'ja fee table', lang: 'ja', kind: 'fees', size: 52, title: true, rules: true,
    rows: ['証明書の手数料', ['住民票の写し', '300円'], ['印鑑登録証明書', '300円'], ['戸籍謄本', '450円'], ['所得証明書', '350円'],
      ['在留カード再交付', '1,600円']],
  },
  {
    name: 'ja form', lang: 'ja', kind: 'form', size: 52, title: true, portrait: true, fields: true,
    rows: ['転入届', '氏名', 'フリガナ', '生年月日', '住所', '電話番号', '在留カード番号', '国籍'],
  },
  {
    name: 'ja hospital notice', lang: 'ja', kind: 'notice', size: 60, title: true,
    rows: ['診察受付時間', '午前 9:00 から 12:00', '午後 14:00 から 17:30', '土曜日は午前のみ', '日曜 祝日は休診'],
  },
  {
    name: 'ja bank notice', lang: 'ja', kind: 'notice', size: 56, title: true,
    rows: ['ATM ご利用時間', '平日 8:45 から 21:00', '土日 祝日 9:00 から 19:00', '時間外手数料 110円', '1月1日は休止します'],
  },
  {
    name: 'ja school notice', lang: 'ja', kind: 'notice', size: 48, title: true, portrait: true,
    rows: ['保護者会のお知らせ', '日時 5月18日 土曜日', '午前10時から11時30分', '場所 体育館', '上履きをお持ちください', '欠席の方は担任まで',
      '電話 03-1234-5678'],
  },
  {
    name: 'ja small print', lang: 'ja', kind: 'notice', size: 30,
    rows: ['ごみの出し方', '燃えるごみ 月曜日と木曜日', '資源ごみ 毎週水曜日', '粗大ごみは予約制です 電話 0120-53-0000', '朝8時までに出してください'],
  },
  { name: 'ja vertical sign', lang: 'ja', kind: 'sign', size: 96, columns: ['営業時間', '午前十時より', '午後八時まで'] },
  {
    name: 'ja vertical menu', lang: 'ja', kind: 'menu', size: 80,
    columns: ['本日のおすすめ', '刺身定食 千二百円', '天丼 九百円'],
  },
  { name: 'ja vertical notice', lang: 'ja', kind: 'notice', size: 96, columns: ['定休日', '毎週水曜日', '第三日曜日'] },
  {
    name: 'zh station sign', lang: 'zh', kind: 'sign', size: 80,
    rows: ['地铁站 出口', '2号线 换乘', '营业时间 6:00 至 23:30'],
  },
  {
    name: 'zh menu', lang: 'zh', kind: 'menu', size: 60, title: true, portrait: true,
    rows: ['菜单', ['宫保鸡丁', '38元'], ['麻婆豆腐', '28元'], ['蛋炒饭', '18元'], ['青岛啤酒', '12元'], ['小笼包 8个', '26元']],
  },
  {
    name: 'zh_tw clinic notice', lang: 'zh_tw', kind: 'notice', size: 64, title: true,
    rows: ['門診時間', '週一至週五 9:00 至 17:00', '掛號費 150元', '請攜帶健保卡'],
  },
  {
    name: 'ko city hall sign', lang: 'ko', kind: 'sign', size: 80,
    rows: ['시청 민원실', '2층 여권 접수', '운영시간 09:00 부터 18:00'],
  },
  {
    name: 'ko menu', lang: 'ko', kind: 'menu', size: 60, title: true, portrait: true,
    rows: ['메뉴', ['김치찌개', '8,000원'], ['된장찌개', '7,500원'], ['비빔밥', '9,000원'], ['공기밥', '1,000원'],
      ['냉면', '8,500원']],
  },
  {
    name: 'vi office notice', lang: 'vi', kind: 'notice', size: 54, title: true,
    rows: ['Giờ làm việc', 'Thứ Hai đến Thứ Sáu', 'Sáng 8:00 đến 11:30', 'Chiều 13:30 đến 17:00',
      'Phí dịch vụ 50.000 đồng'],
  },
  {
    name: 'vi menu', lang: 'vi', kind: 'menu', size: 56, title: true, portrait: true,
    rows: ['Thực đơn', ['Phở bò', '65.000đ'], ['Bánh mì thịt', '25.000đ'], ['Cà phê sữa đá', '30.000đ'],
      ['Gỏi cuốn', '40.000đ'], ['Bún chả', '55.000đ']],
  },
  {
    name: 'en city office sign', lang: 'en', kind: 'sign', size: 72,
    rows: ['CITY OFFICE', 'Residence Card Counter 3', 'Open 8:30 to 17:15'],
  },
  {
    name: 'en fee table', lang: 'en', kind: 'fees', size: 48, title: true, rules: true,
    rows: ['Certificate fees', ['Certificate of residence', '300 yen'], ['Seal registration', '300 yen'],
      ['Family register', '450 yen'], ['Income certificate', '350 yen'], ['Card reissue', '1,600 yen']],
  },
  {
    name: 'en form', lang: 'en', kind: 'form', size: 48, title: true, portrait: true, fields: true,
    rows: ['Moving-in notice', 'Full name', 'Date of birth', 'Nationality', 'Address', 'Phone number',
      'Card number'],
  },
  {
    name: 'en bank notice', lang: 'en', kind: 'notice', size: 52, title: true,
    rows: ['ATM hours', 'Weekdays 8:45 to 21:00', 'Weekends 9:00 to 19:00', 'Fee after hours 110 yen',
      'Closed on January 1'],
  },
];

/** The fonts the scenes are set in: the CJK faces for their languages, a Latin face for the rest. */
const FONTS: Partial<Record<TranslationLang, string>> = {
  ja: 'Noto-Sans-CJK-JP',
  zh: 'Noto-Sans-CJK-SC',
  zh_tw: 'Noto-Sans-CJK-TC',
  ko: 'Noto-Sans-CJK-KR',
};
const LATIN = 'DejaVu-Sans';

const LANDSCAPE = { width: 1707, height: 1280 };
const PORTRAIT = { width: 1280, height: 1707 };
const MARGIN = 110;

function sceneOf(spec: SceneSpec): PhotoScene {
  const vertical = spec.columns !== undefined;
  const { width, height } = spec.portrait || vertical ? PORTRAIT : LANDSCAPE;
  const rows = spec.rows ?? [];
  const expected = vertical
    ? [...spec.columns!]
    : rows.map((row) => (typeof row === 'string' ? row : `${row[0]} ${row[1]}`));
  const pairs = vertical
    ? spec.kind === 'menu'
      ? expected.flatMap((column, index) => (column.includes(' ') ? [index] : []))
      : []
    : rows.flatMap((row, index) => (typeof row === 'string' ? [] : [index]));
  const scene = { ...spec, vertical, width, height, expected, pairs };
  drawing(scene); // a scene that does not fit its photo fails here, at load
  return scene;
}

/** ImageMagick reads `%` and a leading `@` in a text as directives; scenes use neither. */
function checked(text: string): string {
  if (text.includes('%') || text.startsWith('@')) throw new Error(`scene text "${text}" needs escaping`);
  return text;
}

function text(font: string, size: number, gravity: string, x: number, y: number, value: string): string[] {
  return [
    '-font',
    font,
    '-pointsize',
    String(size),
    '-gravity',
    gravity,
    '-annotate',
    `+${x}+${y}`,
    checked(value),
  ];
}

/** The ImageMagick drawing options of a scene, after its canvas is made: the one renderer of the table. */
function drawing(scene: PhotoScene): string[] {
  const font = FONTS[scene.lang] ?? LATIN;
  const ink = scene.panel ? 'white' : '#111111';
  const draw: string[] = ['-fill', ink, '-stroke', 'none'];
  if (scene.columns) {
    // Columns from the right, each character under the one before.
    const pitch = Math.round(scene.size * 1.15);
    scene.columns.forEach((column, c) => {
      const x = MARGIN + c * Math.round(scene.size * 1.9);
      [...column].forEach((character, k) => {
        draw.push(...text(font, scene.size, 'NorthEast', x, MARGIN + k * pitch, character));
      });
      if (MARGIN + column.length * pitch > scene.height - MARGIN / 2)
        throw new Error(`scene ${scene.name} does not fit`);
    });
    return draw;
  }
  let y = MARGIN;
  (scene.rows ?? []).forEach((row, index) => {
    const title = scene.title === true && index === 0;
    const size = title ? Math.round(scene.size * 1.5) : scene.size;
    if (typeof row === 'string') draw.push(...text(font, size, 'NorthWest', MARGIN, y, row));
    else {
      draw.push(...text(font, size, 'NorthWest', MARGIN, y, row[0]));
      draw.push(...text(font, size, 'NorthEast', MARGIN, y, row[1]));
    }
    const pitch = Math.round(size * (scene.rules || scene.fields ? 2.2 : 1.9));
    if (scene.rules && !title) {
      const line = y + Math.round(size * 1.75);
      draw.push(
        '-stroke',
        ink,
        '-strokewidth',
        '3',
        '-draw',
        `line ${MARGIN},${line} ${scene.width - MARGIN},${line}`,
      );
      draw.push('-stroke', 'none');
    }
    if (scene.fields && !title) {
      const left = Math.round(scene.width * 0.45);
      draw.push('-fill', 'none', '-stroke', ink, '-strokewidth', '3');
      draw.push('-draw', `rectangle ${left},${y - 8} ${scene.width - MARGIN},${y + Math.round(size * 1.6)}`);
      draw.push('-fill', ink, '-stroke', 'none');
    }
    y += pitch;
  });
  if (y > scene.height - MARGIN / 2) throw new Error(`scene ${scene.name} does not fit`);
  return draw;
}

export const PHOTO_SCENES: readonly PhotoScene[] = SCENE_TABLE.map(sceneOf);

/** How a scene is photographed: printed and scanned flat, or taken with a phone. */
export type SceneCondition = 'clean' | 'phone';

export const SCENE_CONDITIONS: readonly SceneCondition[] = ['clean', 'phone'];

/** A small, stable number from a scene's name, so that each scene is tilted its own way every run. */
function seedOf(name: string): number {
  let hash = 2166136261;
  for (const unit of Buffer.from(name, 'utf8')) hash = Math.imul(hash ^ unit, 16777619) >>> 0;
  return hash;
}

/**
 * A phone photo of the scene: slightly turned and seen a little from the side, a little out of
 * focus, lit unevenly, with sensor noise and the JPEG quality a phone upload has.
 */
function phoneArgs(scene: PhotoScene): string[] {
  const seed = seedOf(scene.name);
  const { width: w, height: h } = scene;
  const angle = ((seed % 41) / 10 - 2) * 0.9; // −1.8° … +1.8°
  const inset = (fraction: number) => Math.round(fraction * Math.min(w, h));
  const a = inset(0.01 + ((seed >> 6) % 3) / 100);
  const b = inset(0.01 + ((seed >> 9) % 3) / 100);
  const perspective = `0,0 ${a},${b} ${w},0 ${w - b},${a} ${w},${h} ${w},${h} 0,${h} ${b},${h - a}`;
  const light = (seed >> 12) % 2 === 0 ? 'gradient:white-#8c8c8c' : 'radial-gradient:white-#9a9a9a';
  return [
    '-virtual-pixel',
    'background',
    '-background',
    '#7d7a70',
    '-distort',
    'Perspective',
    perspective,
    '-rotate',
    angle.toFixed(2),
    '-gravity',
    'center',
    '-extent',
    `${w}x${h}`,
    '-blur',
    '0x1.2',
    '(',
    '-size',
    `${w}x${h}`,
    light,
    ')',
    '-compose',
    'multiply',
    '-composite',
    '-seed',
    String(seed % 100000),
    '-attenuate',
    '0.5',
    '+noise',
    'Gaussian',
  ];
}

/** The scene as a JPEG, clean (quality 92) or as a phone photo of it (quality 80). */
export async function renderScene(scene: PhotoScene, condition: SceneCondition): Promise<Buffer> {
  const args = [
    '-size',
    `${scene.width}x${scene.height}`,
    `xc:${scene.panel ?? 'white'}`,
    ...drawing(scene),
    ...(condition === 'phone' ? phoneArgs(scene) : []),
    '-quality',
    condition === 'phone' ? '80' : '92',
    'jpeg:-',
  ];
  const { stdout } = await run('convert', args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

export function sceneNamed(name: string): PhotoScene {
  const scene = PHOTO_SCENES.find((candidate) => candidate.name === name);
  if (!scene) throw new Error(`no scene named ${name}`);
  return scene;
}
