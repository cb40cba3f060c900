import { shallowRef, type ShallowRef } from 'vue';
import type { LocalizedText } from '../../../logic/LocalizedText';
import { LangService } from '../../../logic/LangService';
import { badgeLabel } from '../../components/d_badge_label';
import type { IconName } from '../../icons/icon_set';

export interface MainShellTab {
  icon: IconName;
  selectedIcon: IconName;
  label: LocalizedText;
  /** The profile tab carries the unread-notification badge. */
  badge: boolean;
}

export const mainShellTabs: readonly MainShellTab[] = [
  {
    icon: 'home_outline',
    selectedIcon: 'home',
    label: { en: 'Home', ja: 'ホーム', ko: '홈', vi: 'Trang chủ', zh: '首页', zh_tw: '首頁' },
    badge: false,
  },
  {
    icon: 'history_outline',
    selectedIcon: 'history',
    label: { en: 'History', ja: '履歴', ko: '기록', vi: 'Lịch sử', zh: '历史', zh_tw: '歷史' },
    badge: false,
  },
  {
    icon: 'person_outline',
    selectedIcon: 'person',
    label: { en: 'Profile', ja: 'マイページ', ko: '마이페이지', vi: 'Cá nhân', zh: '我的', zh_tw: '我的' },
    badge: true,
  },
];

export interface MainShellDeps {
  notificationUnreadCount: ShallowRef<number>;
  refreshNotificationUnreadCount: () => Promise<void>;
}

/** The shell's behaviour: the selected tab, when each tab is created, and the profile tab's unread badge. */
export class _d_MainShellState {
  readonly _currentIndex = shallowRef(0);
  readonly tabs = mainShellTabs;
  /** Which tabs exist: the home tab from the start, the others once created. */
  readonly _created = shallowRef<readonly boolean[]>(mainShellTabs.map((_, i) => i === 0));
  private _disposed = false;

  constructor(private readonly _deps: MainShellDeps) {}

  initState(): void {
    // Not waited for; a failure leaves the count as it was.
    void this._deps.refreshNotificationUnreadCount().catch(() => {});
  }

  /**
   * Creates the tabs behind the home tab at start-up, one after the other, each once the page has
   * been idle and its code has arrived: so each is built in a task of its own, after the home
   * page's first paint, instead of all in one long task beside it. A failed fetch still creates the
   * tab (it fetches again when drawn).
   */
  async createHiddenTabs(
    load: (index: number) => Promise<unknown>,
    whenIdle: (fn: () => void) => void,
  ): Promise<void> {
    for (let i = 1; i < this.tabs.length; i++) {
      await new Promise<void>((resolve) => whenIdle(resolve));
      if (this._disposed) return;
      if (this._created.value[i]) continue;
      await load(i).catch(() => undefined);
      if (this._disposed) return;
      this._create(i);
    }
  }

  selectTab(index: number): void {
    if (index === this._currentIndex.value || index < 0 || index >= this.tabs.length) return;
    this._create(index);
    this._currentIndex.value = index;
  }

  dispose(): void {
    this._disposed = true;
  }

  private _create(index: number): void {
    if (this._created.value[index]) return;
    this._created.value = this._created.value.map((c, i) => c || i === index);
  }

  /** The badge text over the profile icon, or nothing when there is no badge. */
  get _profileBadge(): string | undefined {
    return badgeLabel(this._deps.notificationUnreadCount.value);
  }

  tabLabel(tab: MainShellTab): string {
    return LangService.t(tab.label);
  }
}
