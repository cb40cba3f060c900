/*
 * Scores how well Tesseract reads rendered photo scenes whose text is known. All images are
 * rendered first; `score` then reads them one by one and compares each reading with the scene's
 * expected lines, and `figures` sums those counts by language and layout, and by condition. Text,
 * numbers and label-price pairs are judged separately, because a low character error rate can hide
 * a wrong price.
 */
import os from 'node:os';
import type { TranslationLang } from '@loqora/wire/members';
import { probeTesseract } from '../server/src/providers/tesseract/probeTesseract.ts';
import { TesseractPhotoReader } from '../server/src/providers/tesseract/TesseractPhotoReader.ts';
import {
  PHOTO_SCENES,
  renderScene,
  SCENE_CONDITIONS,
  type PhotoScene,
  type SceneCondition,
} from '../server/test/support/photoScenes.ts';
import { comparable, editDistance, numbersIn, numbersMatched } from './photo_reading/readingScores';
import type { Bench, Figure } from './report';

/**
 * Holds counts rather than rates, so that `figures` can add images up before dividing.
 */
interface ImageScore {
  scene: PhotoScene;
  condition: SceneCondition;
  ms: number;
  edits: number;
  length: number;
  numbers: number;
  numbersExact: number;
  /** Lines with a label and a price, and how many of them came back as one block. */
  pairs: number;
  /**
   * A pair counts only when a block equals the entire line, so a label and a price in separate
   * blocks do not.
   */
  pairsWhole: number;
  flagged: boolean;
  read: string[];
}

/** The request's other language: Japanese for a photo in another language, English for a Japanese one. */
const otherLang = (lang: TranslationLang): TranslationLang => (lang === 'ja' ? 'en' : 'ja');

/**
 * Serves as both the grouping key and the figure's name, for example "ja vertical, phone".
 */
const group = (score: ImageScore) =>
  `${score.scene.lang}${score.scene.vertical ? ' vertical' : ''}, ${score.condition}`;

/**
 * With an even count this takes the upper middle value: 10, 20, 30, 40 gives 30. An empty list
 * gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * A whole of 0 gives 100, so a condition with no numbers or pairs to find reports a full score.
 */
const percent = (part: number, whole: number) => (whole === 0 ? 100 : (100 * part) / whole);

/** Every scene in every condition, rendered a few at a time. */
async function renderAll(): Promise<{ scene: PhotoScene; condition: SceneCondition; jpeg: Buffer }[]> {
  const jobs = PHOTO_SCENES.flatMap((scene) => SCENE_CONDITIONS.map((condition) => ({ scene, condition })));
  const images: { scene: PhotoScene; condition: SceneCondition; jpeg: Buffer }[] = [];
  // Leaves one core free and stays between 1 and 8: 4 cores give 3 renders at a time, 1 core gives
  // 1, and 16 give 8.
  const width = Math.max(1, Math.min(8, os.availableParallelism() - 1));
  // A batch starts only when the one before it is done, and `Promise.all` keeps the order of the
  // jobs: 20 jobs at width 8 run as 8, 8 and 4.
  for (let start = 0; start < jobs.length; start += width) {
    const batch = jobs.slice(start, start + width);
    images.push(
      ...(await Promise.all(
        batch.map(async (job) => ({ ...job, jpeg: await renderScene(job.scene, job.condition) })),
      )),
    );
  }
  return images;
}

async function score(
  reader: TesseractPhotoReader,
  image: { scene: PhotoScene; condition: SceneCondition; jpeg: Buffer },
): Promise<ImageScore> {
  const { scene, condition, jpeg } = image;
  // The clock covers the reading alone; the comparison below is outside it.
  const start = performance.now();
  const reading = await reader.read({
    jpeg,
    sourceLang: scene.lang,
    noteLang: otherLang(scene.lang),
    scene: 'general',
  });
  const ms = performance.now() - start;
  const read = reading.blocks.map((block) => block.text);
  // Expected lines and read blocks are each joined without a separator, so a different split into
  // blocks costs no edits, while blocks in another order do.
  const reference = comparable(scene.expected.join(''));
  // Numbers are taken line by line, so that digits ending one line cannot merge with those
  // starting the next.
  const expectedNumbers = scene.expected.flatMap(numbersIn);
  // `scene.pairs` holds positions in `expected`: [1, 2] selects its second and third lines.
  const pairs = scene.expected.filter((_, i) => scene.pairs.includes(i));
  const blocks = read.map(comparable);
  return {
    scene,
    condition,
    ms,
    edits: editDistance(reference, comparable(read.join(''))),
    length: [...reference].length,
    numbers: expectedNumbers.length,
    numbersExact: numbersMatched(expectedNumbers, read.flatMap(numbersIn)),
    pairs: pairs.length,
    pairsWhole: pairs.filter((pair) => blocks.includes(comparable(pair))).length,
    flagged: reading.qualityWarning,
    read,
  };
}

function figures(scores: ImageScore[]): Figure[] {
  const out: Figure[] = [];
  const groups = [...new Set(scores.map(group))];
  for (const name of groups) {
    const members = scores.filter((s) => group(s) === name);
    // Edits and lengths are summed before dividing, so long texts weigh more: 1 edit in 10
    // characters and 1 in 90 give 2 %, not the 5.6 % mean of the two rates.
    const edits = members.reduce((sum, s) => sum + s.edits, 0);
    const length = members.reduce((sum, s) => sum + s.length, 0);
    // The group's name contains the condition and the layout, so its first member speaks for all.
    // Groups come from the scores themselves, so none is empty.
    const phone = members[0]!.condition === 'phone';
    const vertical = members[0]!.scene.vertical;
    // Ranked by error rate rather than by number of edits, so a short text can be the worst.
    const worst = [...members].sort((a, b) => b.edits / b.length - a.edits / a.length)[0]!;
    out.push({
      name: `character error rate, ${name}`,
      value: percent(edits, length),
      unit: '%',
      budget: phone ? (vertical ? 8 : 6) : 2,
      note: `${members.length} images, ${length} characters; worst "${worst.scene.name}" ${percent(worst.edits, worst.length).toFixed(1)} %`,
    });
  }
  for (const condition of SCENE_CONDITIONS) {
    const members = scores.filter((s) => s.condition === condition);
    const numbers = members.reduce((sum, s) => sum + s.numbers, 0);
    const exact = members.reduce((sum, s) => sum + s.numbersExact, 0);
    // Names the scenes with at least one expected number unmatched, so a drop in the figure can be
    // traced to its images.
    const missed = members.filter((s) => s.numbersExact < s.numbers).map((s) => s.scene.name);
    out.push({
      name: `numbers read exactly, ${condition}`,
      value: percent(exact, numbers),
      unit: '%',
      goal: condition === 'clean' ? 99 : 95,
      note: `${exact} of ${numbers}${missed.length ? `; missed in ${missed.join(', ')}` : ''}`,
    });
    const pairs = members.reduce((sum, s) => sum + s.pairs, 0);
    const whole = members.reduce((sum, s) => sum + s.pairsWhole, 0);
    out.push({
      name: `label and price read as one block, ${condition}`,
      value: percent(whole, pairs),
      unit: '%',
      note: `${whole} of ${pairs} menu and fee lines`,
    });
    // The slowest image is found below by exact equality, which works because the maximum is one
    // of these same values.
    const times = members.map((s) => s.ms);
    out.push({
      name: `time per image, ${condition} (median)`,
      value: median(times),
      unit: 'ms',
      budget: 1500,
      note: `slowest ${Math.max(...times).toFixed(0)} ms ("${members.find((s) => s.ms === Math.max(...times))!.scene.name}"); 1707 × 1280 and 1280 × 1707`,
    });
    out.push({
      name: `images marked doubtful, ${condition}`,
      value: members.filter((s) => s.flagged).length,
      unit: `of ${members.length}`,
    });
  }
  return out;
}

/**
 * How well photos are read without a vision model: the repository's own renders of signs, menus,
 * fee tables, forms and notices in the app's languages, clean and as phone photos, each read once
 * (one after the other, so that the time is one reading's). LOQORA_BENCH_PHOTO_DETAIL=1 prints
 * every reading beside what a person reads.
 */
export const photoReading: Bench = {
  title: 'Photo reading',
  async run() {
    // Without Tesseract the bench returns a single note and renders nothing.
    const languages = probeTesseract('tesseract');
    if (!languages)
      return [{ name: 'photo reading', value: 0, unit: '', note: 'Tesseract is not installed: skipped' }];
    const reader = new TesseractPhotoReader({ languages });
    // Rendering is finished before the first reading, so it does not compete for the cores while
    // readings are timed.
    const images = await renderAll();
    const scores: ImageScore[] = [];
    for (const image of images) scores.push(await score(reader, image));
    if (process.env.LOQORA_BENCH_PHOTO_DETAIL === '1') {
      for (const s of scores) {
        console.log(`  ${s.scene.name}, ${s.condition}: ${s.edits}/${s.length} edits, ${s.ms.toFixed(0)} ms`);
        console.log(`    expected: ${s.scene.expected.join(' | ')}`);
        console.log(`    read:     ${s.read.join(' | ')}`);
      }
    }
    return figures(scores);
  },
};
