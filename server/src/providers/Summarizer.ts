import type { Scene, TranslationLang } from '@loqora/wire/members';
import type { RefinementSegment } from './Refiner.ts';

export interface SummaryInput {
  segments: RefinementSegment[];
  /** The language the title and summary are written in. */
  summaryLang: TranslationLang;
  scene: Scene;
}

export interface SessionSummary {
  title: string;
  summary: string;
}

/** Writes a short title and a summary of an interpretation session. */
export interface Summarizer {
  summarize(input: SummaryInput): Promise<SessionSummary>;
}
