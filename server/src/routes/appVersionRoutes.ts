import { Type } from '@sinclair/typebox';
import { publicEndpoint } from '../http/endpoint.ts';
import { versionAnswer } from '../version/versionAnswer.ts';
import type { RouteModule } from './RouteModule.ts';

export const appVersionRoutes: RouteModule = (app) => {
  // Open to everyone: the app checks before anyone has signed in.
  publicEndpoint(
    app,
    'app_version_check',
    Type.Object({
      platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
      build_number: Type.Number(),
      version_name: Type.Optional(Type.String({ maxLength: 100 })),
      channel: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    async ({ body, ctx }) => versionAnswer(ctx.config.version, body.build_number),
  );
};
