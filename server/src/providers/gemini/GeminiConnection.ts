import type { Static, TSchema } from 'typebox';
import {
  GoogleGenAI,
  type GenerateContentConfig,
  type GenerateContentResponse,
  type Part,
} from '@google/genai';
import type { CallPolicy, GeminiSettings } from '../providerSettings.ts';
import { callWithRetries, type ProviderLog } from '../remote/callWithRetries.ts';
import { parseJsonAnswer } from '../remote/modelJson.ts';
import { ProviderFailure } from '../remote/ProviderFailure.ts';

export interface GeminiJsonRequest<S extends TSchema> {
  /** What is asked, for reasons and log lines ("translation", "photo reading" …). */
  task: string;
  model: string;
  systemInstruction: string;
  /** The person's text, recording or photo: the request's only content. */
  parts: Part[];
  /** The answer's shape; also sent as the schema to answer by. */
  schema: S;
  /** The caller gave up: the request in flight is aborted and not retried. */
  signal?: AbortSignal;
}

/** Finish reasons after which the answer is not one to keep. */
const UNFINISHED: Record<string, string> = {
  MAX_TOKENS: 'the answer was cut off',
  SAFETY: 'the answer was withheld for safety',
  RECITATION: 'the answer was withheld as recitation',
  PROHIBITED_CONTENT: 'the answer was withheld',
  BLOCKLIST: 'the answer was withheld',
  SPII: 'the answer was withheld',
  MALFORMED_FUNCTION_CALL: 'the answer was malformed',
};

/**
 * One client for the Gemini API, shared by its capabilities; each `generateContent` is bounded and
 * retried by the call policy (the client retries nothing by itself).
 */
export class GeminiConnection {
  readonly client: GoogleGenAI;

  constructor(
    readonly settings: GeminiSettings,
    private readonly _policy: CallPolicy,
    private readonly _log: ProviderLog,
  ) {
    this.client = new GoogleGenAI({
      apiKey: settings.apiKey,
      ...(settings.baseUrl ? { httpOptions: { baseUrl: settings.baseUrl } } : {}),
    });
  }

  /** One `generateContent`, labelled for the log, under the time limit and retries. */
  async generate(
    label: string,
    model: string,
    parts: Part[],
    config: GenerateContentConfig,
    signal?: AbortSignal,
  ): Promise<GenerateContentResponse> {
    const response = await callWithRetries(
      {
        label: `gemini ${label}`,
        policy: this._policy,
        log: this._log,
        secrets: [this.settings.apiKey],
        signal,
      },
      (signal) =>
        this.client.models.generateContent({
          model,
          contents: [{ role: 'user', parts }],
          config: { ...config, abortSignal: signal },
        }),
    );
    const blocked = response.promptFeedback?.blockReason;
    if (blocked) throw new ProviderFailure(`gemini ${label}: the request was blocked (${blocked})`);
    const finish = response.candidates?.[0]?.finishReason;
    const unfinished = finish ? UNFINISHED[finish] : undefined;
    if (unfinished) throw new ProviderFailure(`gemini ${label}: ${unfinished}`);
    return response;
  }

  /** A request whose answer is one JSON object of the request's shape. */
  async generateJson<S extends TSchema>(request: GeminiJsonRequest<S>): Promise<Static<S>> {
    const label = `${request.task} (${request.model})`;
    const response = await this.generate(
      label,
      request.model,
      request.parts,
      {
        systemInstruction: request.systemInstruction,
        responseMimeType: 'application/json',
        responseJsonSchema: request.schema,
      },
      request.signal,
    );
    return parseJsonAnswer(`gemini ${label}`, answerText(response), request.schema);
  }
}

/** The first candidate's text parts, thoughts left out; undefined when it has none. */
export function answerText(response: GenerateContentResponse): string | undefined {
  const parts = response.candidates?.[0]?.content?.parts ?? [];
  const texts = parts
    .filter((part) => typeof part.text === 'string' && !part.thought)
    .map((part) => part.text);
  return texts.length ? texts.join('') : undefined;
}
