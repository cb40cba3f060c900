import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** More distinct statements than the server ever runs, so none is prepared twice in practice. */
const MAX_STATEMENTS = 512;

/**
 * The SQLite database as the query layer sees it, with each statement prepared once and reused:
 * preparing parsed and planned the SQL of every query again, a large part of a short request's cost.
 * A statement still being iterated is busy, so a query that meets one gets a fresh statement.
 */
export function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      const known = statements.get(sql);
      if (known && !known.busy) return known;
      const statement = database.prepare(sql);
      if (!known) {
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value ?? '');
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
