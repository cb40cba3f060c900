/** Why an interactive sign-in ended without an account. */
export type SignInFailureCode = 'canceled' | 'interrupted' | 'unavailable' | 'failed';

export class SignInFailure extends Error {
  constructor(
    readonly code: SignInFailureCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }
}

export interface SignInAccount {
  /** The account's ID token (a signed statement of who signed in), for the backend to verify. */
  idToken: string;
}

/**
 * The platform's account sign-in (Google accounts). `initialize` is run once with the OAuth client
 * id; `authenticate` asks the user interactively. Failures are `SignInFailure`s; the user backing
 * out is reported with the code canceled or interrupted.
 */
export interface PlatformSignIn {
  initialize(clientId: string): Promise<void>;
  authenticate(): Promise<SignInAccount>;
}
