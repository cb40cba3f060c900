import { characterCount, isBlank } from '../text/characters.ts';
import type {
  chat_window_create,
  chat_window_list,
  chat_window_message_send,
  chat_window_msg_list,
  photo_translate_create,
  tts_synthesize,
  EndpointAnswer,
  EndpointBody,
  TranslationLang,
} from '@loqora/wire';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { PageRequest } from '../db/keysetPage.ts';
import { repositories, type Repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { JsonAnswer } from '../jsonAnswer.ts';
import type { Providers } from '../providers/Providers.ts';
import { decodeJpegDataUrl } from './dataUrls.ts';
import { translatePhoto } from './photoTranslation.ts';
import { providerCall } from './providerCall.ts';
import { storeTurn } from './storeTurn.ts';
import { translateTurn, turnLanguages } from './turns.ts';
import { speechAnswer } from './speechAnswer.ts';
import type { ChatWindowRow } from '../db/repositories/ChatWindowsRepository.ts';
import { requireOwnedWindow, windowNotFound } from './windowLookup.ts';
import { WindowPageCache } from './WindowPageCache.ts';

type Body<E> = EndpointBody<E>;
type Answer<E> = EndpointAnswer<E>;

/** The longest text read aloud in one request, in characters. */
export const MAX_TTS_TEXT_LENGTH = 5000;

export interface ConversationsDeps {
  db: Kysely<Database>;
  /** The repositories over `db`, built once. */
  repos: Repositories;
  clock: Clock;
  providers: Providers;
  /** How many bytes of answered list pages this instance keeps for reuse (0 keeps none). */
  windowPageCacheSize: number;
  /** Hears of every turn stored in an existing window (a shared one tells its participants). */
  turnStored?: (window: ChatWindowRow) => Promise<void>;
}

/** What a turn sent under a known name must share with the stored one to be its repeat. */
interface TurnRepeat {
  /** The window it is sent to; none for a turn that opens a window. */
  windowId?: number;
  msgType: Body<typeof chat_window_message_send>['msg_type'];
  sourceLangIsA: boolean;
}

type WindowPage = JsonAnswer<Answer<typeof chat_window_list>>;

const LIST_OPEN = Buffer.from('{"list":');

/**
 * Face-to-face conversations: windows and their turns, photo translation (stored as the image turn
 * of a new window) and reading aloud. Every turn is recognised and translated before anything is
 * stored, so a provider failure stores nothing; a window of another user is not found.
 */
export class ConversationsService {
  private readonly windowPages: WindowPageCache<WindowPage>;

  constructor(private readonly deps: ConversationsDeps) {
    this.windowPages = new WindowPageCache(deps.windowPageCacheSize, (page) => page.size);
  }

  /**
   * A new window with its first turn. A turn named by its client (`client_turn_id`) is stored once:
   * a repeat is answered with the stored turn and its window. When the client goes away before the
   * answer (`signal`), the provider calls stop and nothing is stored.
   */
  async createWindow(
    userId: number,
    input: Body<typeof chat_window_create>,
    signal?: AbortSignal,
  ): Promise<Answer<typeof chat_window_create>> {
    const { clock, providers } = this.deps;
    const name = input.client_turn_id;
    const repeat: TurnRepeat = { msgType: input.msg_type, sourceLangIsA: input.source_lang_is_a };
    const known = await this.storedTurn(userId, name, repeat);
    if (known) return known;
    const turn = await translateTurn(providers, {
      msgType: input.msg_type,
      msgText: input.msg_text,
      scene: input.scene,
      signal,
      ...turnLanguages(input, input.source_lang_is_a),
    });
    const now = clock.now();
    const stored = await this.storeOnce(userId, name, repeat, async (repos) => {
      const windowId = await repos.chatWindows.create({
        user_id: userId,
        chat_mode: input.chat_mode,
        lang_a: input.lang_a,
        lang_b: input.lang_b,
        scene: input.scene,
        created_at: now,
      });
      const sourceLangIsA = input.source_lang_is_a;
      const messageId = await storeTurn(repos, { userId, windowId, sourceLangIsA, turn, now });
      return { windowId, messageId };
    });
    if ('known' in stored) return stored.known;
    return { source_text: turn.sourceText, target_text: turn.targetText, window_id: stored.windowId };
  }

  /** A turn added to one of the user's windows; named turns, and a client gone, as for `createWindow`. */
  async sendMessage(
    userId: number,
    input: Body<typeof chat_window_message_send>,
    signal?: AbortSignal,
  ): Promise<Answer<typeof chat_window_message_send>> {
    const { clock, providers } = this.deps;
    const window = await requireOwnedWindow(this.deps.repos.chatWindows, userId, input.window_id);
    const name = input.client_turn_id;
    const repeat: TurnRepeat = {
      windowId: window.id,
      msgType: input.msg_type,
      sourceLangIsA: input.source_lang_is_a,
    };
    const known = await this.storedTurn(userId, name, repeat);
    if (known) return { source_text: known.source_text, target_text: known.target_text };
    const turn = await translateTurn(providers, {
      msgType: input.msg_type,
      msgText: input.msg_text,
      scene: window.scene,
      signal,
      ...turnLanguages(window, input.source_lang_is_a),
    });
    const now = clock.now();
    const stored = await this.storeOnce(userId, name, repeat, async (repos) => {
      const sourceLangIsA = input.source_lang_is_a;
      const messageId = await storeTurn(repos, { userId, windowId: window.id, sourceLangIsA, turn, now });
      return { windowId: window.id, messageId };
    });
    if ('known' in stored)
      return { source_text: stored.known.source_text, target_text: stored.known.target_text };
    await this.deps.turnStored?.(window);
    return { source_text: turn.sourceText, target_text: turn.targetText };
  }

  /**
   * The turn stored under the client's name, when this request repeats it. The same name on a turn
   * of another window, side or kind is not a retry but a clash (a client fault, or a guest whose
   * name meets one of its host's, as both name turns in the host's account): it is refused, so that
   * nothing of the other turn is given out and nothing is stored.
   */
  private async storedTurn(
    userId: number,
    name: string | undefined,
    repeat: TurnRepeat,
  ): Promise<Answer<typeof chat_window_create> | undefined> {
    if (name === undefined) return undefined;
    const known = await this.deps.repos.clientTurns.find(userId, name);
    if (!known) return undefined;
    const same =
      (repeat.windowId === undefined || known.window_id === repeat.windowId) &&
      known.source_lang_is_a === repeat.sourceLangIsA &&
      known.message_type === repeat.msgType;
    if (!same) throw new ApiError('invalid_params');
    return { source_text: known.source_text, target_text: known.target_text, window_id: known.window_id };
  }

  /**
   * Stores a turn in one transaction together with its client's name for it. When the same name
   * was stored meanwhile (a repeat that overtook this request), the transaction is undone and the
   * stored turn is the answer.
   */
  private async storeOnce(
    userId: number,
    name: string | undefined,
    repeat: TurnRepeat,
    store: (repos: Repositories) => Promise<{ windowId: number; messageId: number }>,
  ): Promise<{ windowId: number; messageId: number } | { known: Answer<typeof chat_window_create> }> {
    try {
      return await this.deps.db.transaction().execute(async (trx) => {
        const repos = repositories(trx);
        const stored = await store(repos);
        if (name !== undefined) {
          await repos.clientTurns.insert({
            user_id: userId,
            client_turn_id: name,
            window_id: stored.windowId,
            message_id: stored.messageId,
          });
        }
        return stored;
      });
    } catch (error) {
      const known = await this.storedTurn(userId, name, repeat);
      if (known) return { known };
      throw error;
    }
  }

  async listMessages(
    userId: number,
    windowId: Body<typeof chat_window_msg_list>['window_id'],
    page: PageRequest,
  ): Promise<Answer<typeof chat_window_msg_list>> {
    const window = await requireOwnedWindow(this.deps.repos.chatWindows, userId, windowId);
    return { list: await this.deps.repos.chatMessages.page(window.id, page) };
  }

  /**
   * A page of the user's windows, newest first by default. The list's version is read before the
   * page: the page is then at least as new as the version it is kept under, so a change that lands
   * in between makes the next request read again rather than get an old page.
   */
  async listWindows(userId: number, page: PageRequest): Promise<WindowPage> {
    const windows = this.deps.repos.chatWindows;
    const { total, version } = await windows.listState(userId);
    const known = this.windowPages.get(userId, page, version);
    if (known) return known;
    // Kept as bytes: an unchanged page is sent again without being encoded again.
    const items = await windows.pageJson(userId, page);
    const answer: WindowPage = JsonAnswer.ofJson(
      Buffer.concat([LIST_OPEN, items, Buffer.from(`,"total":${total}}`)]),
    );
    this.windowPages.set(userId, page, version, answer);
    return answer;
  }

  /** The window goes with its messages and photo results, all at once. */
  async deleteWindow(userId: number, windowId: number | bigint): Promise<void> {
    await this.deps.db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const window = await requireOwnedWindow(repos.chatWindows, userId, windowId);
      await repos.photos.deleteForWindow(window.id);
      await repos.chatMessages.deleteForWindow(window.id);
      if (!(await repos.chatWindows.deleteOwned(userId, window.id))) throw windowNotFound();
    });
  }

  /**
   * Reads a photo and translates it, and stores the result as the image message of a new window
   * (so that it shows in the history) beside a photo record with what was read. The photo itself is
   * not kept.
   */
  async translatePhoto(
    userId: number,
    input: Body<typeof photo_translate_create>,
  ): Promise<Answer<typeof photo_translate_create>> {
    const { db, clock, providers } = this.deps;
    const jpeg = decodeJpegDataUrl(input.image_data_url);
    const result = await translatePhoto(providers, {
      jpeg,
      scene: input.scene,
      ...turnLanguages(input, input.source_lang_is_a),
    });
    const now = clock.now();
    const stored = await db.transaction().execute(async (trx) => {
      const repos = repositories(trx);
      const windowId = await repos.chatWindows.create({
        user_id: userId,
        chat_mode: 'dialog',
        lang_a: input.lang_a,
        lang_b: input.lang_b,
        scene: input.scene,
        created_at: now,
      });
      const messageId = await storeTurn(repos, {
        userId,
        windowId,
        sourceLangIsA: input.source_lang_is_a,
        turn: { messageType: 'image', sourceText: result.sourceText, targetText: result.targetText },
        now,
      });
      const photoId = await repos.photos.insert({
        user_id: userId,
        window_id: windowId,
        message_id: messageId,
        summary_text: result.summaryText,
        quality_note: result.qualityNote,
        quality_warning: result.qualityWarning,
        document_type: result.documentType,
        result_mode: result.resultMode,
        items: result.items,
        image_bytes: jpeg.length,
        created_at: now,
      });
      return { windowId, messageId, photoId };
    });
    return {
      source_text: result.sourceText,
      target_text: result.targetText,
      summary_text: result.summaryText,
      quality_note: result.qualityNote,
      quality_warning: result.qualityWarning,
      document_type: result.documentType,
      result_mode: result.resultMode,
      item_count: result.items.length,
      items: result.items,
      window_id: stored.windowId,
      message_id: stored.messageId,
      photo_id: stored.photoId,
    };
  }

  /** Reads the trimmed text aloud; empty audio (and MIME type) means that no server voice is available. */
  async readAloud(text: string, lang: TranslationLang): Promise<JsonAnswer<Answer<typeof tts_synthesize>>> {
    const trimmed = text.trim();
    if (isBlank(trimmed) || characterCount(trimmed) > MAX_TTS_TEXT_LENGTH)
      throw new ApiError('invalid_params');
    const speech = await providerCall(() =>
      this.deps.providers.synthesizer.synthesize({ text: trimmed, lang }),
    );
    return speechAnswer(speech.audio, speech.audio.length > 0 ? speech.mimeType : '');
  }
}
