import type { Kysely } from 'kysely';
import type { GoogleTokenVerifier } from './auth/GoogleIdTokenVerifier.ts';
import type { OneTimeCodes } from './auth/OneTimeCodes.ts';
import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import type { LoqoraDb } from './db/database.ts';
import type { Database } from './db/schema.ts';
import type { Mailer } from './mail/Mailer.ts';
import type { PartnerService } from './partner/PartnerService.ts';
import type { Providers } from './providers/Providers.ts';
import type { GeminiTokenMinter } from './realtime/GeminiLiveTokens.ts';

/** What every route module gets: storage, time, settings and the outside services. */
export interface AppContext {
  database: LoqoraDb;
  db: Kysely<Database>;
  clock: Clock;
  config: ServerConfig;
  mailer: Mailer;
  codes: OneTimeCodes;
  partner: PartnerService;
  /** Recognition, translation, photo reading and speech synthesis. */
  providers: Providers;
  /** Absent when no Google OAuth client id is configured. */
  google: GoogleTokenVerifier | undefined;
  /** Ephemeral tokens of Gemini Live (used when `config.live.provider` is gemini). */
  geminiTokens: GeminiTokenMinter;
}

declare module 'fastify' {
  interface FastifyInstance {
    loqora: AppContext;
  }
}
