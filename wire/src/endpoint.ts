import type { Static, TSchema } from 'typebox';
import type { WireErrorCode } from './errorCodes.ts';

/** The refusals of an endpoint: for each status, the codes it is answered with. */
export type ErrorAnswers = Readonly<Record<number, readonly WireErrorCode[]>>;

export type EndpointAccess = 'public' | 'user';

/** One endpoint: POST /api/<name> with a JSON body, answered with a JSON object or a refusal. */
export interface EndpointDef<
  B extends TSchema = TSchema,
  A extends TSchema = TSchema,
  X extends EndpointAccess = EndpointAccess,
> {
  name: string;
  /** "user" endpoints need a valid bearer token (else 401 `login_expired`). */
  access: X;
  summary: string;
  body: B;
  answer: A;
  errors: ErrorAnswers;
}

/** The request body of an endpoint, as the server receives it after validation. */
export type EndpointBody<E> = E extends EndpointDef<infer B, TSchema, EndpointAccess> ? Static<B> : never;

/** The answer of an endpoint. */
export type EndpointAnswer<E> = E extends EndpointDef<TSchema, infer A, EndpointAccess> ? Static<A> : never;

/** What any endpoint may answer: a refused body (400, too large 413, not JSON 415) or a failure of ours. */
const EVERY_ENDPOINT: ErrorAnswers = {
  400: ['invalid_params'],
  413: ['invalid_params'],
  415: ['invalid_params'],
  500: ['server_error'],
};

function mergeErrors(...lists: ErrorAnswers[]): ErrorAnswers {
  const merged: Record<number, WireErrorCode[]> = {};
  for (const list of lists) {
    for (const [status, codes] of Object.entries(list)) {
      const into = (merged[Number(status)] ??= []);
      for (const code of codes) if (!into.includes(code)) into.push(code);
    }
  }
  return merged;
}

/** The refusal of an endpoint that costs real work, called too often or too many times at once. */
export const LIMITED = { 429: ['too_many_requests'] } as const satisfies ErrorAnswers;

/** An endpoint with the refusals every endpoint (and, for "user" ones, every session check) can give. */
export function defineEndpoint<B extends TSchema, A extends TSchema, X extends EndpointAccess>(
  def: Omit<EndpointDef<B, A, X>, 'errors'> & { errors?: ErrorAnswers },
): EndpointDef<B, A, X> {
  const session: ErrorAnswers = def.access === 'user' ? { 401: ['login_expired'] } : {};
  return { ...def, errors: mergeErrors(EVERY_ENDPOINT, session, def.errors ?? {}) };
}
