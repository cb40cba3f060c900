/*
 * Serves the two steps of deleting an account: sending a code, then confirming with it.
 */
import { account_delete_confirm, account_delete_send_code } from '@loqora/wire';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const accountRoutes: RouteModule = (app) => {
  userEndpoint(app, account_delete_send_code, async ({ user, request, ctx }) => {
    await ctx.accounts.sendDeleteCode(user, request.ip);
    return {};
  });

  userEndpoint(app, account_delete_confirm, async ({ body, user, ctx }) => {
    await ctx.accounts.deleteAccount(user, body.code);
    // Reached only when the deletion succeeded; a failed one throws first and leaves the shares
    // alone.
    await ctx.shares.hostGone(user.id);
    return {};
  });
};
