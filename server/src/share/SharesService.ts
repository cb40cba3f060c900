import type {
  share_create,
  share_join,
  share_preview,
  share_status,
  EndpointAnswer,
  EndpointBody,
} from '@loqora/wire';
import type { TranslationLang } from '@loqora/wire/members';
import { isShareCodeShape, normalizeShareCode } from '@loqora/wire/shareCode';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import { requireOwnedWindow } from '../conversations/windowLookup.ts';
import type { ChatWindowRow } from '../db/repositories/ChatWindowsRepository.ts';
import { repositories, type Repositories } from '../db/repositories/index.ts';
import type { GuestScope, ShareRow } from '../db/repositories/SharesRepository.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { newGuestCredential, newJoinToken, newShareCode, shareSecretHash } from './shareSecrets.ts';
import type { ShareSignals } from './ShareSignals.ts';

type Body<E> = EndpointBody<E>;
type Answer<E> = EndpointAnswer<E>;

export interface SharesDeps {
  db: Kysely<Database>;
  clock: Clock;
  signals: ShareSignals;
  /** How long a share lasts from its creation (ms). */
  ttlMs: number;
}

/** Which of the two keys a join names: the link's token or the typed code. */
export type JoinKey = { kind: 'token'; hash: string } | { kind: 'code'; hash: string };

/** The key of a preview or join body; a code of the wrong shape is refused before any lookup. */
export function joinKeyOf(body: { join_token?: string; join_code?: string }): JoinKey {
  if (body.join_token !== undefined && body.join_token !== '') {
    return { kind: 'token', hash: shareSecretHash('token', body.join_token) };
  }
  if (body.join_code === undefined) throw new ApiError('invalid_params');
  const code = normalizeShareCode(body.join_code);
  if (!isShareCodeShape(code)) throw new ApiError('share_code_invalid');
  return { kind: 'code', hash: shareSecretHash('code', code) };
}

/** The window to share: the one named, or a new empty one with the languages and scene given. */
async function newWindowFor(
  repos: Repositories,
  userId: number,
  input: Body<typeof share_create>,
  now: number,
): Promise<number | bigint> {
  if (input.window_id !== undefined) return input.window_id;
  const { lang_a, lang_b, scene } = input;
  if (lang_a === undefined || lang_b === undefined || scene === undefined)
    throw new ApiError('invalid_params');
  return repos.chatWindows.create({
    user_id: userId,
    chat_mode: 'dialog',
    lang_a,
    lang_b,
    scene,
    created_at: now,
  });
}

function shareNotFound(): ApiError {
  return new ApiError('share_not_found');
}

/** How many newest turns a guest gets with the join (older ones through chat_window_msg_list). */
const JOIN_TURNS = 100;
/** A new code that an active share already holds is drawn again, at most this many times. */
const CODE_DRAWS = 8;

/**
 * Sharing a conversation window with a second phone: the host's invitation (a join token and a
 * code, both stored hashed, renewed on request), the guest's join (one guest per share, with a
 * credential scoped to that window), stop and expiry, and the signals every instance hears.
 */
export class SharesService {
  constructor(private readonly deps: SharesDeps) {}

  get signals(): ShareSignals {
    return this.deps.signals;
  }

  async create(userId: number, input: Body<typeof share_create>): Promise<Answer<typeof share_create>> {
    const { db, clock } = this.deps;
    const now = clock.now();
    const token = newJoinToken();
    return db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const window = await requireOwnedWindow(
        repos.chatWindows,
        userId,
        await newWindowFor(repos, userId, input, now),
      );
      const code = await this.freeCode(trx, now);
      const tokenHash = shareSecretHash('token', token);
      const codeHash = shareSecretHash('code', code);
      const active = await repos.shares.activeOfWindow(window.id, now);
      let expiresAt: number;
      if (active) {
        await repos.shares.renew(active.id, tokenHash, codeHash);
        expiresAt = active.expires_at;
      } else {
        expiresAt = now + this.deps.ttlMs;
        await repos.shares.insert({
          window_id: window.id,
          user_id: userId,
          token_hash: tokenHash,
          code_hash: codeHash,
          created_at: now,
          expires_at: expiresAt,
        });
        await repos.chatWindows.markShared(userId, window.id);
      }
      return { window_id: window.id, join_token: token, join_code: code, expires_at: expiresAt };
    });
  }

  /** A code no active share holds (with 31^6 codes a second draw is already rare). */
  private async freeCode(db: Kysely<Database>, now: number): Promise<string> {
    const shares = repositories(db).shares;
    let code = newShareCode();
    for (let draw = 1; draw < CODE_DRAWS; draw++) {
      if (!(await shares.activeBy('code_hash', shareSecretHash('code', code), now))) break;
      code = newShareCode();
    }
    return code;
  }

  async stop(userId: number, windowId: number | bigint): Promise<void> {
    const { db, clock } = this.deps;
    const window = await requireOwnedWindow(repositories(db).chatWindows, userId, windowId);
    const stopped = await repositories(db).shares.stopForWindow(window.id, clock.now());
    if (stopped > 0) await this.signals.publish({ kind: 'ended', window: window.id });
  }

  async status(userId: number, windowId: number | bigint): Promise<Answer<typeof share_status>> {
    const { db, clock } = this.deps;
    const window = await requireOwnedWindow(repositories(db).chatWindows, userId, windowId);
    const shares = repositories(db).shares;
    const active = await shares.activeOfWindow(window.id, clock.now());
    if (!active) return { active: false, expires_at: 0, guests_joined: 0, guests_connected: 0 };
    const counts = await shares.guestCounts(active.id, clock.now());
    return {
      active: true,
      expires_at: active.expires_at,
      guests_joined: counts.joined,
      guests_connected: counts.connected,
    };
  }

  private async activeShare(
    db: Kysely<Database>,
    key: JoinKey,
  ): Promise<{ share: ShareRow; window: ChatWindowRow }> {
    const repos = repositories(db);
    const share = await repos.shares.activeBy(
      key.kind === 'token' ? 'token_hash' : 'code_hash',
      key.hash,
      this.deps.clock.now(),
    );
    const window = share ? await repos.chatWindows.findOwned(share.user_id, share.window_id) : undefined;
    if (!share || !window) throw shareNotFound();
    return { share, window };
  }

  async preview(key: JoinKey): Promise<Answer<typeof share_preview>> {
    const { window } = await this.activeShare(this.deps.db, key);
    return { lang_a: window.lang_a, lang_b: window.lang_b, scene: window.scene };
  }

  /**
   * The guest joins speaking `lang`, which becomes side B's language of the window for the next
   * turns (the host hears of it through the languages signal).
   */
  async join(key: JoinKey, lang: TranslationLang): Promise<Answer<typeof share_join>> {
    const { db, clock } = this.deps;
    const credential = newGuestCredential();
    const now = clock.now();
    const joined = await db.transaction().execute(async (trx) => {
      const { share, window } = await this.activeShare(trx, key);
      const repos = repositories(trx);
      const guestId = await repos.shares.addGuest({
        share_id: share.id,
        credential_hash: shareSecretHash('guest', credential),
        lang,
        created_at: now,
      });
      if (guestId === undefined) throw new ApiError('share_guest_limit');
      const languageChanged = window.lang_b !== lang;
      if (languageChanged) await repos.chatWindows.setLangB(window.user_id, window.id, lang);
      const list = await repos.chatMessages.page(window.id, {
        sortOrder: 'desc',
        cursor: 2n ** 63n - 1n,
        limit: JOIN_TURNS,
      });
      return { share, window: { ...window, lang_b: lang }, list, languageChanged };
    });
    if (joined.languageChanged) await this.signals.publish({ kind: 'languages', window: joined.window.id });
    return {
      guest_credential: credential,
      window_id: joined.window.id,
      lang_a: joined.window.lang_a,
      lang_b: joined.window.lang_b,
      scene: joined.window.scene,
      expires_at: joined.share.expires_at,
      list: joined.list,
    };
  }

  /** What a guest credential opens now; undefined once its share stopped or expired. */
  guestScope(credential: string): Promise<GuestScope | undefined> {
    return repositories(this.deps.db).shares.guestScope(
      shareSecretHash('guest', credential),
      this.deps.clock.now(),
    );
  }

  /** A turn was stored in a window; the instances tell the window's participants. */
  async turnStored(window: { id: number; shared: number }): Promise<void> {
    if (window.shared) await this.signals.publish({ kind: 'turn', window: window.id });
  }

  /** The window is gone (deleted with its share): its participants are told it ended. */
  async windowGone(windowId: number): Promise<void> {
    await this.signals.publish({ kind: 'ended', window: windowId });
  }

  /** The host's account is gone: every share of it ended. */
  async hostGone(userId: number): Promise<void> {
    await this.signals.publish({ kind: 'host_gone', user: userId });
  }
}
