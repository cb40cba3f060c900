/*
 * Runs account deletion as two separate requests: one asks for a code, the other submits the typed
 * code once the user has confirmed. An answer of undefined means failure, and its text then comes
 * from `lastApiError`. The page may close during any await, so `_mounted` is checked before page
 * state is written or an error shown. Once the deletion has succeeded, the local sign-out runs
 * whether or not the page is still there.
 */
import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import type { UserProfile } from '../../../api/models/UserProfile';
import type { ConfirmOptions } from '../../components/d_ConfirmDialog';
import type { ToastOptions } from '../../components/d_Toast';
import { accountDeleteTexts } from './account_delete_texts';
import { dangerRed } from '../../theme';

export interface AccountDeletePageDeps {
  appState: { userProfile: ShallowRef<UserProfile | undefined>; clearUserState(): void };
  api: Pick<ApiServiceEntries, 'account_delete_send_code' | 'account_delete_confirm'>;
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  toast: { show(message: string, options?: ToastOptions): void };
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  clearToken: () => Promise<boolean>;
  /** The app-wide navigator, when its host is attached (`appNavigatorKey.currentState`). */
  rootNavigator: () => AppNavigator | undefined;
  pages: { login: Component };
}

/** Account deletion: a mailed code, a last confirmation, then back to the login page with nothing behind. */
export class _d_AccountDeletePageState {
  readonly _codeController = shallowRef('');
  readonly _sendingCode = shallowRef(false);
  readonly _deleting = shallowRef(false);
  private _mounted = true;
  /** The last question is up: a second tap shows no second dialog. */
  private _asking = false;

  constructor(private readonly _deps: AccountDeletePageDeps) {}

  dispose(): void {
    this._mounted = false;
  }

  get email(): string {
    return this._deps.appState.userProfile.value?.email ?? '';
  }

  async _sendDeleteCode(): Promise<void> {
    // The flag blocks a second request while one is running; the `finally` below releases it even
    // when the call throws.
    if (this._sendingCode.value) return;
    this._sendingCode.value = true;
    try {
      const done = await this._deps.api.account_delete_send_code({});
      if (!this._mounted) return;
      if (done !== undefined)
        this._deps.toast.show(LangService.t(accountDeleteTexts.codeSent), { ofThisPage: true });
      else this._deps.toast.show(this._deps.errorMessage(this._deps.lastApiError()), { isError: true });
    } finally {
      if (this._mounted) this._sendingCode.value = false;
    }
  }

  async _confirmDelete(): Promise<void> {
    // Two flags cover two stages: `_asking` while the dialog is up, `_deleting` while the request
    // runs.
    if (this._deleting.value || this._asking) return;
    // Taken before the dialog opens, so the code that was checked is the code sent, even if the
    // field changes meanwhile. Spaces alone count as empty.
    const code = this._codeController.value.trim();
    if (code === '') {
      this._deps.toast.show(LangService.t(accountDeleteTexts.enterCode), { isError: true });
      return;
    }
    this._asking = true;
    const yes = await this._deps
      .confirm({
        // Getters look the text up at each read instead of fixing it when the dialog opens.
        get title() {
          return LangService.t(accountDeleteTexts.title);
        },
        get message() {
          return LangService.t(accountDeleteTexts.confirmMessage);
        },
        get cancelText() {
          return LangService.t(accountDeleteTexts.cancel);
        },
        get confirmText() {
          return LangService.t(accountDeleteTexts.deleteButton);
        },
        confirmColor: dangerRed,
      })
      .finally(() => (this._asking = false));
    if (!yes || !this._mounted || this._deleting.value) return;
    this._deleting.value = true;
    try {
      const done = await this._deps.api.account_delete_confirm({ code });
      if (done === undefined) {
        if (this._mounted)
          this._deps.toast.show(this._deps.errorMessage(this._deps.lastApiError()), { isError: true });
        return;
      }
      // No `_mounted` check from here on: the account is gone, so the token and user state must go
      // too. The token is cleared before the login page opens.
      await this._deps.clearToken();
      this._deps.appState.clearUserState();
      this._codeController.value = '';
      const root = this._deps.rootNavigator();
      if (root) {
        this._deps.toast.show(LangService.t(accountDeleteTexts.deleted));
        // The predicate keeps no earlier route, so going back cannot reach a page of the deleted
        // account.
        void root.pushAndRemoveUntil(this._deps.pages.login, {}, () => false, { name: 'login' });
      }
    } finally {
      if (this._mounted) this._deleting.value = false;
    }
  }
}
