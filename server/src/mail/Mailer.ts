export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one mail; fails (rejects) when it could not be handed over. */
export interface Mailer {
  readonly kind: 'smtp' | 'outbox' | 'memory';
  send(message: MailMessage): Promise<void>;
}
