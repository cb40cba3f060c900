import { app_version_check } from '@loqora/wire';
import { publicEndpoint } from '../http/endpoint.ts';
import { versionAnswer } from '../version/versionAnswer.ts';
import type { RouteModule } from './RouteModule.ts';

export const appVersionRoutes: RouteModule = (app) => {
  // Open to everyone: the app checks before anyone has signed in.
  publicEndpoint(app, app_version_check, async ({ body, ctx }) =>
    versionAnswer(ctx.config.version, body.build_number),
  );
};
