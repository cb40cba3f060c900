import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { GoogleTokenVerifier } from '../../src/auth/GoogleIdTokenVerifier.ts';
import { ManualClock } from '../../src/clock.ts';
import { defaultConfig, type ServerConfig } from '../../src/config.ts';
import { openDatabase, type LoqoraDb } from '../../src/db/database.ts';
import type { LogStream } from '../../src/http/logging.ts';
import type { PartnerService } from '../../src/partner/PartnerService.ts';
import { MemoryMailer } from './MemoryMailer.ts';
import type { Providers } from '../../src/providers/Providers.ts';
import type { GeminiTokenMinter } from '../../src/realtime/GeminiLiveTokens.ts';
import type { LiveSocketOptions } from '../../src/realtime/liveSockets.ts';

export interface TestServer {
  app: FastifyInstance;
  database: LoqoraDb;
  db: LoqoraDb['db'];
  clock: ManualClock;
  mailer: MemoryMailer;
  config: ServerConfig;
  /** POST /api/<name> with a JSON body (an object, or raw text sent as is). */
  post(
    name: string,
    body?: unknown,
    options?: { token?: string; ip?: string },
  ): Promise<LightMyRequestResponse>;
  /** Signs in through the e-mail code flow and answers the bearer token. */
  signIn(email: string, ip?: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  config?: Partial<ServerConfig>;
  partner?: PartnerService;
  google?: GoogleTokenVerifier;
  logStream?: LogStream;
  database?: LoqoraDb;
  /** Stand-in providers (failing, slow, scripted); the development ones otherwise. */
  providers?: Providers;
  geminiTokens?: GeminiTokenMinter;
  liveSockets?: LiveSocketOptions;
}

/** A fresh app over a fresh in-memory database, with a hand-moved clock and an in-memory mailer. */
export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const base = defaultConfig();
  const config: ServerConfig = {
    ...base,
    logLevel: options.logStream ? 'info' : 'silent',
    // The development photo reader unless a test asks for the engine: its answer is fixed.
    providers: { ...base.providers, photoReader: 'dev' },
    ...options.config,
  };
  const database = options.database ?? (await openDatabase({ kind: 'sqlite-memory' }));
  const clock = new ManualClock();
  const mailer = new MemoryMailer();
  const app = await buildApp({
    database,
    mailer,
    config,
    clock,
    partner: options.partner,
    google: options.google,
    providers: options.providers,
    geminiTokens: options.geminiTokens,
    liveSockets: options.liveSockets,
    logStream: options.logStream,
    serveApp: false,
    checkAnswers: true,
  });

  let ipCounter = 0;
  const post: TestServer['post'] = (name, body = {}, opts = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/${name}`,
      headers: {
        'content-type': 'application/json',
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      remoteAddress: opts.ip ?? '127.0.0.1',
    });

  return {
    app,
    database,
    db: database.db,
    clock,
    mailer,
    config,
    post,
    async signIn(email, ip) {
      // Each sign-in comes from its own address so that tests signing in many users stay clear of
      // the per-client send limit.
      const from = ip ?? `10.0.${Math.floor(ipCounter / 250)}.${(ipCounter++ % 250) + 1}`;
      const sent = await post('auth_send_code', { email, lang: 'en' }, { ip: from });
      if (sent.statusCode !== 200) throw new Error(`auth_send_code failed: ${sent.statusCode} ${sent.body}`);
      const login = await post('auth_login', { email, code: mailer.lastCode(email) }, { ip: from });
      if (login.statusCode !== 200) throw new Error(`auth_login failed: ${login.statusCode} ${login.body}`);
      return (login.json() as { access_token: string }).access_token;
    },
    async close() {
      await app.close();
      if (!options.database) await database.close();
    },
  };
}

/** The status and body of a response, for compact expectations. */
export function refusal(response: LightMyRequestResponse): { status: number; body: string } {
  return { status: response.statusCode, body: response.body };
}
