import { windowTitle } from '../../text/windowTitle.ts';
import type { SessionSummary, Summarizer, SummaryInput } from '../Summarizer.ts';

/**
 * Summarises nothing: the title is the session's first words, and the summary says that no summary
 * was written and what it was given.
 */
export class DevelopmentSummarizer implements Summarizer {
  async summarize(input: SummaryInput): Promise<SessionSummary> {
    const first = input.segments.find((segment) => segment.sourceText.trim() !== '');
    const perLang = new Map<string, number>();
    for (const segment of input.segments) {
      perLang.set(segment.sourceLang, (perLang.get(segment.sourceLang) ?? 0) + 1);
    }
    const spoken = [...perLang].map(([lang, count]) => `${count} in ${lang}`).join(', ');
    const count = input.segments.length;
    return {
      title: first ? windowTitle(first.sourceText) : '',
      summary: `[dev summarizer] No summary was written: ${count} ${count === 1 ? 'segment' : 'segments'}${spoken ? ` (${spoken})` : ''}.`,
    };
  }
}
