import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { CodePolicy } from '../config.ts';
import { repositories } from '../db/repositories/index.ts';
import type { OneTimeCodesRepository } from '../db/repositories/OneTimeCodesRepository.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { codeHash, hashesEqual, newNumericCode } from './secrets.ts';

const HOUR = 3_600_000;

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'attempts_exceeded';

export interface IssueRequest {
  purpose: string;
  subject: string;
  lang: string;
  clientIp: string | null;
  policy: CodePolicy;
}

/**
 * Six-digit one-time codes: stored hashed, valid for a while, a limited number of tries, and a
 * limited number of sends per address and per client address (`too_many_requests`).
 */
export class OneTimeCodes {
  /** The codes outside any transaction, built once. */
  private readonly codes: OneTimeCodesRepository;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {
    this.codes = repositories(db).codes;
  }

  /** Stores a new code (replacing any open one) and answers it with its row id. */
  async issue(request: IssueRequest): Promise<{ id: number; code: string }> {
    const { purpose, subject, policy } = request;
    const code = newNumericCode();
    const id = await this.db.transaction().execute(async (trx) => {
      const codes = repositories(trx).codes;
      await codes.lockSends(purpose, subject, request.clientIp);
      const now = this.clock.now();
      const last = await codes.latest(purpose, subject);
      if (last && now - last.created_at < policy.rateLimit.minIntervalMs) return undefined;
      if (
        (await codes.countForSubjectSince(purpose, subject, now - HOUR)) >= policy.rateLimit.perAddressPerHour
      ) {
        return undefined;
      }
      if (
        request.clientIp !== null &&
        (await codes.countForIpSince(purpose, request.clientIp, now - HOUR)) >= policy.rateLimit.perIpPerHour
      ) {
        return undefined;
      }
      await codes.deleteCreatedBefore(now - 24 * HOUR);
      await codes.closeOpen(purpose, subject, now);
      return codes.insert({
        purpose,
        subject,
        codeHash: codeHash(purpose, subject, code),
        lang: request.lang,
        clientIp: request.clientIp,
        createdAt: now,
        expiresAt: now + policy.ttlMs,
      });
    });
    if (id === undefined) throw new ApiError('too_many_requests');
    return { id, code };
  }

  /** Takes back a code whose mail could not be sent. */
  async discard(id: number): Promise<void> {
    await this.codes.delete(id);
  }

  /**
   * Checks a submitted code against the latest one issued. Every wrong submission uses up one
   * attempt; the last allowed wrong one already answers `attempts_exceeded`. Run it inside the
   * caller's transaction so that a success and what it unlocks are stored together; the attempt
   * count of a failure is stored because the caller commits and then reports the failure.
   */
  async check(
    db: Kysely<Database>,
    request: { purpose: string; subject: string; code: string; maxAttempts: number },
  ): Promise<{ result: CodeCheck; lang: string }> {
    const codes = repositories(db).codes;
    const now = this.clock.now();
    const row = await codes.latest(request.purpose, request.subject);
    if (!row || row.consumed_at !== null) return { result: 'invalid', lang: 'en' };
    if (now >= row.expires_at) return { result: 'expired', lang: row.lang };
    const attempts = await codes.claimAttempt(row.id, request.maxAttempts);
    if (attempts === undefined) return { result: 'attempts_exceeded', lang: row.lang };
    const matches = hashesEqual(
      row.code_hash,
      codeHash(request.purpose, request.subject, request.code.trim()),
    );
    if (matches && (await codes.consume(row.id, now))) return { result: 'ok', lang: row.lang };
    return { result: attempts >= request.maxAttempts ? 'attempts_exceeded' : 'invalid', lang: row.lang };
  }
}
