import { userEndpoint } from '../http/endpoint.ts';
import type { RouteModule } from './RouteModule.ts';
import { NoInput } from '@loqora/wire';

export const userRoutes: RouteModule = (app) => {
  userEndpoint(app, 'user_get_profile', NoInput, async ({ user }) => ({
    email: user.email,
    is_verified: user.isVerified,
    user_id: user.id,
  }));
};
