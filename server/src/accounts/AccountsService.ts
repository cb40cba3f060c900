import type { Kysely } from 'kysely';
import type { CodeMail } from '../auth/CodeMail.ts';
import { isValidEmail, normalizeEmail, requireValidEmail } from '../auth/email.ts';
import type { GoogleTokenVerifier } from '../auth/GoogleIdTokenVerifier.ts';
import type { OneTimeCodes } from '../auth/OneTimeCodes.ts';
import { sha256Hex } from '../auth/secrets.ts';
import { startSession, type LoginRecord } from '../auth/sessions.ts';
import type { Clock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';
import { repositories, type Repositories } from '../db/repositories/index.ts';
import type { UserRow } from '../db/repositories/UsersRepository.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { codeMail, interfaceLang } from '../mail/mailTexts.ts';
import { deleteCodeErrors, loginCodeErrors } from './codeResults.ts';
import { findOrCreateUser } from './userAccounts.ts';

export const LOGIN_PURPOSE = 'login';
const DELETE_PURPOSE = 'account_delete';

const deleteSubject = (userId: number) => `user:${userId}`;

/** The signed-in user of a request. */
export interface AuthUser {
  id: number;
  email: string;
  isVerified: boolean;
  lang: string;
  /** The hash of the token this request came with (logout revokes it). */
  tokenHash: string;
}

function toAuthUser(user: UserRow, tokenHash: string): AuthUser {
  return { id: user.id, email: user.email, isVerified: user.is_verified === 1, lang: user.lang, tokenHash };
}

export interface AccountsDeps {
  db: Kysely<Database>;
  /** The repositories over `db`, built once. */
  repos: Repositories;
  clock: Clock;
  config: Pick<ServerConfig, 'loginCode' | 'deleteCode' | 'tokenTtlMs'>;
  codes: OneTimeCodes;
  codeMail: CodeMail;
  /** Absent when no Google OAuth client id is configured. */
  google: GoogleTokenVerifier | undefined;
}

/**
 * Accounts: sign-in by mailed code and by Google, sessions, and account deletion. Accounts are keyed
 * by address; every refusal is an ApiError with its wire code.
 */
export class AccountsService {
  constructor(private readonly deps: AccountsDeps) {}

  /** Mails a sign-in code to the address, written in the interface language. */
  async sendLoginCode(rawEmail: string, lang: string, clientIp: string | null): Promise<void> {
    const email = requireValidEmail(rawEmail);
    const mailLang = interfaceLang(lang);
    await this.deps.codeMail.send({
      purpose: LOGIN_PURPOSE,
      subject: email,
      to: email,
      lang: mailLang,
      clientIp,
      policy: this.deps.config.loginCode,
      compose: codeMail('login', mailLang),
      failure: { code: 'server_error', status: 502 },
    });
  }

  /**
   * Signs in with the address and its code. A new address gets a new account; the language the
   * code was asked for becomes the account's language.
   */
  async loginWithCode(rawEmail: string, code: string): Promise<LoginRecord> {
    const email = requireValidEmail(rawEmail);
    const { db, clock, config, codes } = this.deps;
    const outcome = await db.transaction().execute(async (trx) => {
      const checked = await codes.check(trx, {
        purpose: LOGIN_PURPOSE,
        subject: email,
        code,
        maxAttempts: config.loginCode.maxAttempts,
      });
      if (checked.result !== 'ok') return { error: loginCodeErrors[checked.result] } as const;
      const now = clock.now();
      const repos = repositories(trx);
      const { user, created } = await findOrCreateUser(repos, email, checked.lang, now);
      if (!created && user.lang !== checked.lang) await repos.users.setLang(user.id, checked.lang);
      return { login: await startSession(repos, user, now, config.tokenTtlMs) } as const;
    });
    // The failed attempt is committed before it is reported.
    if (outcome.error) throw new ApiError(outcome.error);
    return outcome.login;
  }

  /**
   * Signs in with a Google ID token. The account of the Google account, else the account of its
   * (Google-verified) address, which is then linked to it, else a new account.
   */
  async loginWithGoogle(idToken: string): Promise<LoginRecord> {
    const { db, clock, config, google } = this.deps;
    if (!google) {
      // Said once at start (see buildApp); a stack per call would tell the operator nothing more.
      throw new ApiError('server_error', 503);
    }
    const identity = await google.verify(idToken);
    const email = identity.email ? normalizeEmail(identity.email) : '';
    // Accounts are keyed by address; one Google has not verified proves nothing about its owner.
    if (!identity.emailVerified || !isValidEmail(email)) throw new ApiError('invalid_params');
    return db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const users = repos.users;
      const now = clock.now();
      let user = await users.findByGoogleSub(identity.sub);
      if (!user) {
        user = (await findOrCreateUser(repos, email, 'en', now)).user;
        if (user.google_sub === null) {
          await users.setGoogleSub(user.id, identity.sub);
          user = { ...user, google_sub: identity.sub };
        }
      }
      return startSession(repos, user, now, config.tokenTtlMs);
    });
  }

  /** The owner of an unexpired bearer token, if any. */
  async userOfToken(token: string): Promise<AuthUser | undefined> {
    const tokenHash = sha256Hex(token);
    const user = await this.deps.repos.tokens.findUser(tokenHash, this.deps.clock.now());
    return user ? toAuthUser(user, tokenHash) : undefined;
  }

  /** Ends the session of a token; a token that is unknown or expired has nothing left to end. */
  async logout(token: string | undefined): Promise<void> {
    if (token) await this.deps.repos.tokens.delete(sha256Hex(token));
  }

  /** Mails an account-deletion code to the account's own address, never to one a request names. */
  async sendDeleteCode(user: AuthUser, clientIp: string | null): Promise<void> {
    const mailLang = interfaceLang(user.lang);
    await this.deps.codeMail.send({
      purpose: DELETE_PURPOSE,
      subject: deleteSubject(user.id),
      to: user.email,
      lang: mailLang,
      clientIp,
      policy: this.deps.config.deleteCode,
      compose: codeMail('account_delete', mailLang),
      failure: { code: 'server_error', status: 502 },
    });
  }

  /**
   * Deletes the account, given its deletion code: the user and, through cascading foreign keys,
   * everything the user owns, and the open codes of the account.
   */
  async deleteAccount(user: AuthUser, code: string): Promise<void> {
    const { db, config, codes } = this.deps;
    const error = await db.transaction().execute(async (trx) => {
      const checked = await codes.check(trx, {
        purpose: DELETE_PURPOSE,
        subject: deleteSubject(user.id),
        code,
        maxAttempts: config.deleteCode.maxAttempts,
      });
      if (checked.result !== 'ok') return deleteCodeErrors[checked.result];
      const repos = repositories(trx);
      await repos.users.delete(user.id);
      await repos.codes.deleteForSubject(DELETE_PURPOSE, deleteSubject(user.id));
      await repos.codes.deleteForSubject(LOGIN_PURPOSE, user.email);
      return undefined;
    });
    if (error) throw new ApiError(error);
  }
}
