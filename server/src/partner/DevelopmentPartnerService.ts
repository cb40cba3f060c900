import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { CodePolicy } from '../config.ts';
import { CodeMail } from '../auth/CodeMail.ts';
import { OneTimeCodes } from '../auth/OneTimeCodes.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import type { Mailer } from '../mail/Mailer.ts';
import type { PartnerAccount, PartnerService } from './PartnerService.ts';

const PURPOSE = 'dwelmo_dev';

/**
 * A stand-in for the partner community service, for development and tests. It is not the real
 * service and says so in every mail: it keeps its accounts in our own database and mails its codes
 * through our mailer (the development outbox unless SMTP is configured).
 */
export class DevelopmentPartnerService implements PartnerService {
  readonly description = 'development partner service (not the real DWELMO; accounts kept locally)';
  private readonly codes: OneTimeCodes;
  private readonly codeMail: CodeMail;

  constructor(
    private readonly db: Kysely<Database>,
    mailer: Mailer,
    private readonly clock: Clock,
    private readonly policy: CodePolicy,
  ) {
    this.codes = new OneTimeCodes(db, clock);
    this.codeMail = new CodeMail(this.codes, mailer);
  }

  async sendCode(email: string, clientIp: string | null): Promise<void> {
    await this.codeMail.send({
      purpose: PURPOSE,
      subject: email,
      to: email,
      lang: 'en',
      clientIp,
      policy: this.policy,
      compose: (code, minutes) => ({
        subject: 'DWELMO (development partner) sign-in code',
        text:
          `Your DWELMO code is ${code}.\n\n` +
          'This mail comes from the development stand-in for the DWELMO partner service that runs ' +
          'inside the Loqora development server; it is not the real DWELMO. ' +
          `The code is valid for ${minutes} minutes.`,
      }),
      failure: { code: 'dwelmo_email_send_failed' },
    });
  }

  async verifyCode(email: string, code: string): Promise<PartnerAccount> {
    const account = await this.db.transaction().execute(async (trx) => {
      const { result } = await this.codes.check(trx, {
        purpose: PURPOSE,
        subject: email,
        code,
        maxAttempts: this.policy.maxAttempts,
      });
      if (result !== 'ok') return undefined;
      // Like the real service, a new address gets an account on its first successful code.
      return repositories(trx).devPartnerAccounts.findOrCreate(email, this.clock.now());
    });
    if (!account) throw new ApiError('dwelmo_login_failed');
    return { dwelmoUserId: account.id, email: account.email };
  }
}
