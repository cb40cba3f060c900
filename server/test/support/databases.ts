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

const pgUrl = process.env.LOQORA_TEST_PG_URL;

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
    open: () =>
      openDatabase({
        kind: 'postgres',
        url: pgUrl ?? '',
        searchPath: `${inject('pgSchemaPrefix')}${randomBytes(6).toString('hex')}`,
      }),
    dispose: (database) => database.close(),
  },
];
