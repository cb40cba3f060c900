import type { Kysely } from 'kysely';
import type { AccountsService } from './accounts/AccountsService.ts';
import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import type { ConversationsService } from './conversations/ConversationsService.ts';
import type { LoqoraDb } from './db/database.ts';
import type { Repositories } from './db/repositories/index.ts';
import type { Database } from './db/schema.ts';
import type { FeedbackService } from './feedback/FeedbackService.ts';
import type { InterpretationService } from './interpretation/InterpretationService.ts';
import type { NotificationsService } from './notifications/NotificationsService.ts';
import type { PartnerAccountsService } from './partner/PartnerAccountsService.ts';
import type { Providers } from './providers/Providers.ts';
import type { WorkGate } from './limits/WorkGate.ts';
import type { GeminiTokenMinter } from './realtime/GeminiLiveTokens.ts';
import type { SharesService } from './share/SharesService.ts';

/** What every route module gets: storage, time, settings, the providers and the services. */
export interface AppContext {
  database: LoqoraDb;
  db: Kysely<Database>;
  /** The repositories over `db`, built once for the app. */
  repos: Repositories;
  clock: Clock;
  config: ServerConfig;
  /** Recognition, translation, photo reading and speech synthesis. */
  providers: Providers;
  /** Sign-in, sessions and account deletion. */
  accounts: AccountsService;
  /** Sign-in through the partner service and binding of its accounts. */
  partnerAccounts: PartnerAccountsService;
  /** Conversation windows and turns, photo translation, reading aloud. */
  conversations: ConversationsService;
  notifications: NotificationsService;
  /** Interpretation sessions and their segments. */
  interpretation: InterpretationService;
  /** Problem reports. */
  feedback: FeedbackService;
  /** The bound on provider work running at once, per user and in total. */
  work: WorkGate;
  /** Conversation windows shared with a second phone, and the signals between instances. */
  shares: SharesService;
  /** Ephemeral tokens of Gemini Live (used when `config.live.provider` is gemini). */
  geminiTokens: GeminiTokenMinter;
}

declare module 'fastify' {
  interface FastifyInstance {
    loqora: AppContext;
  }
}
