import { shallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { ChatMessageItem } from '../../../api/models/ChatMessageItem';
import { KeysetPager, type PageOutcome } from '../../../logic/keyset_pager';

/** A scroll this close to the oldest message loads the next older page. */
export const LOAD_MORE_EXTENT = 200;

export interface ConversationPagingDeps {
  api: Pick<ApiServiceEntries, 'chat_window_msg_list'>;
  lastApiError: () => string;
  /** The window whose messages are paged; nothing for a new conversation, which never pages. */
  windowId: () => number | undefined;
  /** A page of older messages, newest first: they go behind everything the page holds. */
  onOlder(items: readonly ChatMessageItem[]): void;
  /** The first page is there: turns may go into the window now. */
  onLoaded(): void;
  /** The first page could not be loaded (`failureText` as `lastApiError` gave it). */
  onFirstPageFailed(failureText: string): void;
  log(message: string): void;
}

/**
 * A reopened window's stored messages, newest first, a page at a time as the list is scrolled
 * towards the oldest. A first page that fails is said (a reopened conversation must not look like a
 * new, empty one); an older page that fails is asked for again on the next scroll.
 */
export class ConversationPaging {
  readonly pager: KeysetPager<ChatMessageItem>;
  /** The first page could not be loaded: the list says so, with a Retry. */
  readonly loadFailed = shallowRef(false);
  /** The first page is there, or there is none to load (the window was made on this page). */
  loaded = false;

  constructor(private readonly _deps: ConversationPagingDeps) {
    this.pager = new KeysetPager<ChatMessageItem>({
      fetch: async (pagination) => {
        const windowId = _deps.windowId();
        if (windowId === undefined) return [];
        return (await _deps.api.chat_window_msg_list({ window_id: windowId, pagination }))?.list;
      },
      idOf: (item) => item.message_id,
      onPage: (page) => _deps.onOlder(page),
    });
  }

  /** Loads the next older page, unless one is in flight or there is none. */
  async fetchPage(): Promise<void> {
    if (this._deps.windowId() === undefined) {
      this.pager.clear();
      return;
    }
    if (this.pager.loading.value || !this.pager.hasMore.value) return;
    this.loadFailed.value = false;
    let outcome: PageOutcome;
    let failureText = '';
    try {
      outcome = await this.pager.loadMore();
      if (outcome === 'failed') failureText = this._deps.lastApiError();
    } catch (e) {
      // An answer naming an unknown kind ends the load like a failure.
      this._deps.log(`Fetch page error: ${String(e)}`);
      outcome = 'failed';
    }
    if (outcome === 'loaded' && !this.loaded) {
      this.loaded = true;
      this._deps.onLoaded();
    } else if (outcome === 'failed' && !this.loaded) {
      this.loadFailed.value = true;
      this._deps.onFirstPageFailed(failureText);
    }
  }

  /** The window was made on this page: there is nothing stored to load. */
  markLoaded(): void {
    this.loaded = true;
  }

  /** A new conversation: nothing more is paged, and a page in flight is dropped. */
  clear(): void {
    this.pager.clear();
    this.loaded = false;
    this.loadFailed.value = false;
  }

  dispose(): void {
    this.pager.dispose();
  }
}
