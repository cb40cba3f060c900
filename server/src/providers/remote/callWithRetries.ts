import type { CallPolicy } from '../providerSettings.ts';
import { ProviderFailure, safeDetail } from './ProviderFailure.ts';

/** Where a provider adapter reports retries and fallbacks (the server's logger fits). */
export interface ProviderLog {
  warn(message: string): void;
  info(message: string): void;
}

export interface ProviderCall {
  /** Names the request in reasons and log lines, e.g. "openai chat (gpt-4o-mini)"; never a key. */
  label: string;
  policy: CallPolicy;
  log: ProviderLog;
  /** Values blanked from every reason (the API key). */
  secrets: readonly string[];
  /** The caller gave up (its client went away): the attempt in flight is aborted, none follows. */
  signal?: AbortSignal;
}

interface Classified {
  retry: boolean;
  reason: string;
  /** What the provider asked to wait before the next try, when it said. */
  retryAfterMs?: number;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

function retryAfterOf(error: unknown): number | undefined {
  const headers = (error as { headers?: unknown } | null)?.headers;
  if (!(headers instanceof Headers)) return undefined;
  const ms = Number(headers.get('retry-after-ms'));
  if (Number.isFinite(ms) && ms > 0) return ms;
  const seconds = Number(headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'APIUserAbortError';
}

/** Rate limits, server errors and lost connections are worth another try; refusals are not. */
function classify(error: unknown, secrets: readonly string[]): Classified {
  const detail = safeDetail(error instanceof Error ? error.message : String(error), secrets);
  const status = statusOf(error);
  if (status !== undefined) {
    return {
      retry: status === 408 || status === 429 || status >= 500,
      reason: `HTTP ${status}: ${detail}`,
      retryAfterMs: retryAfterOf(error),
    };
  }
  if (isAbort(error)) return { retry: false, reason: `aborted: ${detail}` };
  return { retry: true, reason: `no answer (${detail})` };
}

/** Waits `ms`, or less when `signal` aborts first. */
function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * Runs one provider request with a time limit per attempt and bounded retries with doubling
 * back-off. Every failure leaves as a `ProviderFailure` whose message says why, without secrets.
 */
export async function callWithRetries<T>(
  call: ProviderCall,
  request: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const { policy, label, signal: outer } = call;
  for (let attempt = 1; ; attempt++) {
    if (outer?.aborted) throw new ProviderFailure(`${label}: abandoned by the caller`);
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    let abandon: (() => void) | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        resolve('timeout');
        controller.abort();
      }, policy.timeoutMs);
    });
    // The caller giving up ends the wait at once, whether or not the request heeds its signal.
    const abandoned = new Promise<'abandoned'>((resolve) => {
      abandon = () => {
        resolve('abandoned');
        controller.abort();
      };
      outer?.addEventListener('abort', abandon, { once: true });
    });
    let failure: Classified;
    try {
      const answer = await Promise.race([request(controller.signal), timedOut, abandoned]);
      if (answer === 'abandoned') throw new ProviderFailure(`${label}: abandoned by the caller`);
      if (answer !== 'timeout') return answer;
      // Waiting longer than the limit again would keep the person waiting twice as long.
      throw new ProviderFailure(`${label}: no answer within ${policy.timeoutMs} ms`);
    } catch (error) {
      if (error instanceof ProviderFailure) throw error;
      failure = classify(error, call.secrets);
    } finally {
      clearTimeout(timer);
      if (abandon) outer?.removeEventListener('abort', abandon);
    }
    if (outer?.aborted) throw new ProviderFailure(`${label}: abandoned by the caller`);
    const tries = attempt > 1 ? ` (after ${attempt} tries)` : '';
    if (!failure.retry || attempt >= policy.attempts) {
      throw new ProviderFailure(`${label}: ${failure.reason}${tries}`);
    }
    const backOff = policy.retryDelayMs * 2 ** (attempt - 1);
    const delay = Math.min(policy.maxRetryDelayMs, failure.retryAfterMs ?? backOff);
    call.log.warn(`${label}: ${failure.reason}; try ${attempt + 1} of ${policy.attempts} in ${delay} ms`);
    await sleep(delay, outer);
  }
}
