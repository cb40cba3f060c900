import { findOrCreateUser } from '../accounts/userAccounts.ts';
import { loginCodeErrors } from '../accounts/codeResults.ts';
import { sendCodeMail } from '../accounts/sendCodeMail.ts';
import { isValidEmail, normalizeEmail, requireValidEmail } from '../auth/email.ts';
import { sha256Hex } from '../auth/secrets.ts';
import { startSession } from '../auth/sessions.ts';
import { repositories } from '../db/repositories/index.ts';
import { ApiError } from '../errors.ts';
import { bearerToken } from '../http/auth.ts';
import { publicEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';
import { auth_google_login, auth_login, auth_logout, auth_send_code } from '@loqora/wire';

export const LOGIN_PURPOSE = 'login';

export const authRoutes: RouteModule = (app) => {
  publicEndpoint(app, auth_send_code, async ({ body, request, ctx }) => {
    const email = requireValidEmail(body.email);
    await sendCodeMail(ctx, {
      kind: 'login',
      purpose: LOGIN_PURPOSE,
      subject: email,
      to: email,
      lang: body.lang,
      clientIp: request.ip,
      policy: ctx.config.loginCode,
    });
    return {};
  });

  publicEndpoint(app, auth_login, async ({ body, ctx }) => {
    const email = requireValidEmail(body.email);
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const checked = await ctx.codes.check(trx, {
        purpose: LOGIN_PURPOSE,
        subject: email,
        code: body.code,
        maxAttempts: ctx.config.loginCode.maxAttempts,
      });
      if (checked.result !== 'ok') return { error: loginCodeErrors[checked.result] } as const;
      const now = ctx.clock.now();
      const { user, created } = await findOrCreateUser(trx, email, checked.lang, now);
      if (!created && user.lang !== checked.lang)
        await repositories(trx).users.setLang(user.id, checked.lang);
      return { login: await startSession(trx, user, now, ctx.config.tokenTtlMs) } as const;
    });
    if (outcome.error) throw new ApiError(outcome.error);
    return { ...outcome.login };
  });

  publicEndpoint(app, auth_google_login, async ({ body, request, ctx }) => {
    if (!ctx.google) {
      request.log.warn('Google sign-in refused: no GOOGLE_CLIENT_ID is configured');
      throw new ApiError('server_error', 503);
    }
    const identity = await ctx.google.verify(body.id_token);
    const email = identity.email ? normalizeEmail(identity.email) : '';
    // Accounts are keyed by address; one Google has not verified proves nothing about its owner.
    if (!identity.emailVerified || !isValidEmail(email)) throw new ApiError('invalid_params');
    const login = await ctx.db.transaction().execute(async (trx) => {
      const users = repositories(trx).users;
      const now = ctx.clock.now();
      let user = await users.findByGoogleSub(identity.sub);
      if (!user) {
        user = (await findOrCreateUser(trx, email, 'en', now)).user;
        if (user.google_sub === null) {
          await users.setGoogleSub(user.id, identity.sub);
          user = { ...user, google_sub: identity.sub };
        }
      }
      return startSession(trx, user, now, ctx.config.tokenTtlMs);
    });
    return { ...login };
  });

  // Logging out always succeeds: a token that is unknown or already expired has nothing left to end.
  publicEndpoint(app, auth_logout, async ({ request, ctx }) => {
    const token = bearerToken(request);
    if (token) await repositories(ctx.db).tokens.delete(sha256Hex(token));
    return {};
  });
};
