import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../accounts/AccountsService.ts';
import { windowNotFound } from '../conversations/windowLookup.ts';
import type { GuestScope } from '../db/repositories/SharesRepository.ts';
import { ApiError } from '../errors.ts';
import { shareSecretHash } from './shareSecrets.ts';

/** What a guest's call must hold to its scope: undefined when it may go on, else the refusal. */
type ScopeCheck = (body: unknown, guest: GuestScope) => ApiError | undefined;

function sameWindow(body: unknown, guest: GuestScope): boolean {
  const windowId = (body as { window_id?: number | bigint }).window_id;
  return windowId !== undefined && BigInt(windowId) === BigInt(guest.windowId);
}

/**
 * The endpoints a guest credential may call, and what each call must hold to. Every endpoint not
 * listed answers a guest `login_expired`, as it would an unknown token.
 */
export const GUEST_SCOPE: Readonly<Record<string, ScopeCheck>> = {
  /** Turns in the shared window, side B only. */
  chat_window_message_send: (body, guest) => {
    if (!sameWindow(body, guest)) return windowNotFound();
    if ((body as { source_lang_is_a?: boolean }).source_lang_is_a !== false)
      return new ApiError('invalid_params');
    return undefined;
  },
  /** The shared window's messages. */
  chat_window_msg_list: (body, guest) => (sameWindow(body, guest) ? undefined : windowNotFound()),
  /** Reading the host's turns aloud when the guest's phone has no voice for the language. */
  tts_synthesize: () => undefined,
};

/** The endpoints that cost real work, limited per guest as well as per host. */
const GUEST_LIMITED = new Set(['chat_window_message_send', 'tts_synthesize']);

const guests = new WeakMap<FastifyRequest, GuestScope>();

function endpointName(request: FastifyRequest): string {
  return (request.routeOptions.url ?? '').replace(/^\/api\//, '');
}

/**
 * The host's user for a guest's call within its scope: the guest acts in the host's window and its
 * work counts against the host's limits. Undefined (so `login_expired`) for an endpoint outside the
 * scope, or once the share stopped or expired.
 */
export async function guestAsHost(
  request: FastifyRequest,
  credential: string,
): Promise<AuthUser | undefined> {
  if (!(endpointName(request) in GUEST_SCOPE)) return undefined;
  const scope = await request.server.loqora.shares.guestScope(credential);
  if (!scope) return undefined;
  guests.set(request, scope);
  return {
    id: scope.hostUserId,
    email: '',
    isVerified: false,
    lang: 'en',
    tokenHash: shareSecretHash('guest', credential),
  };
}

/** The guest a request came from, if it came from one. */
export function guestOf(request: FastifyRequest): GuestScope | undefined {
  return guests.get(request);
}

const MINUTE_MS = 60_000;

/**
 * Holds every guest call to its scope once its body is validated, and to the per-guest limit.
 * Install before the endpoints (after the rate-limit plugin).
 */
export function installGuestAccess(app: FastifyInstance): void {
  const perGuest = app.createRateLimit({
    max: app.loqora.config.share.guestCallsPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `${endpointName(request)}:guest:${guestOf(request)?.guestId ?? 0}`,
  });
  app.addHook('preHandler', async (request) => {
    const guest = guestOf(request);
    if (!guest) return;
    const check = GUEST_SCOPE[endpointName(request)];
    const refusal = check ? check(request.body, guest) : new ApiError('login_expired');
    if (refusal) throw refusal;
    if (GUEST_LIMITED.has(endpointName(request))) {
      const verdict = await perGuest(request);
      if (!verdict.isAllowed && verdict.isExceeded) throw new ApiError('too_many_requests');
    }
  });
}
