import type pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { sha256Hex } from '../auth/secrets.ts';
import type { Database } from '../db/schema.ts';
import {
  parseShareSignal,
  type ShareSignal,
  type ShareSignalListener,
  type ShareSignals,
} from './ShareSignals.ts';

/** The longest wait between two attempts to listen again after the connection was lost. */
const MAX_RETRY_MS = 5000;

export interface PostgresShareSignalsOptions {
  db: Kysely<Database>;
  openClient: () => pg.Client;
  /** The schema our tables live in: instances of one schema share a channel, other schemas do not. */
  schema: string;
  warn: (error: unknown, message: string) => void;
}

/**
 * Signals through PostgreSQL's LISTEN/NOTIFY: a signal is published with pg_notify on a pooled
 * connection and heard by every instance on its one listening connection, this one included. When
 * that connection is lost, it connects and listens again (waiting longer after each failure), then
 * tells its listeners to read everything again, since signals sent meanwhile are gone.
 */
export class PostgresShareSignals implements ShareSignals {
  readonly channel: string;
  private readonly listeners = new Set<ShareSignalListener>();
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = 100;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: PostgresShareSignalsOptions) {
    this.channel = `loqora_share_${sha256Hex(options.schema).slice(0, 16)}`;
  }

  /** Resolves once listening (or once the first attempt failed; it keeps trying). */
  async start(): Promise<void> {
    await this.listen(false);
  }

  private async listen(isReconnect: boolean): Promise<void> {
    if (this.closed) return;
    const client = this.options.openClient();
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      client.removeAllListeners('notification');
      void client.end().catch(() => {});
      if (this.closed) return;
      this.options.warn(error, 'share signals: the listening connection was lost; listening again');
      this.scheduleRetry();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel !== this.channel || message.payload === undefined) return;
      const signal = parseShareSignal(message.payload);
      if (signal) this.deliver(signal);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
    } catch (error) {
      onLost(error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryMs = 100;
    if (isReconnect) this.deliver({ kind: 'resync' });
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.listen(true);
    }, wait);
    this.retryTimer.unref();
  }

  private deliver(signal: ShareSignal): void {
    for (const listener of this.listeners) listener(signal);
  }

  async publish(signal: ShareSignal): Promise<void> {
    await sql`select pg_notify(${this.channel}, ${JSON.stringify(signal)})`.execute(this.options.db);
  }

  subscribe(listener: ShareSignalListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the listening connection (tests use it to stand for a lost connection). */
  dropConnection(): void {
    const client = this.client;
    if (client) client.emit('error', new Error('connection dropped'));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.listeners.clear();
    const client = this.client;
    this.client = undefined;
    if (client) await client.end().catch(() => {});
  }
}
