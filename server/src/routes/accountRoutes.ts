import { deleteCodeErrors } from '../accounts/codeResults.ts';
import { sendCodeMail } from '../accounts/sendCodeMail.ts';
import { repositories } from '../db/repositories/index.ts';
import { ApiError } from '../errors.ts';
import { userEndpoint } from '../http/endpoint.ts';
import { LOGIN_PURPOSE } from './authRoutes.ts';
import type { RouteModule } from './RouteModule.ts';
import { account_delete_confirm, account_delete_send_code } from '@loqora/wire';

const DELETE_PURPOSE = 'account_delete';

const deleteSubject = (userId: number) => `user:${userId}`;

export const accountRoutes: RouteModule = (app) => {
  // The code goes to the account's own address, never to one the request names.
  userEndpoint(app, account_delete_send_code, async ({ user, request, ctx }) => {
    await sendCodeMail(ctx, {
      kind: 'account_delete',
      purpose: DELETE_PURPOSE,
      subject: deleteSubject(user.id),
      to: user.email,
      lang: user.lang,
      clientIp: request.ip,
      policy: ctx.config.deleteCode,
    });
    return {};
  });

  userEndpoint(app, account_delete_confirm, async ({ body, user, ctx }) => {
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      const checked = await ctx.codes.check(trx, {
        purpose: DELETE_PURPOSE,
        subject: deleteSubject(user.id),
        code: body.code,
        maxAttempts: ctx.config.deleteCode.maxAttempts,
      });
      if (checked.result !== 'ok') return deleteCodeErrors[checked.result];
      const repos = repositories(trx);
      // Tokens, notifications, feedback, bindings and every other owned row go with the user.
      await repos.users.delete(user.id);
      await repos.codes.deleteForSubject(DELETE_PURPOSE, deleteSubject(user.id));
      await repos.codes.deleteForSubject(LOGIN_PURPOSE, user.email);
      return undefined;
    });
    if (outcome) throw new ApiError(outcome);
    return {};
  });
};
