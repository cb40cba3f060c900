/*
 * Exercises the account, partner account and conversation services directly, without an HTTP
 * server. Before each test a new in-memory database, a manual clock and a mailer that keeps its
 * messages are wired together, so codes can be read back from the mail and time moves only when a
 * test moves it. Sign-ins go through signIn, which asks for a code and uses it at once; expected
 * errors go through refusalOf, which reduces them to a code and a status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountsService } from '../src/accounts/AccountsService.ts';
import { CodeMail } from '../src/auth/CodeMail.ts';
import { OneTimeCodes } from '../src/auth/OneTimeCodes.ts';
import { ManualClock } from '../src/clock.ts';
import { defaultConfig } from '../src/config.ts';
import { ConversationsService } from '../src/conversations/ConversationsService.ts';
import { openDatabase, type LoqoraDb } from '../src/db/database.ts';
import { repositories } from '../src/db/repositories/index.ts';
import { ApiError } from '../src/errors.ts';
import { DevelopmentPartnerService } from '../src/partner/DevelopmentPartnerService.ts';
import { PartnerAccountsService } from '../src/partner/PartnerAccountsService.ts';
import type { PartnerAccount, PartnerService } from '../src/partner/PartnerService.ts';
import { developmentProviders } from '../src/providers/createProviders.ts';
import { MemoryMailer } from './support/MemoryMailer.ts';

const MINUTE = 60_000;

/** A partner service that vouches for whatever account the test names. */
class ScriptedPartner implements PartnerService {
  readonly description = 'scripted partner';
  /**
   * Tests replace this object to choose who the next verification vouches for. The id and the
   * address can vary separately, which is what the binding tests rely on.
   */
  account: PartnerAccount = { dwelmoUserId: 1, email: 'a@example.com' };
  async sendCode(): Promise<void> {}
  /**
   * Neither the address nor the code is looked at, so the '123456' passed in the tests below has
   * no meaning of its own.
   */
  async verifyCode(): Promise<PartnerAccount> {
    return this.account;
  }
}

let database: LoqoraDb;
let clock: ManualClock;
let mailer: MemoryMailer;
let accounts: AccountsService;
let partner: ScriptedPartner;
let partnerAccounts: PartnerAccountsService;

beforeEach(async () => {
  database = await openDatabase({ kind: 'sqlite-memory' });
  clock = new ManualClock();
  mailer = new MemoryMailer();
  const db = database.db;
  const config = defaultConfig();
  // The same codes object goes to the service and to the code mail, so a code that was mailed is
  // one the service can check.
  const codes = new OneTimeCodes(db, clock);
  accounts = new AccountsService({
    db,
    repos: repositories(db),
    clock,
    config,
    codes,
    codeMail: new CodeMail(codes, mailer),
    google: undefined,
  });
  // The service keeps this very instance, so assigning partner.account in a test changes the
  // answer to its next login or bind.
  partner = new ScriptedPartner();
  partnerAccounts = new PartnerAccountsService({ db, clock, tokenTtlMs: config.tokenTtlMs, partner });
});

afterEach(async () => {
  await database.close();
});

async function refusalOf(promise: Promise<unknown>): Promise<[string, number]> {
  // Success becomes undefined and a rejection becomes its reason. Anything but an ApiError,
  // including an unexpected success, throws here, so a crash inside a service cannot pass for a
  // refusal.
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return [error.code, error.statusCode];
}

async function signIn(email: string, lang = 'en') {
  // Time moves on before each code is asked for, so that a second sign-in with the same address in
  // one test is not held back by the rate limit on codes.
  clock.advance(MINUTE);
  await accounts.sendLoginCode(email, lang, '10.0.0.1');
  return accounts.loginWithCode(email, mailer.lastCode(email.trim().toLowerCase()));
}

describe('code mails', () => {
  // Built on demand because the database, the mailer and the clock exist only once beforeEach has
  // run. Each call makes a new service over the same database.
  const partnerStandIn = () =>
    new DevelopmentPartnerService(database.db, mailer, clock, defaultConfig().partnerCode);

  it.each([
    ['a sign-in code', () => accounts.sendLoginCode('a@example.com', 'ja', null), ['server_error', 502]],
    [
      'the partner stand-in',
      () => partnerStandIn().sendCode('a@example.com', null),
      ['dwelmo_email_send_failed', 502],
    ],
  ] as const)(
    'take back %s whose mail cannot be sent, so asking again is not rate-limited',
    async (_n, send, refused) => {
      // The clock stands still between the two sends. If the failed attempt still counted, the
      // second would be refused as too early; instead exactly one mail arrives, with a usable
      // code.
      mailer.failing = true;
      expect(await refusalOf(send())).toEqual(refused);
      mailer.failing = false;
      await send();
      expect(mailer.sent).toHaveLength(1);
      expect(mailer.lastCode('a@example.com')).toMatch(/^\d{6}$/);
    },
  );

  it('writes the sign-in code in the interface language asked for', async () => {
    await accounts.sendLoginCode('a@example.com', 'ja', null);
    expect(mailer.last().subject).toBe('Loqora のログインコード');
  });
});

describe('the accounts service', () => {
  it('signs in a new address as a new user with the welcome notice, and finds the user by token', async () => {
    // The capitals and the trailing space are deliberate: the stored user and the answer must both
    // carry the cleaned address.
    const login = await signIn('New@Example.com ', 'ko');
    expect(login.email).toBe('new@example.com');
    const user = await accounts.userOfToken(login.access_token);
    expect(user).toMatchObject({ id: login.user_id, email: 'new@example.com', lang: 'ko' });
    // A new user starts with one notification, the welcome notice.
    expect(await repositories(database.db).notifications.count(login.user_id)).toBe(1);
    await accounts.logout(login.access_token);
    expect(await accounts.userOfToken(login.access_token)).toBeUndefined();
  });

  it('keeps the account of an address and takes the language of the latest sign-in', async () => {
    const first = await signIn('a@example.com', 'en');
    const second = await signIn('a@example.com', 'vi');
    expect(second.user_id).toBe(first.user_id);
    expect((await accounts.userOfToken(second.access_token))?.lang).toBe('vi');
  });

  it('deletes an account only with its code, then the address starts afresh', async () => {
    const login = await signIn('a@example.com');
    const user = await accounts.userOfToken(login.access_token);
    if (!user) throw new Error('not signed in');
    await accounts.sendDeleteCode(user, null);
    const code = mailer.lastCode('a@example.com');
    // The wrong guess is '000000' unless that happens to be the real code, in which case '111111'
    // is used, so it can never match by chance. The right code must still work after this failed
    // try.
    expect(await refusalOf(accounts.deleteAccount(user, code === '000000' ? '111111' : '000000'))).toEqual([
      'account_delete_code_invalid',
      400,
    ]);
    await accounts.deleteAccount(user, code);
    expect(await accounts.userOfToken(login.access_token)).toBeUndefined();
    expect(await repositories(database.db).users.findById(user.id)).toBeUndefined();
    // The address is free again, but it gets a new user id instead of bringing the deleted user
    // back.
    expect((await signIn('a@example.com')).user_id).not.toBe(user.id);
  });

  it('refuses Google sign-in as our own failure when no client id is configured', async () => {
    // The service is set up with google undefined, so the token is irrelevant; the refusal is a
    // 503 and does not blame the caller.
    expect(await refusalOf(accounts.loginWithGoogle('token'))).toEqual(['server_error', 503]);
  });
});

describe('the partner accounts service', () => {
  it('links a partner sign-in to the user of the same address, once', async () => {
    const own = await signIn('a@example.com');
    // There is no binding yet, so the shared address leads to the existing user, and the partner
    // account is bound to it.
    const first = await partnerAccounts.login('a@example.com', '123456');
    expect(first).toMatchObject({ user_id: own.user_id, dwelmo_user_id: 1, was_new_user: false });
    // The binding now wins over the address: the partner account keeps its user.
    partner.account = { dwelmoUserId: 1, email: 'changed@example.com' };
    expect((await partnerAccounts.login('changed@example.com', '123456')).user_id).toBe(own.user_id);
  });

  it('creates a bound user for a new address', async () => {
    const login = await partnerAccounts.login('p@example.com', '123456');
    expect(login.was_new_user).toBe(true);
    expect(await repositories(database.db).dwelmoBindings.findByUserId(login.user_id)).toMatchObject({
      dwelmo_user_id: 1,
    });
  });

  it.each([
    ['another partner account of the same address', 'login', ['dwelmo_bind_conflict', 409]],
    ['binding a second partner account to the user', 'bind-own', ['dwelmo_bind_conflict', 409]],
    ["binding another user's partner account", 'bind-other', ['dwelmo_already_bound', 409]],
  ] as const)('refuses %s', async (_name, move, refused) => {
    // All three cases start from the same state: partner account 1 is bound to the first user, and
    // the second user has no binding.
    const own = await signIn('a@example.com');
    await partnerAccounts.login('a@example.com', '123456');
    const other = await signIn('b@example.com');
    if (move === 'login') {
      // The address leads to the first user, who is already bound to partner account 1, so account
      // 2 cannot be linked by signing in.
      partner.account = { dwelmoUserId: 2, email: 'a@example.com' };
      expect(await refusalOf(partnerAccounts.login('a@example.com', '123456'))).toEqual(refused);
    } else if (move === 'bind-own') {
      partner.account = { dwelmoUserId: 2, email: 'x@example.com' };
      expect(await refusalOf(partnerAccounts.bind(own.user_id, 'x@example.com', '123456'))).toEqual(refused);
    } else {
      // The scripted account is still number 1, which belongs to the first user, so the second
      // user cannot take it over.
      expect(await refusalOf(partnerAccounts.bind(other.user_id, 'a@example.com', '123456'))).toEqual(
        refused,
      );
    }
    // Binding the same pair again is fine.
    partner.account = { dwelmoUserId: 1, email: 'a@example.com' };
    // This also shows that the refused move left the original binding in place.
    expect(await partnerAccounts.bind(own.user_id, 'a@example.com', '123456')).toEqual({ dwelmoUserId: 1 });
  });
});

describe('the conversations service', () => {
  it('keeps a translated photo in the history and deletes it with its window', async () => {
    const user = await signIn('a@example.com');
    // The speech command points to a path that does not exist, so the test does not depend on a
    // speech program being installed.
    const conversations = new ConversationsService({
      db: database.db,
      repos: repositories(database.db),
      clock,
      providers: developmentProviders({ espeakCommand: '/nonexistent/espeak-ng' }),
      windowPageCacheSize: 1_000_000,
    });
    // The service answers with a ready-made JSON body, which is parsed here. The function reads
    // page, declared just below, so it must not be called before that line has run.
    const listWindows = async () =>
      JSON.parse(String((await conversations.listWindows(user.user_id, page)).body)) as {
        list: unknown[];
        total: number;
      };
    // The cursor is the largest signed 64-bit integer, 9223372036854775807, so a descending page
    // starts at the newest entry. It is a bigint because a JavaScript number cannot hold that
    // value exactly.
    const page = { sortOrder: 'desc' as const, cursor: 2n ** 63n - 1n, limit: 100 };
    expect(await listWindows()).toEqual({ list: [], total: 0 });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 0x11, 8, 3, 0xc0, 5, 0]);
    // No window id is passed, so the translation creates the window itself. The ids it returns are
    // followed through the list, the messages and the deletion below.
    const photo = await conversations.translatePhoto(user.user_id, {
      image_data_url: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      lang_a: 'ja',
      lang_b: 'en',
      source_lang_is_a: true,
      scene: 'bank',
    });
    const { list, total } = await listWindows();
    expect(total).toBe(1);
    expect(list[0]).toMatchObject({
      window_id: photo.window_id,
      chat_mode: 'dialog',
      scene: 'bank',
      count: 1,
    });
    const messages = await conversations.listMessages(user.user_id, photo.window_id, page);
    expect(messages.list).toEqual([
      expect.objectContaining({ message_type: 'image', message_id: photo.message_id }),
    ]);

    // Another user's id gets a 404, as if the window were not there, and the window survives: its
    // owner can still delete it in the next step.
    expect(await refusalOf(conversations.deleteWindow(user.user_id + 1, photo.window_id))).toEqual([
      'invalid_params',
      404,
    ]);
    await conversations.deleteWindow(user.user_id, photo.window_id);
    // Deleting the window must take the stored photo with it, not only the entry in the list.
    expect(await repositories(database.db).photos.findOwned(user.user_id, photo.photo_id)).toBeUndefined();
    expect((await listWindows()).total).toBe(0);
  });
});
