import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';
import type { Providers } from '../providers/Providers.ts';

/** What the interpretation records need: storage, time and the providers. */
export interface InterpretationDeps {
  db: Kysely<Database>;
  /** The repositories over `db`, built once. */
  repos: Repositories;
  clock: Clock;
  providers: Providers;
}
