import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { TranslationLang } from '@loqora/wire/members';

const run = promisify(execFile);

/** What a scene shows, as the reading benchmark reports it. */
export type SceneKind = 'sign' | 'menu' | 'fees' | 'form' | 'notice';

/** One line of a horizontal scene: a text, or a label at the left with its value (a price) at the right. */
export type SceneRow = string | { left: string; right: string };

export interface PhotoScene {
  name: string;
  /** The language the text is in (the request's language A). */
  lang: TranslationLang;
  kind: SceneKind;
  vertical: boolean;
  width: number;
  height: number;
  /** What a person reads, one block per line (a label with its price is one block), in reading order. */
  expected: string[];
  /** Which of `expected` are a label with its price: a reader should give each as one block. */
  pairs: number[];
  /** ImageMagick drawing options, after the canvas is made. */
  draw: string[];
  background: string;
}

interface HorizontalSpec {
  name: string;
  lang: TranslationLang;
  kind: SceneKind;
  font: string;
  rows: SceneRow[];
  /** Point size of the rows; the first row is drawn half as large again when `title` is set. */
  size: number;
  title?: boolean;
  portrait?: boolean;
  /** White text on a coloured panel, as station and street signs are. */
  inverse?: string;
  /** Lines between the rows, as a fee table has. */
  rules?: boolean;
  /** An empty field to write in to the right of every row after the title, as a form has. */
  fields?: boolean;
}

const LANDSCAPE = { width: 1707, height: 1280 };
const PORTRAIT = { width: 1280, height: 1707 };
const MARGIN = 110;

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

function horizontal(spec: HorizontalSpec): PhotoScene {
  const { width, height } = spec.portrait ? PORTRAIT : LANDSCAPE;
  const ink = spec.inverse ? 'white' : '#111111';
  const draw: string[] = ['-fill', ink, '-stroke', 'none'];
  let y = MARGIN;
  spec.rows.forEach((row, index) => {
    const title = spec.title === true && index === 0;
    const size = title ? Math.round(spec.size * 1.5) : spec.size;
    if (typeof row === 'string') draw.push(...text(spec.font, size, 'NorthWest', MARGIN, y, row));
    else {
      draw.push(...text(spec.font, size, 'NorthWest', MARGIN, y, row.left));
      draw.push(...text(spec.font, size, 'NorthEast', MARGIN, y, row.right));
    }
    const pitch = Math.round(size * (spec.rules || spec.fields ? 2.2 : 1.9));
    if (spec.rules && !title) {
      const line = y + Math.round(size * 1.75);
      draw.push(
        '-stroke',
        ink,
        '-strokewidth',
        '3',
        '-draw',
        `line ${MARGIN},${line} ${width - MARGIN},${line}`,
      );
      draw.push('-stroke', 'none');
    }
    if (spec.fields && !title) {
      const left = Math.round(width * 0.45);
      draw.push('-fill', 'none', '-stroke', ink, '-strokewidth', '3');
      draw.push('-draw', `rectangle ${left},${y - 8} ${width - MARGIN},${y + Math.round(size * 1.6)}`);
      draw.push('-fill', ink, '-stroke', 'none');
    }
    y += pitch;
  });
  if (y > height - MARGIN / 2) throw new Error(`scene ${spec.name} does not fit`);
  const background = spec.inverse ?? 'white';
  return {
    name: spec.name,
    lang: spec.lang,
    kind: spec.kind,
    vertical: false,
    width,
    height,
    expected: spec.rows.map((row) => (typeof row === 'string' ? row : `${row.left} ${row.right}`)),
    pairs: spec.rows.flatMap((row, index) => (typeof row === 'string' ? [] : [index])),
    draw,
    background,
  };
}

/** Japanese written top to bottom in columns from right to left: one character under the other. */
function vertical(name: string, kind: SceneKind, columns: string[], size: number): PhotoScene {
  const { width, height } = PORTRAIT;
  const pitch = Math.round(size * 1.15);
  const draw: string[] = ['-fill', '#111111', '-stroke', 'none'];
  columns.forEach((column, c) => {
    const x = MARGIN + c * Math.round(size * 1.9);
    [...column].forEach((character, k) => {
      draw.push(...text('Noto-Sans-CJK-JP', size, 'NorthEast', x, MARGIN + k * pitch, character));
    });
    if (MARGIN + column.length * pitch > height - MARGIN / 2) throw new Error(`scene ${name} does not fit`);
  });
  return {
    name,
    lang: 'ja',
    kind,
    vertical: true,
    width,
    height,
    expected: columns,
    pairs: kind === 'menu' ? columns.flatMap((column, index) => (column.includes(' ') ? [index] : [])) : [],
    draw,
    background: 'white',
  };
}

const JP = 'Noto-Sans-CJK-JP';
const SC = 'Noto-Sans-CJK-SC';
const TC = 'Noto-Sans-CJK-TC';
const KR = 'Noto-Sans-CJK-KR';
const LATIN = 'DejaVu-Sans';

/**
 * The scenes the reading benchmark renders: what people in Japan photograph (signs, menus, fee
 * tables, forms, notices), in the languages of the app, with the texts a person would read off them.
 */
export const PHOTO_SCENES: readonly PhotoScene[] = [
  horizontal({
    name: 'ja city office sign',
    lang: 'ja',
    kind: 'sign',
    font: JP,
    size: 84,
    rows: ['市役所 受付', '住民票 印鑑証明', '2階 窓口 5番'],
  }),
  horizontal({
    name: 'ja station sign',
    lang: 'ja',
    kind: 'sign',
    font: JP,
    size: 88,
    inverse: '#1d4f91',
    rows: ['東口 バスのりば', '3番線 快速 東京行', '出口 A4'],
  }),
  horizontal({
    name: 'ja menu kanji prices',
    lang: 'ja',
    kind: 'menu',
    font: JP,
    size: 64,
    title: true,
    portrait: true,
    rows: [
      'お品書き',
      { left: '餃子', right: '四百円' },
      { left: '生ビール', right: '五百円' },
      { left: 'ラーメン', right: '八百五十円' },
      { left: '焼き鳥', right: '三百円' },
      { left: '枝豆', right: '二百八十円' },
      { left: '冷奴', right: '三百五十円' },
    ],
  }),
  horizontal({
    name: 'ja menu arabic prices',
    lang: 'ja',
    kind: 'menu',
    font: JP,
    size: 60,
    title: true,
    portrait: true,
    rows: [
      'ラーメン',
      { left: '味噌ラーメン', right: '850円' },
      { left: '醤油ラーメン', right: '800円' },
      { left: '塩ラーメン', right: '780円' },
      { left: '替え玉', right: '150円' },
      { left: '生ビール', right: '550円' },
      { left: '餃子 6個', right: '420円' },
      '価格は税込です',
    ],
  }),
  horizontal({
    name: 'ja fee table',
    lang: 'ja',
    kind: 'fees',
    font: JP,
    size: 52,
    title: true,
    rules: true,
    rows: [
      '証明書の手数料',
      { left: '住民票の写し', right: '300円' },
      { left: '印鑑登録証明書', right: '300円' },
      { left: '戸籍謄本', right: '450円' },
      { left: '所得証明書', right: '350円' },
      { left: '在留カード再交付', right: '1,600円' },
    ],
  }),
  horizontal({
    name: 'ja form',
    lang: 'ja',
    kind: 'form',
    font: JP,
    size: 52,
    title: true,
    fields: true,
    portrait: true,
    rows: ['転入届', '氏名', 'フリガナ', '生年月日', '住所', '電話番号', '在留カード番号', '国籍'],
  }),
  horizontal({
    name: 'ja hospital notice',
    lang: 'ja',
    kind: 'notice',
    font: JP,
    size: 60,
    title: true,
    rows: [
      '診察受付時間',
      '午前 9:00 から 12:00',
      '午後 14:00 から 17:30',
      '土曜日は午前のみ',
      '日曜 祝日は休診',
    ],
  }),
  horizontal({
    name: 'ja bank notice',
    lang: 'ja',
    kind: 'notice',
    font: JP,
    size: 56,
    title: true,
    rows: [
      'ATM ご利用時間',
      '平日 8:45 から 21:00',
      '土日 祝日 9:00 から 19:00',
      '時間外手数料 110円',
      '1月1日は休止します',
    ],
  }),
  horizontal({
    name: 'ja school notice',
    lang: 'ja',
    kind: 'notice',
    font: JP,
    size: 48,
    title: true,
    portrait: true,
    rows: [
      '保護者会のお知らせ',
      '日時 5月18日 土曜日',
      '午前10時から11時30分',
      '場所 体育館',
      '上履きをお持ちください',
      '欠席の方は担任まで',
      '電話 03-1234-5678',
    ],
  }),
  horizontal({
    name: 'ja small print',
    lang: 'ja',
    kind: 'notice',
    font: JP,
    size: 30,
    rows: [
      'ごみの出し方',
      '燃えるごみ 月曜日と木曜日',
      '資源ごみ 毎週水曜日',
      '粗大ごみは予約制です 電話 0120-53-0000',
      '朝8時までに出してください',
    ],
  }),
  vertical('ja vertical sign', 'sign', ['営業時間', '午前十時より', '午後八時まで'], 96),
  vertical('ja vertical menu', 'menu', ['本日のおすすめ', '刺身定食 千二百円', '天丼 九百円'], 80),
  vertical('ja vertical notice', 'notice', ['定休日', '毎週水曜日', '第三日曜日'], 96),
  horizontal({
    name: 'zh station sign',
    lang: 'zh',
    kind: 'sign',
    font: SC,
    size: 80,
    rows: ['地铁站 出口', '2号线 换乘', '营业时间 6:00 至 23:30'],
  }),
  horizontal({
    name: 'zh menu',
    lang: 'zh',
    kind: 'menu',
    font: SC,
    size: 60,
    title: true,
    portrait: true,
    rows: [
      '菜单',
      { left: '宫保鸡丁', right: '38元' },
      { left: '麻婆豆腐', right: '28元' },
      { left: '蛋炒饭', right: '18元' },
      { left: '青岛啤酒', right: '12元' },
      { left: '小笼包 8个', right: '26元' },
    ],
  }),
  horizontal({
    name: 'zh_tw clinic notice',
    lang: 'zh_tw',
    kind: 'notice',
    font: TC,
    size: 64,
    title: true,
    rows: ['門診時間', '週一至週五 9:00 至 17:00', '掛號費 150元', '請攜帶健保卡'],
  }),
  horizontal({
    name: 'ko city hall sign',
    lang: 'ko',
    kind: 'sign',
    font: KR,
    size: 80,
    rows: ['시청 민원실', '2층 여권 접수', '운영시간 09:00 부터 18:00'],
  }),
  horizontal({
    name: 'ko menu',
    lang: 'ko',
    kind: 'menu',
    font: KR,
    size: 60,
    title: true,
    portrait: true,
    rows: [
      '메뉴',
      { left: '김치찌개', right: '8,000원' },
      { left: '된장찌개', right: '7,500원' },
      { left: '비빔밥', right: '9,000원' },
      { left: '공기밥', right: '1,000원' },
      { left: '냉면', right: '8,500원' },
    ],
  }),
  horizontal({
    name: 'vi office notice',
    lang: 'vi',
    kind: 'notice',
    font: LATIN,
    size: 54,
    title: true,
    rows: [
      'Giờ làm việc',
      'Thứ Hai đến Thứ Sáu',
      'Sáng 8:00 đến 11:30',
      'Chiều 13:30 đến 17:00',
      'Phí dịch vụ 50.000 đồng',
    ],
  }),
  horizontal({
    name: 'vi menu',
    lang: 'vi',
    kind: 'menu',
    font: LATIN,
    size: 56,
    title: true,
    portrait: true,
    rows: [
      'Thực đơn',
      { left: 'Phở bò', right: '65.000đ' },
      { left: 'Bánh mì thịt', right: '25.000đ' },
      { left: 'Cà phê sữa đá', right: '30.000đ' },
      { left: 'Gỏi cuốn', right: '40.000đ' },
      { left: 'Bún chả', right: '55.000đ' },
    ],
  }),
  horizontal({
    name: 'en city office sign',
    lang: 'en',
    kind: 'sign',
    font: LATIN,
    size: 72,
    rows: ['CITY OFFICE', 'Residence Card Counter 3', 'Open 8:30 to 17:15'],
  }),
  horizontal({
    name: 'en fee table',
    lang: 'en',
    kind: 'fees',
    font: LATIN,
    size: 48,
    title: true,
    rules: true,
    rows: [
      'Certificate fees',
      { left: 'Certificate of residence', right: '300 yen' },
      { left: 'Seal registration', right: '300 yen' },
      { left: 'Family register', right: '450 yen' },
      { left: 'Income certificate', right: '350 yen' },
      { left: 'Card reissue', right: '1,600 yen' },
    ],
  }),
  horizontal({
    name: 'en form',
    lang: 'en',
    kind: 'form',
    font: LATIN,
    size: 48,
    title: true,
    fields: true,
    portrait: true,
    rows: [
      'Moving-in notice',
      'Full name',
      'Date of birth',
      'Nationality',
      'Address',
      'Phone number',
      'Card number',
    ],
  }),
  horizontal({
    name: 'en bank notice',
    lang: 'en',
    kind: 'notice',
    font: LATIN,
    size: 52,
    title: true,
    rows: [
      'ATM hours',
      'Weekdays 8:45 to 21:00',
      'Weekends 9:00 to 19:00',
      'Fee after hours 110 yen',
      'Closed on January 1',
    ],
  }),
];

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
    `xc:${scene.background}`,
    ...scene.draw,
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
