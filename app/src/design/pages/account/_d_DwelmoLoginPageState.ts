/*
 * Holds the state of a page that requests a code by email address and submits both, either to sign
 * in or to bind a partner account. The mode picks the texts, the request and the ending: login
 * stores a token and replaces all routes with the main shell, while bind closes this page. The
 * view takes its handlers from `onSendPressed` and `onSubmitPressed`, which are undefined while
 * the action is not allowed. Failed requests answer undefined, and `_mounted` is checked after
 * each await.
 */
import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import type { Clock } from '../../../platform/clock/types';
import { codeSentToText, dwelmoTexts } from './dwelmo_texts';
import type { LoginPageToast } from './_d_LoginPageState';
import { ResendCountdown } from './resend_countdown';

/** Signing in to the app with a partner account, or binding one to the signed-in account. */
export const DwelmoAuthMode = { login: 'login', bind: 'bind' } as const;
/**
 * The union 'login' | 'bind', derived from the object's values, so a mode added there is included
 * here.
 */
export type DwelmoAuthMode = (typeof DwelmoAuthMode)[keyof typeof DwelmoAuthMode];

export interface DwelmoLoginPageDeps {
  mode: DwelmoAuthMode;
  email: string;
  api: Pick<ApiServiceEntries, 'dwelmo_send_code' | 'dwelmo_login' | 'dwelmo_bind'>;
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  setToken: (token: string) => Promise<boolean>;
  toast: LoginPageToast;
  navigator: AppNavigator;
  /** The route this page is shown in, which a successful binding closes. */
  routeId: number | undefined;
  pages: { mainShell: Component };
  clock: Clock;
}

/**
 * Compared with the trimmed length, so " 123 " counts as 3 and is turned down without a request.
 */
const MIN_CODE_LENGTH = 4;

export class _d_DwelmoLoginPageState {
  readonly _emailController: ShallowRef<string>;
  readonly _codeController = shallowRef('');
  readonly _sendingCode = shallowRef(false);
  readonly _submitting = shallowRef(false);
  private readonly _resend: ResendCountdown;
  private _mounted = true;

  constructor(private readonly _deps: DwelmoLoginPageDeps) {
    // The passed address is only the starting text; edits stay in this ref.
    this._emailController = shallowRef(_deps.email);
    this._resend = new ResendCountdown(_deps.clock);
  }

  /** Seconds until another code may be requested; 0 when it may. */
  get _countdown() {
    return this._resend.seconds;
  }

  get mode(): DwelmoAuthMode {
    return this._deps.mode;
  }

  get titleText(): string {
    return LangService.t(
      this._deps.mode === DwelmoAuthMode.bind ? dwelmoTexts.bindTitle : dwelmoTexts.loginTitle,
    );
  }

  get submitText(): string {
    return LangService.t(this._deps.mode === DwelmoAuthMode.bind ? dwelmoTexts.bind : dwelmoTexts.login);
  }

  get sendText(): string {
    // With 42 seconds left the label reads "42s"; at 0 it is the send text again.
    return this._countdown.value > 0 ? `${this._countdown.value}s` : LangService.t(dwelmoTexts.send);
  }

  get onSendPressed(): (() => void) | undefined {
    // Reads both refs, so a view that renders from it updates when the request ends or the
    // countdown runs out.
    return this._sendingCode.value || this._countdown.value > 0 ? undefined : () => void this._sendCode();
  }

  get onSubmitPressed(): (() => void) | undefined {
    return this._submitting.value ? undefined : () => void this._submit();
  }

  async _sendCode(): Promise<void> {
    // Repeats the test of `onSendPressed`, because a handler handed out earlier can still be
    // called after the state has changed.
    if (this._sendingCode.value || this._countdown.value > 0) return;
    const email = this._emailController.value.trim();
    // A rough check only: anything containing @ goes to the server.
    if (email === '' || !email.includes('@')) {
      this._deps.toast.show(LangService.t(dwelmoTexts.enterValidEmail), { isError: true });
      return;
    }
    this._sendingCode.value = true;
    let sent;
    try {
      sent = await this._deps.api.dwelmo_send_code({ email });
    } finally {
      if (this._mounted) this._sendingCode.value = false;
    }
    // Also keeps the countdown from being started after `dispose` has already disposed it.
    if (!this._mounted) return;
    if (sent === undefined) {
      this._showApiError();
      return;
    }
    this._deps.toast.show(codeSentToText(email), { ofThisPage: true });
    // Starts only after a successful send, so a failed one can be retried at once.
    this._startCountdown();
  }

  /** 60s down to 1s, then "Send" again. */
  _startCountdown(): void {
    this._resend.start();
  }

  async _submit(): Promise<void> {
    if (this._submitting.value) return;
    const email = this._emailController.value.trim();
    const code = this._codeController.value.trim();
    if (email === '' || !email.includes('@')) {
      this._deps.toast.show(LangService.t(dwelmoTexts.enterEmail), { isError: true });
      return;
    }
    if (code.length < MIN_CODE_LENGTH) {
      this._deps.toast.show(LangService.t(dwelmoTexts.enterCode), { isError: true });
      return;
    }
    this._submitting.value = true;
    const args = { code, email };
    if (this._deps.mode === DwelmoAuthMode.login) {
      // Login needs the record for its access token; for binding, any answer other than undefined
      // is enough.
      const record = await this._submitted(this._deps.api.dwelmo_login(args));
      if (record !== undefined) await this._enterShell(record.access_token);
    } else if ((await this._submitted(this._deps.api.dwelmo_bind(args))) !== undefined) {
      this._closeBound();
    }
  }

  /** The answer of a submission; undefined (with the error shown) when it failed or the page is gone. */
  private async _submitted<T>(request: Promise<T | undefined>): Promise<T | undefined> {
    let record;
    try {
      record = await request;
    } finally {
      // Runs on failure and on a throw as well, so the submit button comes back for another try.
      if (this._mounted) this._submitting.value = false;
    }
    if (!this._mounted) return undefined;
    if (record === undefined) this._showApiError();
    return record;
  }

  private async _enterShell(token: string): Promise<void> {
    // Awaited before navigating, so the shell does not open while the token is still being stored.
    await this._deps.setToken(token);
    if (!this._mounted) return;
    void this._deps.navigator.pushAndRemoveUntil(this._deps.pages.mainShell, {}, () => false, {
      name: 'main_shell',
    });
  }

  private _closeBound(): void {
    this._deps.toast.show(LangService.t(dwelmoTexts.bound));
    const routeId = this._deps.routeId;
    // Pops only while this page is on top; otherwise the pop would close whatever was opened above
    // it. Without a route id there is nothing to compare, so it pops directly.
    if (routeId === undefined || this._deps.navigator.isTop(routeId)) this._deps.navigator.pop(true);
  }

  private _showApiError(): void {
    this._deps.toast.show(this._deps.errorMessage(this._deps.lastApiError()), { isError: true });
  }

  dispose(): void {
    // Requests already under way are not cancelled; their continuations see this flag and stop.
    this._mounted = false;
    this._resend.dispose();
  }
}
