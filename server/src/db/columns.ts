import type { CreateTableBuilder } from 'kysely';

export type DbDialect = 'sqlite' | 'postgres';

/**
 * Adds the auto-numbered 64-bit primary key "id". SQLite needs the rowid alias form (which never
 * reuses a number with AUTOINCREMENT); PostgreSQL an identity column.
 */
export function withIdColumn<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DbDialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
}
