import { setEnvelopeSession } from '../api/api_ext_func';
import { ErrorCode } from '../api/ErrorCode';
import { app_event } from './app_event';
import { app_state } from './app_state';
import { app_shared_preferences } from './app_shared_preferences';
import { errorCodeToString } from './error_messages';

/** Gives the request envelope the stored token and lets its login-expired answers reach the event bus. */
export function connectApiSession(): void {
  setEnvelopeSession({
    readToken: () => app_shared_preferences.getToken(),
    signInGeneration: () => app_state.signInGeneration,
    // The event carries the message, in the interface language of the moment.
    onLoginExpired: () => app_event.fire(errorCodeToString(ErrorCode.login_expired)),
  });
}
