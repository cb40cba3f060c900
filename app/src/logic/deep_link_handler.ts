import type { Component } from 'vue';
import { platform } from '../platform/platform';
import { appNavigatorKey } from './app_navigator';
import { app_overlay, type AppOverlay } from './app_overlay';
import { app_shared_preferences } from './app_shared_preferences';

/** The longest e-mail address there is; a longer value cannot be one and is not prefilled. */
const MAX_EMAIL_LENGTH = 254;

export interface DeepLinkOptions {
  /** The partner-service page, opened with `mode` and `email`. */
  bindPage: Component;
  /** Runs a function once the next frame has been drawn (the navigator exists by then). */
  afterFrame: (fn: () => void) => void;
  overlay?: AppOverlay;
}

/**
 * The address a binding link carries, or undefined when the link is not one: scheme "loqora" in
 * any case, and host "bind", or path exactly "/bind", or no host and "bind" anywhere in the path.
 */
export function bindingLinkEmail(link: string): string | undefined {
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return undefined;
  }
  if (uri.protocol.toLowerCase() !== 'loqora:') return undefined;
  const isBinding =
    uri.host === 'bind' || uri.pathname === '/bind' || (uri.host === '' && uri.pathname.includes('bind'));
  if (!isBinding) return undefined;
  const email = (uri.searchParams.get('email') ?? '').trim();
  return email.length > MAX_EMAIL_LENGTH ? '' : email;
}

let _subscription: (() => void) | undefined;
let _initialized = false;
let _options: DeepLinkOptions | undefined;

/** Opens the partner page for binding links, the one that launched the app and those that come later. */
export const DeepLinkHandler = {
  async init(options: DeepLinkOptions): Promise<void> {
    if (_initialized) return;
    _initialized = true;
    _options = options;
    const links = platform().appLinks;
    try {
      const launch = await links.getInitialLink();
      if (launch !== undefined && _initialized) options.afterFrame(() => this._handleUri(launch));
    } catch {
      // No launch link to be had; start-up goes on.
    }
    if (!_initialized) return;
    _subscription = links.listen(
      (link) => this._handleUri(link),
      () => {},
    );
  },

  dispose(): void {
    _subscription?.();
    _subscription = undefined;
    _initialized = false;
    _options = undefined;
  },

  _handleUri(link: string): void {
    const email = bindingLinkEmail(link);
    if (email !== undefined) this._navigateToBind(email);
  },

  _navigateToBind(email: string): void {
    const navigator = appNavigatorKey.currentState;
    if (!navigator || !_options) return;
    const token = app_shared_preferences.getToken();
    const mode = token !== undefined && token !== '' ? 'bind' : 'login';
    // A sheet or dialog the user could close would otherwise sit over the new page and act on the
    // one below; one that cannot be closed (a forced update, an expired session) stays on top.
    (_options.overlay ?? app_overlay).closeDismissible();
    void navigator.push(_options.bindPage, { mode, email }, { name: 'dwelmo_login' });
  },
};
