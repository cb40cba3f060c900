/*
 * Turns command-line arguments into a notice ready to post. The flags are gathered into a map,
 * then either a JSON file or the title and content flags give a raw object. Both routes pass the
 * same schema check before English fills the missing languages.
 */
import fs from 'node:fs';
import { Type } from 'typebox';
import { compiledCheck } from '../schema/compiledCheck.ts';
import type { NoticeInput } from '../db/repositories/NotificationsRepository.ts';
import { withEnglishFallback } from './LocalizedText.ts';

/**
 * Flag names and the usage line come from this list, but PartialText spells out the same six keys,
 * so a new language has to go into both.
 */
const LANGS = ['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw'] as const;

const PartialText = Type.Object({
  en: Type.String({ minLength: 1 }),
  ja: Type.Optional(Type.String()),
  ko: Type.Optional(Type.String()),
  vi: Type.Optional(Type.String()),
  zh: Type.Optional(Type.String()),
  zh_tw: Type.Optional(Type.String()),
});

const NoticeFile = Type.Object({
  type: Type.Optional(Type.String({ minLength: 1 })),
  title: PartialText,
  content: PartialText,
});

export const noticeUsage = `Usage: post-notice [--type system] --title-en TEXT --content-en TEXT [--title-ja TEXT --content-ja TEXT …]
       post-notice --json notice.json      ({"type", "title": {"en", …}, "content": {"en", …}})
Languages: ${LANGS.join(', ')}; a language left out shows the English text.`;

/** Reads the notice to post from command-line arguments; throws with a readable message. */
export function parseNoticeArgs(
  args: readonly string[],
  readFile = (file: string) => fs.readFileSync(file, 'utf8'),
): NoticeInput {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const flag = args[i] ?? '';
    if (!flag.startsWith('--')) throw new Error(`Unexpected argument "${flag}"\n${noticeUsage}`);
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value\n${noticeUsage}`);
    // The value is taken as it stands, even with leading dashes, and a repeated flag keeps its
    // last value.
    values.set(flag.slice(2), value);
    i++;
  }
  let raw: unknown;
  const json = values.get('json');
  // A JSON file wins over the other flags, --type included.
  if (json !== undefined) {
    raw = JSON.parse(readFile(json));
  } else {
    // Only flags that were given become keys: --title-en Hi alone yields { en: 'Hi' }, and without
    // it the schema check refuses the notice.
    const text = (kind: 'title' | 'content') =>
      Object.fromEntries(
        LANGS.flatMap((lang) =>
          values.has(`${kind}-${lang}`) ? [[lang, values.get(`${kind}-${lang}`)]] : [],
        ),
      );
    raw = { type: values.get('type'), title: text('title'), content: text('content') };
  }
  if (!compiledCheck(NoticeFile).Check(raw)) {
    throw new Error(`A notice needs at least an English title and content\n${noticeUsage}`);
  }
  return {
    type: raw.type ?? 'system',
    title: withEnglishFallback(raw.title),
    content: withEnglishFallback(raw.content),
  };
}
