import { shallowRef, type Component } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import { interfaceLangMember } from '../../../api/enums';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import { SocialLoginCancelled } from '../../../logic/social_login_service';
import type { Clock } from '../../../platform/clock/types';
import type { CredentialStorage } from '../../../platform/credentials/types';
import type { LinkOpener } from '../../../platform/link_opener/types';
import type { ToastOptions } from '../../components/d_Toast';
import { loginTexts } from './login_texts';
import { ResendCountdown } from './resend_countdown';

export interface LoginPageToast {
  show(message: string, options?: ToastOptions): void;
}

export interface LoginPageDeps {
  api: Pick<ApiServiceEntries, 'auth_send_code' | 'auth_login'>;
  lastApiError: () => string;
  errorMessage: (failureText: string) => string;
  setToken: (token: string) => Promise<boolean>;
  loginWithGoogle: () => Promise<boolean>;
  toast: LoginPageToast;
  navigator: AppNavigator;
  pages: { mainShell: Component; dwelmoLogin: Component };
  clock: Clock;
  linkOpener: LinkOpener;
  /** Where the token will be kept: whether a sign-in outlives this page. */
  credentials: Pick<CredentialStorage, 'keepsAcrossReload' | 'sessionOnlyReason'>;
  /** Where the document pages are (by default "/docs" of the API server). */
  docBaseUrl: string;
}

/**
 * The login page's behaviour: the e-mail code (with its 60-second resend countdown), the e-mail,
 * platform-account and partner sign-ins, the agreement that gates them, and the two documents.
 */
export class _d_LoginPageState {
  /** The text fields' contents. */
  readonly _emailController = shallowRef('');
  readonly _codeController = shallowRef('');
  readonly _agreed = shallowRef(true);
  readonly _loggingIn = shallowRef(false);
  readonly _sendingCode = shallowRef(false);
  readonly _googleLoading = shallowRef(false);

  readonly _androidTermsUri: string;
  readonly _privacyUri: string;

  private _mounted = true;
  private readonly _resend: ResendCountdown;

  constructor(private readonly _deps: LoginPageDeps) {
    this._androidTermsUri = `${_deps.docBaseUrl}/loqora_terms_of_service.html`;
    this._privacyUri = `${_deps.docBaseUrl}/loqora_privacy_policy.html`;
    this._resend = new ResendCountdown(_deps.clock);
  }

  /** Seconds until another code may be requested; 0 when it may. */
  get _countdown() {
    return this._resend.seconds;
  }

  // What the controls show and allow.

  get sendCodeText(): string {
    return this._countdown.value > 0 ? `${this._countdown.value}s` : LangService.t(loginTexts.get);
  }

  get onSendCodePressed(): (() => void) | undefined {
    return this._countdown.value > 0 || this._sendingCode.value ? undefined : () => void this._sendCode();
  }

  get onLoginPressed(): (() => void) | undefined {
    return this._agreed.value && !this._googleLoading.value ? () => void this._handleLogin() : undefined;
  }

  /** The Google and partner buttons share one rule. */
  get otherSignInEnabled(): boolean {
    return this._agreed.value && !this._loggingIn.value && !this._googleLoading.value;
  }

  get onGooglePressed(): (() => void) | undefined {
    return this.otherSignInEnabled ? () => void this._handleGoogleLogin() : undefined;
  }

  get onDwelmoPressed(): (() => void) | undefined {
    return this.otherSignInEnabled ? () => this._openDwelmoLogin() : undefined;
  }

  /**
   * Said under the sign-in controls when a sign-in lasts only while the page is open, so that being
   * signed out after a reload is not a surprise; nothing where it is kept.
   */
  get sessionOnlyNotice(): string | undefined {
    const { keepsAcrossReload, sessionOnlyReason } = this._deps.credentials;
    if (keepsAcrossReload) return undefined;
    // Only a page that is not a secure context is helped by https; otherwise it is the browser.
    return LangService.t(
      sessionOnlyReason === 'insecure_page' ? loginTexts.sessionOnly : loginTexts.sessionOnlyBrowser,
    );
  }

  // Operations.

  async _sendCode(): Promise<void> {
    if (this._countdown.value > 0 || this._sendingCode.value) return;
    const email = this._emailController.value.trim();
    if (email === '') {
      this._deps.toast.show(LangService.t(loginTexts.enterEmail), { isError: true });
      return;
    }
    this._sendingCode.value = true;
    try {
      const lang = interfaceLangMember(LangService.currentLang);
      const sent = await this._deps.api.auth_send_code({ email, lang });
      if (!this._mounted) return;
      if (sent === undefined) {
        this._showApiError();
      } else {
        this._startCountdown();
        this._deps.toast.show(LangService.t(loginTexts.codeSent), { ofThisPage: true });
      }
    } finally {
      this._sendingCode.value = false;
    }
  }

  /** 60s, 59s … 1s, then "Get" again. */
  _startCountdown(): void {
    this._resend.start();
  }

  async _handleLogin(): Promise<void> {
    if (this._loggingIn.value || !this._agreed.value || this._googleLoading.value) return;
    const email = this._emailController.value.trim();
    const code = this._codeController.value.trim();
    if (email === '' || code === '') {
      this._deps.toast.show(LangService.t(loginTexts.enterEmailAndCode), { isError: true });
      return;
    }
    this._loggingIn.value = true;
    try {
      const record = await this._deps.api.auth_login({ code, email });
      if (record === undefined) {
        if (this._mounted) {
          this._showApiError();
        }
        return;
      }
      await this._deps.setToken(record.access_token);
      if (this._mounted) this._goHome();
    } finally {
      if (this._mounted) this._loggingIn.value = false;
    }
  }

  async _handleGoogleLogin(): Promise<void> {
    if (!this.otherSignInEnabled) return;
    this._googleLoading.value = true;
    try {
      const signedIn = await this._deps.loginWithGoogle();
      if (!this._mounted) return;
      if (signedIn) this._goHome();
      else this._showApiError();
    } catch (e) {
      if (e instanceof SocialLoginCancelled || !this._mounted) return;
      this._deps.toast.show(LangService.t(loginTexts.googleUnavailable), { isError: true });
    } finally {
      if (this._mounted) this._googleLoading.value = false;
    }
  }

  /** The partner page in login mode, above this page. */
  _openDwelmoLogin(): void {
    if (!this.otherSignInEnabled) return;
    void this._deps.navigator.push(
      this._deps.pages.dwelmoLogin,
      { mode: 'login', email: '' },
      { name: 'dwelmo_login' },
    );
  }

  /** Only the shell remains; it slides in from the right. */
  _goHome(): void {
    void this._deps.navigator.pushAndRemoveUntil(this._deps.pages.mainShell, {}, () => false, {
      transition: 'slide',
      name: 'main_shell',
    });
  }

  async _openExternalDocument(url: string): Promise<void> {
    const opened = await this._deps.linkOpener.open(url).catch(() => false);
    if (!opened && this._mounted) {
      this._deps.toast.show(LangService.t(loginTexts.unableToOpenLink), { isError: true });
    }
  }

  private _showApiError(): void {
    this._deps.toast.show(this._deps.errorMessage(this._deps.lastApiError()), { isError: true });
  }

  dispose(): void {
    this._mounted = false;
    this._resend.dispose();
  }
}
