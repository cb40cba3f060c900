/*
 * Builds one object of repositories, with the same Kysely handle passed to each constructor. Code
 * that needs storage can take the whole set as a single dependency, as `FeedbackService` does with
 * `repos`, and reach a repository through its key.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import { AuthTokensRepository } from './AuthTokensRepository.ts';
import { ChatMessagesRepository } from './ChatMessagesRepository.ts';
import { ClientTurnsRepository } from './ClientTurnsRepository.ts';
import { ChatWindowsRepository } from './ChatWindowsRepository.ts';
import { DevPartnerAccountsRepository } from './DevPartnerAccountsRepository.ts';
import { DwelmoBindingsRepository } from './DwelmoBindingsRepository.ts';
import { FeedbackRepository } from './FeedbackRepository.ts';
import { LiveTokensRepository } from './LiveTokensRepository.ts';
import { NotificationsRepository } from './NotificationsRepository.ts';
import { OneTimeCodesRepository } from './OneTimeCodesRepository.ts';
import { PhotosRepository } from './PhotosRepository.ts';
import { SimulSegmentsRepository } from './SimulSegmentsRepository.ts';
import { SimulSessionsRepository } from './SimulSessionsRepository.ts';
import { ShareGuestSocketsRepository } from './ShareGuestSocketsRepository.ts';
import { SharesRepository } from './SharesRepository.ts';
import { UsersRepository } from './UsersRepository.ts';

/** The repositories over one connection or transaction. */
export function repositories(db: Kysely<Database>) {
  // A Kysely transaction is itself a `Kysely<Database>`, so calling this with one inside a
  // transaction callback gives a set that works within it. `UsersRepository`, for one, keeps the
  // handle it was built with, so an instance made earlier on the plain connection stays outside
  // that transaction and its writes do not roll back with it.
  return {
    users: new UsersRepository(db),
    tokens: new AuthTokensRepository(db),
    codes: new OneTimeCodesRepository(db),
    notifications: new NotificationsRepository(db),
    feedback: new FeedbackRepository(db),
    dwelmoBindings: new DwelmoBindingsRepository(db),
    devPartnerAccounts: new DevPartnerAccountsRepository(db),
    chatWindows: new ChatWindowsRepository(db),
    chatMessages: new ChatMessagesRepository(db),
    clientTurns: new ClientTurnsRepository(db),
    photos: new PhotosRepository(db),
    simulSessions: new SimulSessionsRepository(db),
    simulSegments: new SimulSegmentsRepository(db),
    liveTokens: new LiveTokensRepository(db),
    shares: new SharesRepository(db),
    shareSockets: new ShareGuestSocketsRepository(db),
  };
}

/**
 * Derived from the function, so a repository added to the returned object appears here without a
 * second list to maintain.
 */
export type Repositories = ReturnType<typeof repositories>;
