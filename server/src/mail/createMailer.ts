/*
 * Picks the mailer once from the configuration, so callers hold a `Mailer` without knowing which
 * kind it is.
 */
import path from 'node:path';
import type { Log } from '../log.ts';
import type { Clock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import type { Mailer } from './Mailer.ts';
import { OutboxMailer } from './OutboxMailer.ts';
import { SmtpMailer, smtpTransport } from './SmtpMailer.ts';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** SMTP when it is configured, the development outbox under the data directory otherwise. */
export function createMailer(config: ServerConfig, clock: Clock, log?: Pick<Log, 'info'>): Mailer {
  // Only this branch reads `mailFrom`; the clock and the log serve the outbox alone, which stamps
  // and reports its files.
  if (config.smtp) return new SmtpMailer(smtpTransport(config.smtp), config.mailFrom);
  return new OutboxMailer(outboxDir(config.dataDir), clock, log);
}
