import { auth_google_login, auth_login, auth_logout, auth_send_code } from '@loqora/wire';
import { bearerToken } from '../http/auth.ts';
import { publicEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const authRoutes: RouteModule = (app) => {
  publicEndpoint(app, auth_send_code, async ({ body, request, ctx }) => {
    await ctx.accounts.sendLoginCode(body.email, body.lang, request.ip);
    return {};
  });

  publicEndpoint(app, auth_login, async ({ body, ctx }) => ctx.accounts.loginWithCode(body.email, body.code));

  publicEndpoint(app, auth_google_login, async ({ body, ctx }) =>
    ctx.accounts.loginWithGoogle(body.id_token),
  );

  // Logging out always succeeds: a token that is unknown or already expired has nothing left to end.
  publicEndpoint(app, auth_logout, async ({ request, ctx }) => {
    await ctx.accounts.logout(bearerToken(request));
    return {};
  });
};
