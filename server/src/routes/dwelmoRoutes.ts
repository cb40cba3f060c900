import { findOrCreateUser } from '../accounts/userAccounts.ts';
import { requireValidEmail } from '../auth/email.ts';
import { startSession } from '../auth/sessions.ts';
import { repositories } from '../db/repositories/index.ts';
import { ApiError } from '../errors.ts';
import { publicEndpoint, userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';
import { dwelmo_bind, dwelmo_login, dwelmo_send_code } from '@loqora/wire';

export const dwelmoRoutes: RouteModule = (app) => {
  publicEndpoint(app, dwelmo_send_code, async ({ body, request, ctx }) => {
    await ctx.partner.sendCode(requireValidEmail(body.email), request.ip);
    return {};
  });

  /**
   * Signs in with a partner account: the app user bound to it, else the app user of the same
   * (partner-verified) address, else a new app user; the last two get bound to it.
   */
  publicEndpoint(app, dwelmo_login, async ({ body, ctx }) => {
    const account = await ctx.partner.verifyCode(requireValidEmail(body.email), body.code);
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const now = ctx.clock.now();
      const binding = await repos.dwelmoBindings.findByDwelmoUserId(account.dwelmoUserId);
      let user = binding ? await repos.users.findById(binding.user_id) : undefined;
      let wasNewUser = false;
      if (!user) {
        const found = await findOrCreateUser(trx, account.email, 'en', now);
        if (!found.created && (await repos.dwelmoBindings.findByUserId(found.user.id))) {
          return { error: 'dwelmo_bind_conflict' } as const;
        }
        await repos.dwelmoBindings.insert(found.user.id, account.dwelmoUserId, account.email, now);
        user = found.user;
        wasNewUser = found.created;
      }
      const login = await startSession(trx, user, now, ctx.config.tokenTtlMs);
      return { login, wasNewUser } as const;
    });
    if (outcome.error) throw new ApiError(outcome.error);
    return { ...outcome.login, dwelmo_user_id: account.dwelmoUserId, was_new_user: outcome.wasNewUser };
  });

  userEndpoint(app, dwelmo_bind, async ({ body, user, ctx }) => {
    const account = await ctx.partner.verifyCode(requireValidEmail(body.email), body.code);
    const error = await ctx.db.transaction().execute(async (trx) => {
      const bindings = repositories(trx).dwelmoBindings;
      const ofAccount = await bindings.findByDwelmoUserId(account.dwelmoUserId);
      if (ofAccount) return ofAccount.user_id === user.id ? undefined : ('dwelmo_already_bound' as const);
      if (await bindings.findByUserId(user.id)) return 'dwelmo_bind_conflict' as const;
      await bindings.insert(user.id, account.dwelmoUserId, account.email, ctx.clock.now());
      return undefined;
    });
    if (error) throw new ApiError(error);
    return { is_verified: true, dwelmo_user_id: account.dwelmoUserId };
  });
};
