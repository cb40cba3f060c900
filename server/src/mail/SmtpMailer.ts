/*
 * Sends mail through nodemailer: one function turns the settings into a transport, and the mailer
 * sends each message over it from a fixed sender address.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { SmtpSettings } from '../config.ts';
import type { Mailer, MailMessage } from './Mailer.ts';

export function smtpTransport(settings: SmtpSettings): Transporter {
  // A URL wins over the separate fields, which are then not read.
  if (settings.url) return nodemailer.createTransport(settings.url);
  // With no port set, `secure` gives 465 and anything else 587; with no user, no login is
  // attempted.
  return nodemailer.createTransport({
    host: settings.host,
    port: settings.port ?? (settings.secure ? 465 : 587),
    secure: settings.secure ?? false,
    auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
  });
}

export class SmtpMailer implements Mailer {
  readonly kind = 'smtp';

  constructor(
    private readonly transport: Transporter,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }

  close(): void {
    this.transport.close();
  }
}
