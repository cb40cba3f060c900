import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { openDatabase, type LoqoraDb } from '../../src/db/database.ts';

export interface DatabaseUnderTest {
  name: string;
  /** Not run here (PostgreSQL without LOQORA_TEST_PG_URL). */
  skip: boolean;
  open(): Promise<LoqoraDb>;
  /** Closes what open() opened; PostgreSQL schemas are dropped when the run ends. */
  dispose(database: LoqoraDb): Promise<void>;
}

/** The PostgreSQL server the run may use (LOQORA_TEST_PG_URL); without it the PostgreSQL cases skip. */
export const testPgUrl = process.env.LOQORA_TEST_PG_URL;
const pgUrl = testPgUrl;

/** A schema of its own for one opening; every schema of the run is dropped when the run ends. */
export function freshPgSchema(): string {
  return `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`;
}

/**
 * The run's PostgreSQL database in a fresh schema, or in `searchPath` when several instances are to
 * share one; `url` reaches the server another way (through a proxy a test can cut).
 */
export function openTestPostgres(
  options: { searchPath?: string; url?: string; applicationName?: string } = {},
): Promise<LoqoraDb> {
  return openDatabase({
    kind: 'postgres',
    url: options.url ?? pgUrl ?? '',
    searchPath: options.searchPath ?? freshPgSchema(),
    ...(options.applicationName === undefined ? {} : { applicationName: options.applicationName }),
  });
}

/** SQLite always; PostgreSQL too when LOQORA_TEST_PG_URL names a server (each open in its own schema). */
export const databasesUnderTest: DatabaseUnderTest[] = [
  {
    name: 'SQLite',
    skip: false,
    open: () => openDatabase({ kind: 'sqlite-memory' }),
    dispose: (database) => database.close(),
  },
  {
    name: 'PostgreSQL',
    skip: !pgUrl,
    open: () => openTestPostgres(),
    dispose: (database) => database.close(),
  },
];
