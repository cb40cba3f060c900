import type { FastifyRequest } from 'fastify';
import { sha256Hex } from '../auth/secrets.ts';
import { repositories } from '../db/repositories/index.ts';
import type { UserRow } from '../db/repositories/UsersRepository.ts';
import { ApiError } from '../errors.ts';

export interface AuthUser {
  id: number;
  email: string;
  isVerified: boolean;
  lang: string;
  /** The hash of the token this request came with (logout revokes it). */
  tokenHash: string;
}

const authenticated = new WeakMap<FastifyRequest, AuthUser>();

/** The bearer token of the request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

function toAuthUser(user: UserRow, tokenHash: string): AuthUser {
  return { id: user.id, email: user.email, isVerified: user.is_verified === 1, lang: user.lang, tokenHash };
}

/**
 * The signed-in user of a request: the owner of its unexpired bearer token. Anything else is
 * refused with 401 `login_expired`, which the app turns into its session-expired dialog.
 */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const known = authenticated.get(request);
  if (known) return known;
  const token = bearerToken(request);
  if (!token) throw new ApiError('login_expired');
  const ctx = request.server.loqora;
  const tokenHash = sha256Hex(token);
  const user = await repositories(ctx.db).tokens.findUser(tokenHash, ctx.clock.now());
  if (!user) throw new ApiError('login_expired');
  const authUser = toAuthUser(user, tokenHash);
  authenticated.set(request, authUser);
  return authUser;
}
