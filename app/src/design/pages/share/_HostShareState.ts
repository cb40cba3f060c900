import { shallowRef } from 'vue';
import type { ShareEvent } from '@loqora/wire';
import { joinPath } from '@loqora/wire/shareCode';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { ShareInvitation } from '../../../api/endpoints/share_endpoints';
import type { Lang, Scene } from '../../../api/enums';
import type { ChatMessageItem } from '../../../api/models/ChatMessageItem';
import type { ShareConnectionState, ShareSocketClient } from '../../../logic/ShareSocketClient';

export interface HostShareDeps {
  api: Pick<ApiServiceEntries, 'share_create' | 'share_stop' | 'share_status'>;
  lastApiError: () => string;
  errorMessage: (failure: string) => string;
  /** The conversation page: its window (if any), languages and scene, and what it is told. */
  page: {
    windowId(): number | undefined;
    adoptWindow(windowId: number): void;
    langs(): { lang_a: Lang; lang_b: Lang; scene: Scene };
    /** A turn stored in the window; `clientTurnId` is the name the host's client gave it, if any. */
    receiveTurn(item: ChatMessageItem, clientTurnId: string | undefined): void;
    languagesChanged(langA: Lang, langB: Lang): void;
  };
  openSocket: (
    windowId: number,
    onEvent: (event: ShareEvent) => void,
    onState: (state: ShareConnectionState) => void,
  ) => ShareSocketClient;
  /** The app's origin, which the join link starts with. */
  origin: () => string;
  copyText: (text: string) => Promise<boolean>;
  toast: (message: string) => void;
  copiedToast: (message: string) => void;
  errorToast: (message: string) => void;
  texts: { guestJoined: () => string; guestLeft: () => string; stopped: () => string; copied: () => string };
}

/**
 * The host's side of sharing, behind the conversation page's Invite control: the invitation (link,
 * QR code and code), the shared state in the top bar, toasts when the guest joins or leaves, the
 * guest's turns handed to the page, and Stop sharing. Leaving the page keeps the share running on
 * the server until it is stopped or expires.
 */
export class HostShareState {
  readonly sheetOpen = shallowRef(false);
  readonly invitation = shallowRef<ShareInvitation | undefined>(undefined);
  readonly link = shallowRef('');
  readonly active = shallowRef(false);
  readonly guestsConnected = shallowRef(0);
  readonly busy = shallowRef(false);
  private socket: ShareSocketClient | undefined;
  private disposed = false;

  constructor(private readonly deps: HostShareDeps) {}

  /** A reopened window that is still shared shows so and hears its guest again. */
  async init(): Promise<void> {
    const windowId = this.deps.page.windowId();
    if (windowId === undefined) return;
    const status = await this.deps.api.share_status({ window_id: windowId });
    if (!status?.active || this.disposed) return;
    this.active.value = true;
    this.guestsConnected.value = status.guests_connected;
    this.listen(windowId);
  }

  /** The Invite control: opens the sheet and makes a fresh invitation (a window first, when none). */
  async openInvite(): Promise<void> {
    if (this.busy.value) return;
    this.sheetOpen.value = true;
    this.busy.value = true;
    try {
      const windowId = this.deps.page.windowId();
      const invitation = await this.deps.api.share_create(
        windowId !== undefined ? { window_id: windowId } : this.deps.page.langs(),
      );
      if (this.disposed) return;
      if (!invitation) {
        this.sheetOpen.value = false;
        this.deps.errorToast(this.deps.errorMessage(this.deps.lastApiError()));
        return;
      }
      if (windowId === undefined) this.deps.page.adoptWindow(invitation.window_id);
      this.invitation.value = invitation;
      this.link.value = this.deps.origin().replace(/\/+$/, '') + joinPath(invitation.join_token);
      this.active.value = true;
      if (!this.socket) this.listen(invitation.window_id);
    } finally {
      this.busy.value = false;
    }
  }

  closeSheet(): void {
    this.sheetOpen.value = false;
  }

  async copyLink(): Promise<void> {
    if (this.link.value && (await this.deps.copyText(this.link.value)))
      this.deps.copiedToast(this.deps.texts.copied());
  }

  async stop(): Promise<void> {
    const windowId = this.deps.page.windowId();
    if (windowId === undefined || this.busy.value) return;
    this.busy.value = true;
    try {
      const done = await this.deps.api.share_stop({ window_id: windowId });
      if (!done) {
        this.deps.errorToast(this.deps.errorMessage(this.deps.lastApiError()));
        return;
      }
      this.ended();
      this.deps.toast(this.deps.texts.stopped());
    } finally {
      this.busy.value = false;
    }
  }

  private ended(): void {
    this.socket?.stop();
    this.socket = undefined;
    this.active.value = false;
    this.sheetOpen.value = false;
    this.invitation.value = undefined;
    this.guestsConnected.value = 0;
  }

  private listen(windowId: number): void {
    this.socket = this.deps.openSocket(
      windowId,
      (event) => this.onEvent(event),
      () => undefined,
    );
    this.socket.start();
  }

  private onEvent(event: ShareEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'share_state':
        this.guestsConnected.value = event.guests_connected;
        return;
      case 'turn_added':
        return this.deps.page.receiveTurn(event.message, event.client_turn_id);
      case 'languages_changed':
        return this.deps.page.languagesChanged(event.lang_a, event.lang_b);
      case 'guest_joined':
        this.guestsConnected.value = event.guests_connected;
        this.sheetOpen.value = false;
        return this.deps.toast(this.deps.texts.guestJoined());
      case 'guest_left':
        this.guestsConnected.value = event.guests_connected;
        return this.deps.toast(this.deps.texts.guestLeft());
      case 'share_ended':
        return this.ended();
    }
  }

  /** The page closes: its socket goes, the share stays until stopped or expired. */
  dispose(): void {
    this.disposed = true;
    this.socket?.stop();
  }
}
