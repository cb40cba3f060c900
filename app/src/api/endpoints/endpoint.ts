import type { EndpointName, LocalizedText, WireAnswer, WireBody } from '@loqora/wire';
import { api_ext_call, type RequestBody } from '../api_ext_func';
import { timeLimitMs, type CallKind } from '../call_kind';
import { _k, _toStr } from '../conversions';

/**
 * An entry's argument record: the request body of its endpoint, as the wire contract defines it
 * (type-only: nothing of the contract enters the bundle).
 */
export type EntryArgs<N extends EndpointName> = {
  readonly [K in keyof WireBody<N>]: ReadonlyList<WireBody<N>[K]>;
};

type ReadonlyList<V> = V extends (infer I)[] ? readonly I[] : V;

/** A wire value as a lenient decoder may give it: a closed set may be read as any text. */
type Lenient<V> = V extends string
  ? string
  : V extends readonly (infer I)[]
    ? readonly Lenient<I>[]
    : V extends object
      ? LenientAnswer<V>
      : V;

/**
 * What a decoder must give for an answer: every field of the wire answer, under its wire name and of
 * its kind. The decoders stay lenient (a missing field reads as empty), but a field renamed or
 * retyped in the contract fails the app's type check.
 */
export type LenientAnswer<A> = { readonly [K in keyof A]: Lenient<A[K]> };

/** The exact answer of an endpoint, for the records whose decoders read every member exactly. */
export type AnswerOf<N extends EndpointName> = Readonly<WireAnswer<N>>;

/** What an entry that returns no data yields on success. */
export type SuccessMarker = Readonly<Record<string, never>>;

/** The argument of an entry that takes no input. */
export type NoArgs = Readonly<Record<string, never>>;

const SUCCESS: SuccessMarker = Object.freeze({});

/**
 * Calls one endpoint and decodes its answer. A failed call gives undefined (the failure text is in
 * `lastApiError`); an enumeration value outside its set makes `decode` throw, which rejects the call.
 */
export async function callEndpoint<N extends EndpointName, T extends LenientAnswer<WireAnswer<N>>>(
  name: N,
  kind: CallKind,
  body: WireBody<N>,
  decode: (value: unknown) => T,
): Promise<T | undefined> {
  const outcome = await api_ext_call(`/api/${name}`, body as RequestBody, { timeoutMs: timeLimitMs(kind) });
  return outcome.ok && outcome.value !== null ? decode(outcome.value) : undefined;
}

/**
 * Calls an endpoint whose answer carries nothing the app reads: status 200 is success whatever the
 * body, the JSON literal null included.
 */
export async function callForSuccess<N extends EndpointName>(
  name: N,
  kind: CallKind,
  body: WireBody<N>,
): Promise<SuccessMarker | undefined> {
  const outcome = await api_ext_call(`/api/${name}`, body as RequestBody, { timeoutMs: timeLimitMs(kind) });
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
