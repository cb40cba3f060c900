/*
 * Sends a code to an e-mail address, then takes that address and code back in one of two ways: to
 * log in without a user, or to bind the partner account to the signed-in user.
 */
import { dwelmo_bind, dwelmo_login, dwelmo_send_code } from '@loqora/wire';
import { publicEndpoint, userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const dwelmoRoutes: RouteModule = (app) => {
  publicEndpoint(app, dwelmo_send_code, async ({ body, request, ctx }) => {
    await ctx.partnerAccounts.sendCode(body.email, request.ip);
    return {};
  });

  publicEndpoint(app, dwelmo_login, async ({ body, ctx }) =>
    ctx.partnerAccounts.login(body.email, body.code),
  );

  userEndpoint(app, dwelmo_bind, async ({ body, user, ctx }) => {
    const { dwelmoUserId } = await ctx.partnerAccounts.bind(user.id, body.email, body.code);
    // Reached only when bind did not throw.
    return { is_verified: true, dwelmo_user_id: dwelmoUserId };
  });
};
