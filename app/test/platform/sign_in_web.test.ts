/*
 * Drives web sign-in through a fake document, window and identity script. `initialize` appends a
 * script element, which the test ends by calling `onload` or `onerror`; `authenticate` then
 * registers a prompt listener. The test answers either through the configured callback, which
 * carries a credential, or by passing the listener a moment that says how the prompt ended.
 * Failures are compared by the code of their `SignInFailure`.
 */
import { describe, expect, it } from 'vitest';
import { webSignIn } from '../../src/platform/sign_in/web';
import { SignInFailure } from '../../src/platform/sign_in/types';

/**
 * The methods are optional so that a row can supply just those of one outcome; the code under test
 * has to cope with the others being absent.
 */
interface Moment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** A stand-in for the identity script's `google.accounts.id`, driven by the test. */
function identityStub() {
  // `config` and `prompts` keep what sign-in handed over, so that a test can call the callback or
  // a listener whenever it chooses.
  const stub = {
    config: undefined as { client_id: string; callback: (r: { credential?: string }) => void } | undefined,
    prompts: [] as ((m: Moment) => void)[],
    google: {
      accounts: {
        id: {
          initialize: (config: { client_id: string; callback: (r: { credential?: string }) => void }) =>
            void (stub.config = config),
          prompt: (listener: (m: Moment) => void) => void stub.prompts.push(listener),
          cancel: () => undefined,
        },
      },
    },
  };
  return stub;
}

type StubScript = { src: string; async: boolean; onload: () => void; onerror: () => void };

/** A document that only collects the scripts appended to its head; the test decides how each ends. */
function stubDocument() {
  const scripts: StubScript[] = [];
  const doc = {
    // An empty object is enough, since sign-in itself assigns `src` and the handlers that the test
    // later calls.
    createElement: () => ({}) as StubScript,
    head: { appendChild: (s: StubScript) => void scripts.push(s) },
  } as unknown as Document;
  return { doc, scripts };
}

function setup() {
  const { doc, scripts } = stubDocument();
  // Has no `google` at first, like a page before the identity script has run.
  const win = {} as Window & { google?: unknown };
  const stub = identityStub();
  const signIn = webSignIn({ document: doc, window: win });
  // A function rather than a value, because the script is appended only by `initialize`; reading
  // it here would give undefined for good.
  const script = () => scripts[0];
  return { scripts, win, stub, signIn, script };
}

async function initialised() {
  const s = setup();
  // Kept as a promise: it settles only after `onload`, which is called below.
  const started = s.signIn.initialize('client-1');
  // Must come before `onload`, which expects to find `google` on the window; without it the start
  // ends as `unavailable`.
  s.win.google = s.stub.google;
  s.script()!.onload();
  await started;
  return s;
}

/**
 * Turns the outcome into text, so a single comparison tells apart success, the right code, and an
 * error of the wrong type.
 */
const failureCode = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof SignInFailure ? e.code : `not a SignInFailure: ${String(e)}`),
  );

describe('web account sign-in', () => {
  it('loads the identity script once, then yields the credential of the account prompt', async () => {
    const { stub, signIn, script, scripts } = await initialised();
    expect(script()!.src).toBe('https://accounts.google.com/gsi/client');
    expect(stub.config!.client_id).toBe('client-1');

    const account = signIn.authenticate();
    expect(stub.prompts).toHaveLength(1);
    stub.config!.callback({ credential: 'id-token-1' });
    await expect(account).resolves.toEqual({ idToken: 'id-token-1' });

    // Initialising again must reuse the loaded script, so the count stays at one.
    await signIn.initialize('client-1');
    expect(scripts).toHaveLength(1);
  });

  it('a script that cannot load or does not start leaves sign-in unavailable', async () => {
    const failing = setup();
    const started = failing.signIn.initialize('client-1');
    failing.script()!.onerror();
    expect(await failureCode(started)).toBe('unavailable');

    // Here the script loads but `google` never appears, so a successful `onload` alone is not
    // enough.
    const silent = setup();
    const silentStart = silent.signIn.initialize('client-1');
    silent.script()!.onload();
    expect(await failureCode(silentStart)).toBe('unavailable');
  });

  it('without a client id or before initialising, nothing is asked', async () => {
    const { signIn, script } = setup();
    // An empty client id is rejected before a script is appended, which the next check confirms.
    expect(await failureCode(signIn.initialize(''))).toBe('unavailable');
    expect(script()).toBeUndefined();
    expect(await failureCode(signIn.authenticate())).toBe('unavailable');
  });

  // The first two rows are the same kind of moment, not displayed, and only the reason text
  // decides between `canceled` and `unavailable`.
  it.each<[string, Moment, string]>([
    [
      'the user opted out',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' },
      'canceled',
    ],
    [
      'the browser cannot show it',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'browser_not_supported' },
      'unavailable',
    ],
    [
      'the user skipped it',
      { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' },
      'canceled',
    ],
    [
      'the user closed it',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      'canceled',
    ],
  ])('a prompt that ends because %s', async (_name, moment, code) => {
    const { stub, signIn } = await initialised();
    const account = signIn.authenticate();
    // Rejects the pending sign-in. `failureCode` attaches its handler in the same tick, so the
    // rejection does not go unhandled.
    stub.prompts[0]!(moment);
    expect(await failureCode(account)).toBe(code);
  });

  it('a prompt dismissed because the credential came back still yields it', async () => {
    const { stub, signIn } = await initialised();
    const account = signIn.authenticate();
    // The dismissal arrives before the credential and must leave the promise pending; treating it
    // as a cancellation would reject a sign-in that succeeded.
    stub.prompts[0]!({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
    stub.config!.callback({ credential: 'id-token-2' });
    await expect(account).resolves.toEqual({ idToken: 'id-token-2' });
  });

  it('a second sign-in interrupts the first', async () => {
    const { stub, signIn } = await initialised();
    const first = signIn.authenticate();
    // Both calls share the one callback given at initialising, so the first has to be settled
    // here, and the credential goes to the second.
    const second = signIn.authenticate();
    expect(await failureCode(first)).toBe('interrupted');
    stub.config!.callback({ credential: 'id-token-3' });
    await expect(second).resolves.toEqual({ idToken: 'id-token-3' });
  });
});
