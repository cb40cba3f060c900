import type { Migration } from 'kysely';
import type { DbDialect } from '../columns.ts';
import { coreMigration } from './0001_core.ts';
import { conversationsMigration } from './0002_conversations.ts';
import { simulSessionsMigration } from './0003_simul_sessions.ts';
import { liveTokensMigration } from './0004_live_tokens.ts';
import { windowListVersionMigration } from './0005_window_list_version.ts';
import { clientTurnsMigration } from './0006_client_turns.ts';
import { windowListShardsMigration } from './0007_window_list_shards.ts';
import { sharesMigration } from './0008_shares.ts';
import { sharePresenceLeasesMigration } from './0009_share_presence_leases.ts';

/**
 * Every migration, by name; they run in name order. A module that brings its own tables adds one
 * numbered entry here (e.g. '0002_conversations') and keeps its migration in its own file.
 */
export function migrationList(dialect: DbDialect): Record<string, Migration> {
  return {
    '0001_core': coreMigration(dialect),
    '0002_conversations': conversationsMigration(dialect),
    '0003_simul_sessions': simulSessionsMigration(dialect),
    '0004_live_tokens': liveTokensMigration(dialect),
    '0005_window_list_version': windowListVersionMigration(),
    '0006_client_turns': clientTurnsMigration(),
    '0007_window_list_shards': windowListShardsMigration(),
    '0008_shares': sharesMigration(dialect),
    '0009_share_presence_leases': sharePresenceLeasesMigration(),
  };
}
