import type { Kysely } from 'kysely';
import { requireValidEmail } from '../auth/email.ts';
import { startSession, type LoginRecord } from '../auth/sessions.ts';
import { findOrCreateUser } from '../accounts/userAccounts.ts';
import type { Clock } from '../clock.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { PartnerService } from './PartnerService.ts';

export interface PartnerAccountsDeps {
  db: Kysely<Database>;
  clock: Clock;
  tokenTtlMs: number;
  partner: PartnerService;
}

export interface PartnerLogin extends LoginRecord {
  dwelmo_user_id: number;
  was_new_user: boolean;
}

/**
 * Sign-in through the partner community service and binding of its accounts to app users: at
 * most one partner account per app user and one app user per partner account.
 */
export class PartnerAccountsService {
  constructor(private readonly deps: PartnerAccountsDeps) {}

  async sendCode(rawEmail: string, clientIp: string | null): Promise<void> {
    await this.deps.partner.sendCode(requireValidEmail(rawEmail), clientIp);
  }

  /**
   * Signs in with a partner account: the app user bound to it, else the app user of the same
   * (partner-verified) address, else a new app user; the last two get bound to it. A user of that
   * address bound to another partner account is `dwelmo_bind_conflict`.
   */
  async login(rawEmail: string, code: string): Promise<PartnerLogin> {
    const { db, clock, tokenTtlMs, partner } = this.deps;
    const account = await partner.verifyCode(requireValidEmail(rawEmail), code);
    const outcome = await db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const now = clock.now();
      const binding = await repos.dwelmoBindings.findByDwelmoUserId(account.dwelmoUserId);
      let user = binding ? await repos.users.findById(binding.user_id) : undefined;
      let wasNewUser = false;
      if (!user) {
        const found = await findOrCreateUser(repos, account.email, 'en', now);
        if (!found.created && (await repos.dwelmoBindings.findByUserId(found.user.id))) {
          return { error: 'dwelmo_bind_conflict' } as const;
        }
        await repos.dwelmoBindings.insert(found.user.id, account.dwelmoUserId, account.email, now);
        user = found.user;
        wasNewUser = found.created;
      }
      const login = await startSession(repos, user, now, tokenTtlMs);
      return { login, wasNewUser } as const;
    });
    if (outcome.error) throw new ApiError(outcome.error);
    return { ...outcome.login, dwelmo_user_id: account.dwelmoUserId, was_new_user: outcome.wasNewUser };
  }

  /**
   * Binds the partner account of the address and code to the user. Binding the same pair again
   * succeeds; a partner account of another user is `dwelmo_already_bound`, a user bound to another
   * partner account `dwelmo_bind_conflict`.
   */
  async bind(userId: number, rawEmail: string, code: string): Promise<{ dwelmoUserId: number }> {
    const { db, clock, partner } = this.deps;
    const account = await partner.verifyCode(requireValidEmail(rawEmail), code);
    const error = await db.transaction().execute(async (trx) => {
      const bindings = repositories(trx).dwelmoBindings;
      const ofAccount = await bindings.findByDwelmoUserId(account.dwelmoUserId);
      if (ofAccount) return ofAccount.user_id === userId ? undefined : ('dwelmo_already_bound' as const);
      if (await bindings.findByUserId(userId)) return 'dwelmo_bind_conflict' as const;
      await bindings.insert(userId, account.dwelmoUserId, account.email, clock.now());
      return undefined;
    });
    if (error) throw new ApiError(error);
    return { dwelmoUserId: account.dwelmoUserId };
  }
}
