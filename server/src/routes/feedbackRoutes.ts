import { feedback_submit } from '@loqora/wire';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const feedbackRoutes: RouteModule = (app) => {
  userEndpoint(app, feedback_submit, async ({ body, user, ctx }) => {
    await ctx.feedback.submit(user.id, body.content);
    return {};
  });
};
