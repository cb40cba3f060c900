import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../accounts/AccountsService.ts';
import { ApiError } from '../errors.ts';
import { guestAsHost } from '../share/guestAccess.ts';
import { isGuestCredential } from '../share/shareSecrets.ts';

const authenticated = new WeakMap<FastifyRequest, AuthUser>();

/** The bearer token of the request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/**
 * The signed-in user of a request: the owner of its unexpired bearer token (or, for the few
 * endpoints a guest of a shared window may call, that window's host). Anything else is refused
 * with 401 `login_expired`, which the app turns into its session-expired dialog.
 */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const user = await signedInUser(request);
  if (!user) throw new ApiError('login_expired');
  return user;
}

/** The owner of the request's unexpired bearer token, or undefined for an anonymous request. */
export async function signedInUser(request: FastifyRequest): Promise<AuthUser | undefined> {
  const known = authenticated.get(request);
  if (known) return known;
  const token = bearerToken(request);
  let user: AuthUser | undefined;
  if (token && isGuestCredential(token)) user = await guestAsHost(request, token);
  else if (token) user = await request.server.loqora.accounts.userOfToken(token);
  if (user) authenticated.set(request, user);
  return user;
}
