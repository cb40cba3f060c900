/*
 * Turns a session into summary messages, has the connection fetch a title and summary as JSON, and
 * passes both on as the session's summary.
 */
import { summaryOf } from '../remote/modelAnswers.ts';
import type { SessionSummary, Summarizer, SummaryInput } from '../Summarizer.ts';
import type { OpenAIConnection } from './OpenAIConnection.ts';
import { SummaryAnswer, summaryMessages } from './prompts.ts';

/** A session's title and summary from a chat model. */
export class OpenAISummarizer implements Summarizer {
  constructor(
    private readonly _connection: OpenAIConnection,
    private readonly _model: string,
  ) {}

  async summarize(input: SummaryInput): Promise<SessionSummary> {
    // No abort signal is given, so only the call policy's time limit and tries end this request.
    const answer = await this._connection.chatJson({
      task: 'summary',
      model: this._model,
      messages: summaryMessages(input),
      schema: SummaryAnswer,
    });
    return summaryOf(`openai summary (${this._model})`, answer);
  }
}
