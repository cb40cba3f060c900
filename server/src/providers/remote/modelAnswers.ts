import type { TranslationLang } from '@loqora/wire/members';
import type { LanguageIdentification } from '../LanguageIdentifier.ts';
import type { PhotoReading, TextBox } from '../PhotoReader.ts';
import type { RefinementSegment } from '../Refiner.ts';
import type { SessionSummary } from '../Summarizer.ts';
import { ProviderFailure } from './ProviderFailure.ts';

/**
 * What a well-formed answer must also mean, beyond its shape: a text read must be translated, one
 * translation must come per segment. An answer that breaks it is a failure, never stored.
 */

export interface ReadBlock {
  text: string;
  translation: string;
  box: TextBox;
}

export interface ReadPhoto {
  blocks: ReadBlock[];
  sourceText: string;
  translatedText: string;
  summary: string;
  qualityNote: string;
  qualityWarning: boolean;
  documentType: string;
}

const DOCUMENT_TYPES = new Set(['menu', 'sign', 'document', 'form', 'other']);

export function photoReadingOf(label: string, read: ReadPhoto): PhotoReading {
  const blocks = read.blocks.filter((block) => block.text.trim() !== '');
  if (blocks.some((block) => block.translation.trim() === '')) {
    throw new ProviderFailure(`${label}: a block of text was left untranslated`);
  }
  // Some models leave the whole texts empty when they have given the blocks.
  const sourceText = read.sourceText.trim() || blocks.map((block) => block.text).join('\n');
  const translatedText = read.translatedText.trim() || blocks.map((block) => block.translation).join('\n');
  if (sourceText !== '' && translatedText === '') {
    throw new ProviderFailure(`${label}: the text was read but not translated`);
  }
  const documentType = read.documentType.trim().toLowerCase();
  return {
    blocks: blocks.map(({ text, translation, box }) => ({ text, translation, box })),
    sourceText,
    translatedText,
    summary: read.summary.trim(),
    qualityNote: read.qualityNote.trim(),
    qualityWarning: read.qualityWarning,
    documentType: DOCUMENT_TYPES.has(documentType) ? documentType : 'other',
  };
}

/** One translation per numbered segment (numbers from 1, in any order), in the segments' order. */
export function refinedTranslationsOf(
  label: string,
  segments: readonly RefinementSegment[],
  answered: readonly { id: number; translation: string }[],
): string[] {
  const byId = new Map<number, string>();
  for (const entry of answered) {
    if (byId.has(entry.id)) throw new ProviderFailure(`${label}: segment ${entry.id} was answered twice`);
    byId.set(entry.id, entry.translation.trim());
  }
  return segments.map((segment, index) => {
    const translation = byId.get(index + 1);
    if (translation === undefined || (translation === '' && segment.sourceText.trim() !== '')) {
      throw new ProviderFailure(`${label}: segment ${index + 1} was not translated`);
    }
    return translation;
  });
}

export function summaryOf(label: string, answer: { title: string; summary: string }): SessionSummary {
  const title = answer.title.trim();
  const summary = answer.summary.trim();
  if (title === '' || summary === '') throw new ProviderFailure(`${label}: the title or summary was empty`);
  return { title, summary };
}

/** The candidate named, or none; a confidence outside 0…1 is brought inside. */
export function identificationOf(
  answer: { language: string; confidence: number },
  candidates: readonly TranslationLang[],
): LanguageIdentification {
  const named = answer.language.trim();
  const lang = candidates.find((candidate) => candidate === named) ?? null;
  const confidence = Number.isFinite(answer.confidence) ? Math.min(1, Math.max(0, answer.confidence)) : 0;
  return { lang, confidence: lang === null ? 0 : confidence };
}
