import type { CodePolicy } from '../config.ts';
import { ApiError, type ErrorCode } from '../errors.ts';
import type { Mailer } from '../mail/Mailer.ts';
import type { OneTimeCodes } from './OneTimeCodes.ts';

export interface CodeMailRequest {
  purpose: string;
  subject: string;
  to: string;
  /** Stored with the code; the sign-in it unlocks takes the account's language from it. */
  lang: string;
  clientIp: string | null;
  policy: CodePolicy;
  /** The mail that carries the code, valid for `minutes`. */
  compose: (code: string, minutes: number) => { subject: string; text: string };
  /** The refusal when the mail cannot be handed over. */
  failure: { code: ErrorCode; status?: number };
}

/**
 * One-time codes by mail: issues a code (within its send limits) and mails it; a mail that cannot
 * be sent takes the code back, so it never counts against the user. Used for sign-in and
 * account-deletion codes and by the development partner service alike.
 */
export class CodeMail {
  constructor(
    private readonly codes: OneTimeCodes,
    private readonly mailer: Mailer,
  ) {}

  async send(request: CodeMailRequest): Promise<void> {
    const { id, code } = await this.codes.issue({
      purpose: request.purpose,
      subject: request.subject,
      lang: request.lang,
      clientIp: request.clientIp,
      policy: request.policy,
    });
    const minutes = Math.round(request.policy.ttlMs / 60_000);
    try {
      await this.mailer.send({ to: request.to, ...request.compose(code, minutes) });
    } catch (error) {
      await this.codes.discard(id);
      throw new ApiError(request.failure.code, request.failure.status, { cause: error });
    }
  }
}
