import type { Generated } from 'kysely';

/** Times are milliseconds since the Unix epoch; flags are 0/1 integers (the same in both engines). */
export interface UsersTable {
  id: Generated<number>;
  email: string;
  google_sub: string | null;
  is_verified: number;
  /** Interface language for the mails we send this user. */
  lang: string;
  created_at: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  purpose: string;
  subject: string;
  code_hash: string;
  lang: string;
  client_ip: string | null;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  consumed_at: number | null;
}

export interface NoticesTable {
  id: Generated<number>;
  /** A stable name for notices the server posts itself (the welcome notice); null for posted ones. */
  slug: string | null;
  type: string;
  /** Six-language texts as JSON objects. */
  title: string;
  content: string;
  created_at: number;
}

export interface UserNotificationsTable {
  id: Generated<number>;
  user_id: number;
  notice_id: number;
  created_at: number;
  read_at: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
}

export interface DwelmoBindingsTable {
  id: Generated<number>;
  user_id: number;
  dwelmo_user_id: number;
  dwelmo_email: string;
  created_at: number;
}

/** Accounts of the development partner service, which keeps them in our database. */
export interface DevPartnerAccountsTable {
  id: Generated<number>;
  email: string;
  created_at: number;
}

/**
 * Every table. Modules that add their own tables extend this interface by declaration merging
 * (`declare module '../db/schema.ts' { interface Database { … } }`).
 */
export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  one_time_codes: OneTimeCodesTable;
  notices: NoticesTable;
  user_notifications: UserNotificationsTable;
  feedback: FeedbackTable;
  dwelmo_bindings: DwelmoBindingsTable;
  dev_partner_accounts: DevPartnerAccountsTable;
}
