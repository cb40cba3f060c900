import type { Static, TSchema } from 'typebox';
import OpenAI from 'openai';
import type { ChatCompletionMessageParam } from 'openai/resources/chat/completions';
import type { CallPolicy, OpenAISettings } from '../providerSettings.ts';
import { callWithRetries, type ProviderLog } from '../remote/callWithRetries.ts';
import { parseJsonAnswer } from '../remote/modelJson.ts';
import { ProviderFailure } from '../remote/ProviderFailure.ts';

export interface JsonRequest<S extends TSchema> {
  /** What is asked, for reasons and log lines ("translation", "photo" …). */
  task: string;
  model: string;
  messages: ChatCompletionMessageParam[];
  /** The answer's shape; also sent to the server as the schema to answer by. */
  schema: S;
  /** The caller gave up: the request in flight is aborted and not retried. */
  signal?: AbortSignal;
}

/**
 * One client for an OpenAI-compatible server, shared by its capabilities: each request is bounded
 * and retried by the call policy (the client's own retries are off, so the two do not multiply),
 * and the client logs nothing itself.
 */
export class OpenAIConnection {
  readonly client: OpenAI;

  constructor(
    readonly settings: OpenAISettings,
    private readonly _policy: CallPolicy,
    private readonly _log: ProviderLog,
  ) {
    this.client = new OpenAI({
      apiKey: settings.apiKey,
      baseURL: settings.baseURL,
      maxRetries: 0,
      // The call policy's limit ends each attempt; the client's own only backs it up.
      timeout: _policy.timeoutMs + 5_000,
      logLevel: 'off',
    });
  }

  /** One request, labelled for the log, under the time limit and retries. */
  call<T>(label: string, request: (signal: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    return callWithRetries(
      {
        label: `openai ${label}`,
        policy: this._policy,
        log: this._log,
        secrets: [this.settings.apiKey],
        signal,
      },
      request,
    );
  }

  /** A chat completion whose answer is one JSON object of the request's shape. */
  async chatJson<S extends TSchema>(request: JsonRequest<S>): Promise<Static<S>> {
    const label = `${request.task} (${request.model})`;
    const responseFormat =
      this.settings.responseFormat === 'json_schema'
        ? {
            type: 'json_schema' as const,
            json_schema: {
              name: request.task,
              strict: true,
              schema: request.schema as Record<string, unknown>,
            },
          }
        : { type: 'json_object' as const };
    const completion = await this.call(
      label,
      (signal) =>
        this.client.chat.completions.create(
          { model: request.model, messages: request.messages, response_format: responseFormat },
          { signal },
        ),
      request.signal,
    );
    const choice = (completion as Partial<typeof completion>).choices?.[0];
    if (choice?.message?.refusal) throw new ProviderFailure(`openai ${label}: the model refused to answer`);
    if (choice?.finish_reason === 'length')
      throw new ProviderFailure(`openai ${label}: the answer was cut off`);
    return parseJsonAnswer(`openai ${label}`, choice?.message?.content, request.schema);
  }
}
