/*
 * Has a Gemini model write a session's title and summary in one request. The parsed answer goes
 * through summaryOf, labelled with the model's name so that a message can say which one answered.
 */
import { summaryOf } from '../remote/modelAnswers.ts';
import type { SessionSummary, Summarizer, SummaryInput } from '../Summarizer.ts';
import type { GeminiConnection } from './GeminiConnection.ts';
import { SummaryAnswer, summaryPrompt } from './prompts.ts';

/** A session's title and summary. */
export class GeminiSummarizer implements Summarizer {
  constructor(
    private readonly _connection: GeminiConnection,
    private readonly _model: string,
  ) {}

  async summarize(input: SummaryInput): Promise<SessionSummary> {
    const answer = await this._connection.generateJson({
      task: 'summary',
      model: this._model,
      ...summaryPrompt(input),
      schema: SummaryAnswer,
    });
    return summaryOf(`gemini summary (${this._model})`, answer);
  }
}
