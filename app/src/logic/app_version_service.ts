import { ApiService, type ApiServiceEntries } from '../api/ApiService';
import type { VersionRecord } from '../api/endpoints/service_endpoints';
import { platform } from '../platform/platform';
import { app_shared_preferences, type ForcedUpdateRecord } from './app_shared_preferences';
import { LangService } from './LangService';

/** The fixed time between two version checks; the backend's own interval is not used. */
export const VERSION_CHECK_INTERVAL_MS = 12 * 60 * 60 * 1000;

/** Whatever the version check was started from; it goes away when its screen does. */
export interface VersionCheckContext {
  readonly mounted: boolean;
}

/** The update dialog, as the service asks the interface to draw it. */
export interface UpdateDialogRequest {
  readonly forced: boolean;
  readonly title: string;
  readonly message: string;
  /** "Latest version: …", or undefined when the backend named none. */
  readonly latestVersionLine: string | undefined;
  /** The trimmed release note, or undefined when there is none. */
  readonly releaseNote: string | undefined;
  readonly laterText: string;
  readonly updateNowText: string;
  /** Runs "Update now"; completes with whether the dialog closes now. */
  readonly onUpdateNow: () => Promise<boolean>;
}

/** What the service needs from the interface layer, handed in by the root at start-up. */
export interface AppVersionUi {
  /** Shows the dialog and completes once it has closed ("Later", a tap outside, or after "Update now"). */
  showUpdateDialog(request: UpdateDialogRequest): Promise<void>;
  showSnackBar(message: string): void;
}

let _isChecking = false;
let _isDialogShowing = false;
let _ui: AppVersionUi | undefined;
let _api: Pick<ApiServiceEntries, 'app_version_check'> = ApiService;

function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

const blank = (text: string): boolean => text.trim() === '';

/**
 * What is kept of a forced answer. Its minimum is the backend's, or the next build when the
 * backend forces an update of a build it names as supported.
 */
function rememberForced(answer: VersionRecord, build: number): ForcedUpdateRecord {
  return {
    min_build: Math.max(answer.min_supported_build_number, build + 1),
    latest_version_name: answer.latest_version_name,
    release_note: answer.release_note,
    update_url: answer.update_url,
  };
}

/** The remembered forced update as the answer the dialog is drawn from. */
function forcedAnswer(r: ForcedUpdateRecord): VersionRecord {
  return {
    check_interval_hours: 0,
    force_update: true,
    latest_build_number: 0,
    latest_version_name: r.latest_version_name,
    min_supported_build_number: r.min_build,
    recommend_update: false,
    release_note: r.release_note,
    update_url: r.update_url,
  };
}

/**
 * Asks the backend, at most once every 12 hours, whether this build should be updated, and shows
 * the recommended or the forced update dialog. Safe to call after every build of the root.
 */
export const AppVersionService = {
  configure(ui: AppVersionUi, api: Pick<ApiServiceEntries, 'app_version_check'> = ApiService): void {
    _ui = ui;
    _api = api;
  },

  get isChecking(): boolean {
    return _isChecking;
  },
  get isDialogShowing(): boolean {
    return _isDialogShowing;
  },

  /**
   * A forced update is remembered: until a build at or above its minimum runs, every start checks
   * again at once (not after 12 hours) and shows the forced dialog, from the remembered answer when
   * the backend cannot be reached — a reload is no way past it.
   */
  async checkForUpdate(context: VersionCheckContext): Promise<void> {
    if (_isChecking || _isDialogShowing) return;
    _isChecking = true;
    try {
      const now = platform().clock.now();
      const info = await platform().packageInfo.read();
      const build = parseBuildNumber(info.buildNumber);
      let forced = app_shared_preferences.getForcedUpdate();
      if (forced !== undefined && build >= forced.min_build) {
        await app_shared_preferences.setForcedUpdate(undefined);
        forced = undefined;
      }
      const last = app_shared_preferences.getVersionCheckLastAtMs();
      if (forced === undefined && last > 0 && now - last < VERSION_CHECK_INTERVAL_MS) return;
      // Recorded before asking, so a failed check also waits 12 hours for the next one.
      await app_shared_preferences.setVersionCheckLastAtMs(now);
      const answer = await _api.app_version_check({
        platform: 'android',
        channel: 'direct',
        version_name: info.versionName,
        build_number: build,
      });
      if (answer === undefined) {
        if (forced !== undefined && context.mounted)
          await this._showUpdateDialog(context, forcedAnswer(forced));
        return;
      }
      if (answer.force_update) await app_shared_preferences.setForcedUpdate(rememberForced(answer, build));
      else if (forced !== undefined) await app_shared_preferences.setForcedUpdate(undefined);
      if (!context.mounted) return;
      if (!answer.force_update && !answer.recommend_update) return;
      await this._showUpdateDialog(context, answer);
    } catch {
      // No package information, an unreadable answer: no dialog this time.
    } finally {
      _isChecking = false;
    }
  },

  async _showUpdateDialog(context: VersionCheckContext, info: VersionRecord): Promise<void> {
    if (!_ui) return;
    _isDialogShowing = true;
    const forced = info.force_update;
    const brand = LangService.loqoraBrandName();
    const t = LangService.t;
    try {
      // The dialog's texts load with it: most starts show no dialog.
      const { appVersionTexts } = await import('./app_version_texts');
      await _ui.showUpdateDialog({
        forced,
        title: forced ? t(appVersionTexts.forcedTitle(brand)) : t(appVersionTexts.recommendedTitle),
        message: forced ? t(appVersionTexts.forcedMessage) : t(appVersionTexts.recommendedMessage(brand)),
        latestVersionLine: blank(info.latest_version_name)
          ? undefined
          : `${t(appVersionTexts.latestVersion)}${info.latest_version_name}`,
        releaseNote: blank(info.release_note) ? undefined : info.release_note.trim(),
        laterText: t(appVersionTexts.later),
        updateNowText: t(appVersionTexts.updateNow),
        onUpdateNow: async () => {
          await this._openUpdateUrl(context, info.update_url);
          return !forced && context.mounted;
        },
      });
    } finally {
      _isDialogShowing = false;
    }
  },

  async _openUpdateUrl(context: VersionCheckContext, url: string): Promise<void> {
    const { appVersionTexts, PRODUCT_SITE_HOST, PRODUCT_SITE_URL } = await import('./app_version_texts');
    const target = blank(url) ? PRODUCT_SITE_URL : url.trim();
    let opened: boolean;
    try {
      opened = await platform().linkOpener.open(target);
    } catch {
      opened = false;
    }
    if (!opened && context.mounted) {
      _ui?.showSnackBar(LangService.t(appVersionTexts.cannotOpen(PRODUCT_SITE_HOST)));
    }
  },

  _resetForTests(): void {
    _isChecking = false;
    _isDialogShowing = false;
    _ui = undefined;
    _api = ApiService;
  },
};
