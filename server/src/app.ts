import Fastify, { type FastifyInstance } from 'fastify';
import { AccountsService } from './accounts/AccountsService.ts';
import { CodeMail } from './auth/CodeMail.ts';
import { GoogleIdTokenVerifier, type GoogleTokenVerifier } from './auth/GoogleIdTokenVerifier.ts';
import { OneTimeCodes } from './auth/OneTimeCodes.ts';
import { systemClock, type Clock } from './clock.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { ConversationsService } from './conversations/ConversationsService.ts';
import type { LoqoraDb } from './db/database.ts';
import { repositories } from './db/repositories/index.ts';
import { DOCUMENTS_PATH, installDocumentPages } from './docs/documentRoutes.ts';
import { FeedbackService } from './feedback/FeedbackService.ts';
import { InterpretationService } from './interpretation/InterpretationService.ts';
import rateLimit from '@fastify/rate-limit';
import { WorkGate } from './limits/WorkGate.ts';
import { installReadiness } from './routes/readinessRoute.ts';
import { installAnswerChecks } from './http/answerChecks.ts';
import { installApiDocument } from './http/apiDocument.ts';
import { SMALL_BODY_LIMIT } from './http/bodyLimits.ts';
import { installCors } from './http/cors.ts';
import { frameworkAnswers, installErrorHandling } from './http/errorHandler.ts';
import { installJsonBodies } from './http/jsonContentType.ts';
import { refuseUnknownContentEncoding } from './http/contentEncoding.ts';
import { loggerOptions, type LogStream } from './http/logging.ts';
import { serverTimeouts } from './http/serverTimeouts.ts';
import { httpsOption } from './http/httpsOption.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { serveApp } from './http/staticApp.ts';
import { typeboxValidatorCompiler } from './http/validation.ts';
import { createMailer } from './mail/createMailer.ts';
import type { Mailer } from './mail/Mailer.ts';
import { SmtpMailer } from './mail/SmtpMailer.ts';
import { DevelopmentPartnerService } from './partner/DevelopmentPartnerService.ts';
import { NotificationsService } from './notifications/NotificationsService.ts';
import { PartnerAccountsService } from './partner/PartnerAccountsService.ts';
import type { PartnerService } from './partner/PartnerService.ts';
import { UnavailablePartnerService } from './partner/UnavailablePartnerService.ts';
import { createProviders } from './providers/createProviders.ts';
import type { Providers } from './providers/Providers.ts';
import { GeminiEphemeralTokens, type GeminiTokenMinter } from './realtime/GeminiLiveTokens.ts';
import { installLiveSockets, type LiveSocketOptions } from './realtime/liveSockets.ts';
import { liveSocketOrigins } from './realtime/liveSettings.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { appVersionRoutes } from './routes/appVersionRoutes.ts';
import { authRoutes } from './routes/authRoutes.ts';
import { chatRoutes } from './routes/chatRoutes.ts';
import { dwelmoRoutes } from './routes/dwelmoRoutes.ts';
import { feedbackRoutes } from './routes/feedbackRoutes.ts';
import { liveRoutes } from './routes/liveRoutes.ts';
import { notificationRoutes } from './routes/notificationRoutes.ts';
import { photoRoutes } from './routes/photoRoutes.ts';
import type { RouteModule } from './routes/RouteModule.ts';
import { simulSessionRoutes } from './routes/simulSessionRoutes.ts';
import { ttsRoutes } from './routes/ttsRoutes.ts';
import { userRoutes } from './routes/userRoutes.ts';
import type { TlsPair } from './tls/tlsPair.ts';
import { shareRoutes } from './routes/shareRoutes.ts';
import { installGuestAccess } from './share/guestAccess.ts';
import { openShareSignals } from './share/openShareSignals.ts';
import { installShareSockets } from './share/shareSockets.ts';
import { SharesService } from './share/SharesService.ts';

/** The endpoint groups, one line each. */
const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  accountRoutes,
  dwelmoRoutes,
  notificationRoutes,
  feedbackRoutes,
  appVersionRoutes,
  chatRoutes,
  ttsRoutes,
  photoRoutes,
  simulSessionRoutes,
  liveRoutes,
  shareRoutes,
];

export interface AppDeps {
  database: LoqoraDb;
  /** Defaults to SMTP when configured, else the development outbox under `config.dataDir`. */
  mailer?: Mailer;
  config?: ServerConfig;
  clock?: Clock;
  /** Defaults to what `config.partner` selects. */
  partner?: PartnerService;
  /** Defaults to Google's verifier when `config.googleClientIds` is not empty. */
  google?: GoogleTokenVerifier;
  /** Recognition, translation, photo reading and synthesis; defaults to what `config.providers` selects. */
  providers?: Providers;
  /** Defaults to minting through the public API with `config.live.gemini`. */
  geminiTokens?: GeminiTokenMinter;
  /** Where the log goes (stdout by default); the level is `config.logLevel`. */
  logStream?: LogStream;
  /** Timing of the realtime emulator (tests shorten the setup time-out). */
  liveSockets?: LiveSocketOptions;
  /** Speak HTTPS with this certificate and key (plain HTTP without). */
  https?: TlsPair;
  /** Serve the built app at "/" (off for API-only tests). */
  serveApp?: boolean;
  /** Tests: hold every answer and refusal to its route's declared schema (a mismatch answers 500). */
  checkAnswers?: boolean;
}

/** The version of the API document. */
export const API_VERSION = '1.0.0';

function partnerFor(config: ServerConfig, database: LoqoraDb, mailer: Mailer, clock: Clock): PartnerService {
  if (config.partner === 'off') return new UnavailablePartnerService();
  return new DevelopmentPartnerService(database.db, mailer, clock, config.partnerCode);
}

/** The API server (port 3001): POST /api/<endpoint>, the document pages under /docs/, and the built app at "/". */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const config = deps.config ?? defaultConfig();
  const clock = deps.clock ?? systemClock;
  const timeouts = serverTimeouts(config.httpTimeouts);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    // Each endpoint declares its own (http/bodyLimits.ts); anything else reads little.
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: config.trustProxy,
    ...frameworkAnswers,
    ...timeouts,
    ...httpsOption(deps.https, timeouts.http),
  });

  const mailer = deps.mailer ?? createMailer(config, clock, app.log);
  const db = deps.database.db;
  const repos = repositories(db);
  const codes = new OneTimeCodes(db, clock);
  const partner = deps.partner ?? partnerFor(config, deps.database, mailer, clock);
  const providers = deps.providers ?? createProviders(config.providers, app.log);
  const google =
    deps.google ??
    (config.googleClientIds.length > 0 ? new GoogleIdTokenVerifier(config.googleClientIds) : undefined);
  const shareSignals = await openShareSignals(deps.database, (error, message) =>
    app.log.warn({ err: error }, message),
  );
  const ctx: AppContext = {
    database: deps.database,
    db,
    repos,
    clock,
    config,
    providers,
    accounts: new AccountsService({
      db,
      repos,
      clock,
      config,
      codes,
      codeMail: new CodeMail(codes, mailer),
      google,
    }),
    partnerAccounts: new PartnerAccountsService({ db, clock, tokenTtlMs: config.tokenTtlMs, partner }),
    // Reads the providers from the context at each call, so that tests can swap them.
    conversations: new ConversationsService({
      db,
      repos,
      clock,
      // Counted in UTF-16 units of two bytes, the most a unit takes in memory.
      windowPageCacheSize: config.windowListCacheMb * 1024 * 1024,
      get providers() {
        return ctx.providers;
      },
      turnStored: (window) => ctx.shares.turnStored(window),
    }),
    notifications: new NotificationsService({ repos, clock }),
    interpretation: new InterpretationService({
      db,
      repos,
      clock,
      get providers() {
        return ctx.providers;
      },
    }),
    feedback: new FeedbackService({ repos, clock, maxLength: config.feedbackMaxLength }),
    shares: new SharesService({ db, clock, signals: shareSignals, ttlMs: config.share.ttlMs }),
    work: new WorkGate({
      perUser: config.costLimits.concurrentPerUser,
      total: config.costLimits.concurrentTotal,
      bytesInFlight: config.bodyBounds.bytesInFlight,
    }),
    geminiTokens:
      deps.geminiTokens ?? new GeminiEphemeralTokens(config.live.gemini, clock, config.live.tokenTtlSec),
  };
  app.decorate('loqora', ctx);
  deps.database.onConnectionError((error) => {
    app.log.warn({ err: error }, 'The database ended a pooled connection; the next query opens a new one');
  });
  app.addHook('onClose', async () => {
    if (mailer instanceof SmtpMailer) mailer.close();
    await shareSignals.close();
  });

  installJsonBodies(app);
  app.setValidatorCompiler(typeboxValidatorCompiler);
  // A POST without any body is read as the empty object, like "{}".
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });

  installErrorHandling(app);
  installSecurityHeaders(app, {
    https: deps.https !== undefined,
    connectOrigins: liveSocketOrigins(config.live),
  });
  refuseUnknownContentEncoding(app);
  await installCors(app, config.corsOrigin);
  if (deps.checkAnswers) installAnswerChecks(app);
  await installApiDocument(app, API_VERSION);
  // Only the costly endpoints are limited, each by its own counters (see costlyEndpoint). The
  // counters live in this process: behind a proxy that spreads users over several instances, each
  // instance allows its share, which the concurrency bound keeps safe.
  await app.register(rateLimit, { global: false });
  installGuestAccess(app);
  for (const register of routeModules) register(app);
  installReadiness(app);
  installShareSockets(app);
  installLiveSockets(app, deps.liveSockets);
  installDocumentPages(app, DOCUMENTS_PATH);
  if (deps.serveApp ?? true) await serveApp(app, config.appDir);

  app.log.info(`Partner service: ${partner.description}; mail: ${mailer.kind}`);
  app.log.info(`Providers: ${ctx.providers.description}`);
  if (!google) app.log.warn('Google sign-in is not configured (set GOOGLE_CLIENT_ID to offer it)');
  return app;
}
