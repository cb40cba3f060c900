import { sql } from 'kysely';
import type { LoqoraDb } from '../db/database.ts';
import { PostgresShareSignals } from './PostgresShareSignals.ts';
import { InProcessShareSignals, type ShareSignals } from './ShareSignals.ts';

/**
 * The signals between the instances of the database: LISTEN/NOTIFY on PostgreSQL (every instance
 * of one schema hears every other), in process on SQLite (one file has one instance).
 */
export async function openShareSignals(
  database: LoqoraDb,
  warn: (error: unknown, message: string) => void,
): Promise<ShareSignals> {
  if (database.dialect !== 'postgres' || !database.openDedicatedClient) return new InProcessShareSignals();
  const result = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(database.db);
  const signals = new PostgresShareSignals({
    db: database.db,
    openClient: database.openDedicatedClient,
    schema: result.rows[0]?.schema ?? 'public',
    warn,
  });
  await signals.start();
  return signals;
}
