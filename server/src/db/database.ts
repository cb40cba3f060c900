import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { DbDialect } from './columns.ts';
import { withStatementCache } from './statementCache.ts';
import { requireWritableDatabaseFile } from './writableFiles.ts';
import { migrationList } from './migrations/index.ts';
import type { Database } from './schema.ts';

export interface LoqoraDb {
  db: Kysely<Database>;
  dialect: DbDialect;
  /** Whether the database answers a query now (what the readiness check reports). */
  ping(): Promise<boolean>;
  /**
   * Hears about connections the database ended while they sat idle in the pool (a restart, a
   * fail-over, an administrator's terminate). The pool drops such a connection and opens a new one
   * on the next query; without a listener the error would end the process.
   */
  onConnectionError(listener: (error: Error) => void): void;
  /**
   * PostgreSQL: a new connection of its own outside the pool, with the pool's settings (for
   * LISTEN, which holds its connection for as long as it listens). Undefined on SQLite.
   */
  openDedicatedClient?: () => pg.Client;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | { kind: 'sqlite-memory' }
  | { kind: 'postgres'; url: string; searchPath?: string; applicationName?: string };

/** postgres:// and postgresql:// URLs select PostgreSQL; anything else is an SQLite file path. */
export function databaseTarget(databaseUrl: string | undefined, dataDir: string): DatabaseTarget {
  if (!databaseUrl) return { kind: 'sqlite', file: path.join(dataDir, 'loqora.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) return { kind: 'postgres', url: databaseUrl };
  if (databaseUrl === ':memory:' || databaseUrl === 'sqlite::memory:') return { kind: 'sqlite-memory' };
  const file = databaseUrl.replace(/^sqlite:(\/\/)?/i, '').replace(/^file:(\/\/)?/i, '');
  return { kind: 'sqlite', file: path.resolve(file) };
}

/** Ids and counts are int8 in PostgreSQL; they stay well below 2^53, so read them as numbers. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

function sqliteDialect(file: string): SqliteDialect {
  const database = new SQLite(file);
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withStatementCache(database) });
}

type ErrorListener = (error: Error) => void;

type PostgresTarget = { url: string; searchPath?: string; applicationName?: string };

function clientSettings(target: PostgresTarget): pg.ClientConfig {
  return {
    connectionString: target.url,
    types: pgTypes,
    application_name: target.applicationName ?? 'loqora',
    // A database that does not answer fails the request in seconds rather than holding it.
    connectionTimeoutMillis: 5000,
    ...(target.searchPath ? { options: `-c search_path=${target.searchPath}` } : {}),
  };
}

function postgresDialect(target: PostgresTarget, listeners: ErrorListener[]): PostgresDialect {
  const pool = new pg.Pool({ ...clientSettings(target), max: 10 });
  // Every connection gets a listener: one lent out to a query when the database ends it rejects that
  // query and also emits an error, which would otherwise be unhandled. The pool's own event repeats
  // what the connection's listener already heard about an idle one.
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      for (const listener of listeners) listener(error);
    });
  });
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<LoqoraDb> {
  let dialect: DbDialect;
  let db: Kysely<Database>;
  const listeners: ErrorListener[] = [];
  if (target.kind === 'postgres') {
    dialect = 'postgres';
    if (target.searchPath && !/^[a-z_][a-z0-9_]*$/.test(target.searchPath)) {
      throw new Error('The PostgreSQL schema name must be a plain lower-case identifier');
    }
    db = new Kysely<Database>({ dialect: postgresDialect(target, listeners) });
    if (target.searchPath) {
      await sql`create schema if not exists ${sql.id(target.searchPath)}`.execute(db);
    }
  } else {
    dialect = 'sqlite';
    const file = target.kind === 'sqlite' ? target.file : ':memory:';
    if (target.kind === 'sqlite') requireWritableDatabaseFile(file);
    db = new Kysely<Database>({ dialect: sqliteDialect(file) });
  }
  try {
    await migrate(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    async ping() {
      try {
        await sql`select 1`.execute(db);
        return true;
      } catch {
        return false;
      }
    },
    onConnectionError(listener) {
      listeners.push(listener);
    },
    ...(target.kind === 'postgres'
      ? { openDedicatedClient: () => new pg.Client(clientSettings(target)) }
      : {}),
    close: () => db.destroy(),
  };
}

/**
 * The schema our tables go into on PostgreSQL. The migrator looks for its own bookkeeping tables in
 * every schema of the database unless it is told which one is ours, and would take another schema's
 * (another app's, or a parallel test run's) for its own.
 */
async function currentSchema(db: Kysely<Database>, dialect: DbDialect): Promise<string | undefined> {
  if (dialect !== 'postgres') return undefined;
  const result = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return result.rows[0]?.schema ?? undefined;
}

async function migrate(db: Kysely<Database>, dialect: DbDialect): Promise<void> {
  const migrations = migrationList(dialect);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await currentSchema(db, dialect),
    // Modules add their migrations independently; a database that already ran a later-named one
    // must still accept an earlier-named newcomer.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
