/*
 * Wraps a callback-based sign-in script in promises. `initialize` loads the script and registers
 * one credential callback; `authenticate` keeps its resolve and reject in `pending` and shows the
 * prompt. The outcome arrives through that callback or through a prompt notification, and both end
 * in `settle`, which finishes the waiting promise. `initialize` has to complete before
 * `authenticate` is called.
 */
import { SignInFailure, type PlatformSignIn, type SignInAccount } from './types';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

/**
 * The methods are optional and called with `?.`, so a missing check counts as "no".
 */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: { credential?: string }) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      cancel(): void;
    };
  };
}

export interface WebSignInOptions {
  document: Document;
  window: Window;
}

/**
 * Account sign-in in the browser through Google Identity Services: the script is loaded on the first
 * initialisation; authentication shows the account prompt and yields the credential it returns.
 */
export function webSignIn(options: WebSignInOptions): PlatformSignIn {
  let identity: GoogleIdentity | undefined;
  // The one attempt still waiting for an outcome; undefined when there is none.
  let pending: { resolve: (a: SignInAccount) => void; reject: (e: unknown) => void } | undefined;

  const settle = (outcome: { idToken: string } | SignInFailure) => {
    const p = pending;
    // Cleared before settling, so the first outcome wins and one that arrives with nothing pending
    // is dropped.
    pending = undefined;
    if (!p) return;
    if (outcome instanceof SignInFailure) p.reject(outcome);
    else p.resolve(outcome);
  };

  return {
    async initialize(clientId: string): Promise<void> {
      if (!clientId) throw new SignInFailure('unavailable', 'no OAuth client id is configured');
      identity = await loadIdentity(options);
      identity.accounts.id.initialize({
        client_id: clientId,
        // A response without a credential resolves with an empty token instead of rejecting, so
        // the caller has to allow for that.
        callback: (response) => settle({ idToken: response.credential ?? '' }),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
    },

    authenticate(): Promise<SignInAccount> {
      const id = identity;
      if (!id) return Promise.reject(new SignInFailure('unavailable', 'sign-in is not initialised'));
      // There is one `pending` slot: without this, a second call would overwrite the first, whose
      // promise would then never settle.
      if (pending) settle(new SignInFailure('interrupted'));
      return new Promise<SignInAccount>((resolve, reject) => {
        pending = { resolve, reject };
        id.accounts.id.prompt((moment) => {
          if (moment.isNotDisplayed?.()) {
            const reason = moment.getNotDisplayedReason?.() ?? '';
            // Only `opt_out_or_no_session` counts as the user backing out; other reasons, an empty
            // one included, become `unavailable`.
            settle(
              new SignInFailure(reason === 'opt_out_or_no_session' ? 'canceled' : 'unavailable', reason),
            );
          } else if (moment.isSkippedMoment?.()) {
            settle(new SignInFailure('canceled', moment.getSkippedReason?.() ?? 'skipped'));
          } else if (
            moment.isDismissedMoment?.() &&
            moment.getDismissedReason?.() !== 'credential_returned'
          ) {
            // A dismissal with `credential_returned` stays out of this branch, because the
            // callback delivers the token for it.
            settle(new SignInFailure('canceled', moment.getDismissedReason?.() ?? 'dismissed'));
          }
        });
      });
    },
  };
}

function loadIdentity({ document, window }: WebSignInOptions): Promise<GoogleIdentity> {
  const present = (window as unknown as { google?: GoogleIdentity }).google;
  // Once the script has started, a repeated `initialize` reuses it and adds no second script tag.
  if (present?.accounts?.id) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      // A load event shows only that the script arrived, so the object it should have set up is
      // checked before resolving.
      const loaded = (window as unknown as { google?: GoogleIdentity }).google;
      if (loaded?.accounts?.id) resolve(loaded);
      else reject(new SignInFailure('unavailable', 'the sign-in script did not start'));
    };
    script.onerror = () => reject(new SignInFailure('unavailable', 'the sign-in script could not be loaded'));
    // Appending starts the download, so both handlers are in place before it.
    document.head.appendChild(script);
  });
}
