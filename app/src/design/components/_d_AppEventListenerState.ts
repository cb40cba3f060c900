import type { Component } from 'vue';
import { app_event, type AppEventPayload, type AppEventSubscription } from '../../logic/app_event';
import type { AppNavigator } from '../../logic/app_navigator';

export interface AppEventListenerDeps {
  navigator: AppNavigator;
  /** Shows the session-expiry dialog with the message; completes when the user closed it. */
  showDialog: (message: string) => Promise<void>;
  loginPage: Component;
}

/**
 * Turns a session-expiry event into one dialog and a fresh start on the login page. A burst of
 * events shows one dialog; the rest are dropped while it is up.
 */
export class _d_AppEventListenerState {
  private _subscription: AppEventSubscription | undefined;
  private _dialogShowing = false;
  private _mounted = false;

  constructor(private readonly _deps: AppEventListenerDeps) {}

  get dialogShowing(): boolean {
    return this._dialogShowing;
  }

  initState(): void {
    this._mounted = true;
    this._subscription = app_event.stream.listen((event) => void this._handleEvent(event));
  }

  dispose(): void {
    this._mounted = false;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  private async _handleEvent(event: AppEventPayload): Promise<void> {
    if (!this._mounted || this._dialogShowing) return;
    this._dialogShowing = true;
    await this._deps.showDialog(event.message);
    if (!this._mounted) return;
    this._dialogShowing = false;
    void this._deps.navigator.pushAndRemoveUntil(this._deps.loginPage, {}, () => false, { name: 'login' });
  }
}
