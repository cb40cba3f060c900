import type { Mailer, MailMessage } from '../../src/mail/Mailer.ts';

/** Keeps sent mails in memory; can be told to fail. */
export class MemoryMailer implements Mailer {
  readonly kind = 'memory';
  readonly sent: MailMessage[] = [];
  failing = false;

  async send(message: MailMessage): Promise<void> {
    if (this.failing) throw new Error('mail server unreachable');
    this.sent.push(message);
  }

  last(to?: string): MailMessage {
    const mails = to ? this.sent.filter((m) => m.to === to) : this.sent;
    const mail = mails.at(-1);
    if (!mail) throw new Error(`No mail${to ? ` to ${to}` : ''} was sent`);
    return mail;
  }

  /** The six-digit code of the last mail (to that address). */
  lastCode(to?: string): string {
    const match = /\b(\d{6})\b/.exec(this.last(to).text);
    if (!match?.[1]) throw new Error('The last mail carries no code');
    return match[1];
  }
}
