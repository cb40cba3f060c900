import { setEnvelopeSession } from '../api/api_ext_func';
import { app_event } from './app_event';
import { app_shared_preferences } from './app_shared_preferences';

/** Gives the request envelope the stored token and lets its login-expired answers reach the event bus. */
export function connectApiSession(): void {
  setEnvelopeSession({
    readToken: () => app_shared_preferences.getToken(),
    onLoginExpired: (message) => app_event.fire(message),
  });
}
