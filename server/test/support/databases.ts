import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { openDatabase, type LoqoraDb } from '../../src/db/database.ts';

export interface DatabaseUnderTest {
  name: string;
  /** Not run here (PostgreSQL without LOQORA_TEST_PG_URL). */
  skip: boolean;
  open(): Promise<LoqoraDb>;
  /** Closes and removes what open() created. */
  dispose(database: LoqoraDb): Promise<void>;
}

const pgUrl = process.env.LOQORA_TEST_PG_URL;

/** SQLite always; PostgreSQL too when LOQORA_TEST_PG_URL names a server (each run in its own schema). */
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
        searchPath: `loqora_test_${randomBytes(6).toString('hex')}`,
      }),
    async dispose(database) {
      const schema = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db);
      const name = schema.rows[0]?.schema;
      if (name?.startsWith('loqora_test_'))
        await sql`drop schema ${sql.id(name)} cascade`.execute(database.db);
      await database.close();
    },
  },
];
