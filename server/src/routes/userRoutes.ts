/*
 * Answers the profile from the user already resolved for the request, without calling any service.
 */
import { user_get_profile } from '@loqora/wire';
import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';

export const userRoutes: RouteModule = (app) => {
  userEndpoint(app, user_get_profile, async ({ user }) => ({
    email: user.email,
    is_verified: user.isVerified,
    user_id: user.id,
  }));
};
