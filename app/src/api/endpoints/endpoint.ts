import { api_ext_call, type RequestBody } from '../api_ext_func';
import { timeLimitMs, type CallKind } from '../call_kind';
import { _k, _toStr } from '../conversions';
import type { LocalizedText } from '@loqora/wire';

/** What an entry that returns no data yields on success. */
export type SuccessMarker = Readonly<Record<string, never>>;

/** The argument of an entry that takes no input. */
export type NoArgs = Readonly<Record<string, never>>;

const SUCCESS: SuccessMarker = Object.freeze({});

/**
 * Calls one endpoint and decodes its answer. A failed call gives undefined (the failure text is in
 * `lastApiError`); an enumeration value outside its set makes `decode` throw, which rejects the call.
 */
export async function callEndpoint<T>(
  name: string,
  kind: CallKind,
  body: RequestBody,
  decode: (value: unknown) => T,
): Promise<T | undefined> {
  const outcome = await api_ext_call(`/api/${name}`, body, { timeoutMs: timeLimitMs(kind) });
  return outcome.ok && outcome.value !== null ? decode(outcome.value) : undefined;
}

/**
 * Calls an endpoint whose answer carries nothing the app reads: status 200 is success whatever the
 * body, the JSON literal null included.
 */
export async function callForSuccess(
  name: string,
  kind: CallKind,
  body: RequestBody,
): Promise<SuccessMarker | undefined> {
  const outcome = await api_ext_call(`/api/${name}`, body, { timeoutMs: timeLimitMs(kind) });
  return outcome.ok ? SUCCESS : undefined;
}

/** A six-language text object; missing members (or a value that is not an object) give "". */
export function decodeLocalizedText(value: unknown): LocalizedText {
  return {
    en: _toStr(_k(value, 'en')),
    ja: _toStr(_k(value, 'ja')),
    ko: _toStr(_k(value, 'ko')),
    vi: _toStr(_k(value, 'vi')),
    zh: _toStr(_k(value, 'zh')),
    zh_tw: _toStr(_k(value, 'zh_tw')),
  };
}
