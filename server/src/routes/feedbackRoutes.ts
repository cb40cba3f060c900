import { feedback_submit } from '@loqora/wire';
import { repositories } from '../db/repositories/index.ts';
import { ApiError } from '../errors.ts';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const feedbackRoutes: RouteModule = (app) => {
  userEndpoint(app, feedback_submit, async ({ body, user, ctx }) => {
    const content = body.content.trim();
    if (content === '' || content.length > ctx.config.feedbackMaxLength) throw new ApiError('invalid_params');
    await repositories(ctx.db).feedback.insert(user.id, content, ctx.clock.now());
    return {};
  });
};
