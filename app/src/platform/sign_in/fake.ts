import { SignInFailure, type PlatformSignIn, type SignInAccount, type SignInFailureCode } from './types';

/** A scriptable sign-in: say what the next authentication yields, or how it fails. */
export class FakeSignIn implements PlatformSignIn {
  initializeCalls: string[] = [];
  authenticateCalls = 0;
  initializeFailure: SignInFailureCode | undefined;
  /** What `authenticate` does: an ID token (maybe empty) or a failure code. */
  next: { idToken: string } | { fail: SignInFailureCode } = { idToken: 'fake-id-token' };

  async initialize(clientId: string): Promise<void> {
    this.initializeCalls.push(clientId);
    if (this.initializeFailure) throw new SignInFailure(this.initializeFailure);
  }

  async authenticate(): Promise<SignInAccount> {
    this.authenticateCalls++;
    const next = this.next;
    if ('fail' in next) throw new SignInFailure(next.fail);
    return { idToken: next.idToken };
  }
}
