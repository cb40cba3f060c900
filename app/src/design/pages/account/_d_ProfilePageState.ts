import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { AppNavigator } from '../../../logic/app_navigator';
import { LangService } from '../../../logic/LangService';
import type { IconName } from '../../icons/icon_set';
import { profileTexts, unreadSubtitle } from './profile_texts';

export interface ProfileMenuRow {
  key: string;
  icon: IconName;
  title: string;
  subtitle?: string;
  badgeCount: number;
  onTap: () => void;
}

export interface ProfilePageDeps {
  appState: {
    notificationUnreadCount: ShallowRef<number>;
    /** Whose account this is: the signed-in profile, once loaded. */
    userProfile: ShallowRef<{ readonly email: string } | undefined>;
    refreshUserProfile(): Promise<void>;
    refreshNotificationUnreadCount(): Promise<void>;
    clearUserState(): void;
  };
  api: Pick<ApiServiceEntries, 'auth_logout'>;
  clearToken: () => Promise<boolean>;
  /** The two-button confirmation; runs `onConfirm` when the user confirms. */
  showDialog: (options: {
    title: string;
    message: string;
    confirmText: string;
    cancelText: string;
    onConfirm: () => void;
  }) => Promise<void>;
  navigator: AppNavigator;
  /** Whether the page is still on screen (its route has not been removed). */
  isShown: () => boolean;
  pages: {
    notifications: Component;
    languageSettings: Component;
    settings: Component;
    about: Component;
    bugReport: Component;
    login: Component;
  };
  log?: (message: string) => void;
}

/** The profile tab: its menu rows, the refresh of profile and unread count, and logout. */
export class _d_ProfilePageState {
  readonly _loggingOut = shallowRef(false);
  readonly refreshing = shallowRef(false);

  /** The logout question is up: a second tap shows no second dialog. */
  private _asking = false;

  constructor(private readonly _deps: ProfilePageDeps) {}

  initState(): void {
    void this._loadProfile();
  }

  /** Profile and unread count together; failures leave the values as they were. */
  async _loadProfile(): Promise<void> {
    const s = this._deps.appState;
    const results = await Promise.allSettled([s.refreshUserProfile(), s.refreshNotificationUnreadCount()]);
    for (const r of results) if (r.status === 'rejected') this._log(r.reason);
  }

  async onPullRefresh(): Promise<void> {
    this.refreshing.value = true;
    try {
      await this._loadProfile();
    } finally {
      this.refreshing.value = false;
    }
  }

  /** The rows above the banner, in order. */
  get menuRows(): ProfileMenuRow[] {
    const unread = this._deps.appState.notificationUnreadCount.value;
    const { pages } = this._deps;
    return [
      {
        key: 'notifications',
        icon: 'notifications',
        title: LangService.t(profileTexts.notifications),
        subtitle: unread >= 1 ? LangService.t(unreadSubtitle(unread)) : undefined,
        badgeCount: unread,
        onTap: () => void this.openNotifications(),
      },
      this._pushRow(
        'language',
        'language',
        profileTexts.language,
        pages.languageSettings,
        'language_settings',
      ),
      this._pushRow('settings', 'settings', profileTexts.settings, pages.settings, 'settings'),
      this._pushRow('about', 'info_outline', profileTexts.about, pages.about, 'about'),
      this._pushRow('bug_report', 'bug_report', profileTexts.bugReport, pages.bugReport, 'bug_report'),
    ];
  }

  /** "Signed in as …" with the account's e-mail, once the profile is loaded and has one. */
  get signedInAs(): string | undefined {
    const email = this._deps.appState.userProfile.value?.email.trim() ?? '';
    return email === '' ? undefined : `${LangService.t(profileTexts.signedInAs)} ${email}`;
  }

  get logoutSubtitle(): string | undefined {
    return this._loggingOut.value ? LangService.t(profileTexts.loggingOut) : undefined;
  }

  /** Nothing on the device marks a notice read: the count is asked for again once the list closes. */
  async openNotifications(): Promise<void> {
    await this._deps.navigator.push(this._deps.pages.notifications, {}, { name: 'notification_list' });
    await this._deps.appState.refreshNotificationUnreadCount().catch((e: unknown) => this._log(e));
  }

  onLogoutTap(): void {
    if (this._loggingOut.value || this._asking) return;
    this._asking = true;
    void this._deps
      .showDialog({
        title: LangService.t(profileTexts.notice),
        message: LangService.t(profileTexts.confirmLogout),
        confirmText: LangService.t(profileTexts.confirm),
        cancelText: LangService.t(profileTexts.cancel),
        onConfirm: () => void this._handleLogout().catch((e: unknown) => this._log(e)),
      })
      .finally(() => (this._asking = false));
  }

  /**
   * Ends the session on the server if it can be reached, and on the device in any case; then the
   * login page slides in from the start edge with nothing left behind it.
   */
  async _handleLogout(): Promise<void> {
    if (this._loggingOut.value) return;
    this._loggingOut.value = true;
    try {
      await this._deps.api.auth_logout({}).catch(() => undefined);
      await this._deps.clearToken();
      this._deps.appState.clearUserState();
      if (this._deps.isShown()) {
        void this._deps.navigator.pushAndRemoveUntil(this._deps.pages.login, {}, () => false, {
          name: 'login',
          transition: 'slide_from_start',
        });
      }
    } finally {
      if (this._deps.isShown()) this._loggingOut.value = false;
    }
  }

  private _pushRow(
    key: string,
    icon: IconName,
    title: Parameters<typeof LangService.t>[0],
    page: Component,
    name: string,
  ): ProfileMenuRow {
    return {
      key,
      icon,
      title: LangService.t(title),
      badgeCount: 0,
      onTap: () => void this._deps.navigator.push(page, {}, { name }),
    };
  }

  private _log(e: unknown): void {
    (this._deps.log ?? ((m: string) => console.debug(m)))(`[d_ProfilePage] ${String(e)}`);
  }
}
