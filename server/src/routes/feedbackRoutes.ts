/*
 * Hands the signed-in user's feedback text to ctx.feedback and answers an empty object once it is
 * accepted.
 */
import { feedback_submit } from '@loqora/wire';
import { costlyEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const feedbackRoutes: RouteModule = (app) => {
  costlyEndpoint(app, feedback_submit, async ({ body, user, ctx }) => {
    await ctx.feedback.submit(user.id, body.content);
    return {};
  });
};
