import { ApiService } from '../api/ApiService';
import type { LoginRecord } from '../api/endpoints/account_endpoints';
import { platform } from '../platform/platform';
import { SignInFailure, type PlatformSignIn } from '../platform/sign_in/types';
import { app_shared_preferences } from './app_shared_preferences';

/** The user backed out of the platform account chooser. */
export class SocialLoginCancelled extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'SocialLoginCancelled';
  }
}

/** The platform sign-in cannot be used (not configured, not supported, no ID token, …). */
export class SocialLoginUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SocialLoginUnavailable';
  }
}

export interface SocialLoginDeps {
  signIn: () => PlatformSignIn;
  /** The OAuth client id the platform sign-in is set up with; empty when the build has none. */
  clientId: string;
  auth_google_login: (args: { id_token: string }) => Promise<LoginRecord | undefined>;
  setToken: (token: string) => Promise<boolean>;
}

/** The build setting that names the OAuth client of the platform sign-in. */
export function configuredGoogleClientId(): string {
  const id: unknown = import.meta.env.VITE_LOQORA_GOOGLE_CLIENT_ID;
  return typeof id === 'string' ? id.trim() : '';
}

/**
 * Sign-in with a platform account: the interactive sign-in yields an ID token, the backend trades it
 * for our bearer token. The platform sign-in is initialised at most once per run.
 */
export class SocialLoginService {
  private static _shared: SocialLoginService | undefined;
  private _initialization: Promise<void> | undefined;

  constructor(private readonly _deps: SocialLoginDeps) {}

  static get shared(): SocialLoginService {
    SocialLoginService._shared ??= new SocialLoginService({
      signIn: () => platform().signIn,
      clientId: configuredGoogleClientId(),
      auth_google_login: (args) => ApiService.auth_google_login(args),
      setToken: (token) => app_shared_preferences.setToken(token),
    });
    return SocialLoginService._shared;
  }

  static loginWithGoogle(): Promise<boolean> {
    return SocialLoginService.shared.loginWithGoogle();
  }

  /**
   * True when a token was stored, false when the backend refused (read `lastApiError`). Fails with
   * `SocialLoginCancelled` or `SocialLoginUnavailable`.
   */
  async loginWithGoogle(): Promise<boolean> {
    const signIn = this._deps.signIn();
    await this._initialize(signIn);

    let idToken: string;
    try {
      idToken = (await signIn.authenticate()).idToken;
    } catch (e) {
      if (e instanceof SignInFailure && (e.code === 'canceled' || e.code === 'interrupted')) {
        throw new SocialLoginCancelled();
      }
      throw new SocialLoginUnavailable(e instanceof Error ? e.message : String(e));
    }
    if (!idToken) throw new SocialLoginUnavailable('the account gave no ID token');

    const record = await this._deps.auth_google_login({ id_token: idToken });
    if (record === undefined) return false;
    await this._deps.setToken(record.access_token);
    return true;
  }

  private async _initialize(signIn: PlatformSignIn): Promise<void> {
    this._initialization ??= signIn.initialize(this._deps.clientId).catch((e: unknown) => {
      // A failed start (no client id, the sign-in script unreachable) may succeed on a later try.
      this._initialization = undefined;
      throw e;
    });
    try {
      await this._initialization;
    } catch (e) {
      throw new SocialLoginUnavailable(e instanceof Error ? e.message : String(e));
    }
  }
}
