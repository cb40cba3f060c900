import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Log } from '../log.ts';
import type { Clock } from '../clock.ts';
import type { Mailer, MailMessage } from './Mailer.ts';

/**
 * The development mailer: every message becomes one JSON file in the outbox directory, so a tester
 * can read the code that a real mail would have carried. File names never contain the recipient.
 */
export class OutboxMailer implements Mailer {
  readonly kind = 'outbox';

  constructor(
    private readonly dir: string,
    private readonly clock: Clock,
    private readonly log?: Pick<Log, 'info'>,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const createdAt = this.clock.now();
    const stamp = new Date(createdAt).toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.json`);
    const body = { to: message.to, subject: message.subject, text: message.text, created_at: createdAt };
    await fs.writeFile(file, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600 });
    this.log?.info({ file }, 'A mail was written to the development outbox');
  }
}
