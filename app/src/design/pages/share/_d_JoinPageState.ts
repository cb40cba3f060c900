import { shallowRef } from 'vue';
import { isShareCodeShape, normalizeShareCode } from '@loqora/wire/shareCode';
import type { SharePreview, ShareJoinResult } from '../../../api/endpoints/share_endpoints';
import { Lang } from '../../../api/enums';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { PlatformLocale } from '../../../platform/locales/types';

export interface JoinPageDeps {
  api: Pick<ApiServiceEntries, 'share_preview' | 'share_join'>;
  lastApiError: () => string;
  /** The message for a failure text (the error table's). */
  errorMessage: (failure: string) => string;
  preferredLocales: () => readonly PlatformLocale[];
  /** The guest is in: the conversation page takes over. */
  onJoined: (joined: ShareJoinResult) => void;
}

const LANGS: readonly string[] = Object.values(Lang);

/** The first of the phone's languages that is one of the twelve (Chinese by its script or region). */
export function localeTranslationLang(locales: readonly PlatformLocale[]): Lang | undefined {
  for (const locale of locales) {
    const language = locale.language.toLowerCase();
    if (language === 'zh') {
      const traditional = locale.script === 'Hant' || ['TW', 'HK', 'MO'].includes(locale.region ?? '');
      return traditional ? Lang.zh_tw : Lang.zh;
    }
    if (LANGS.includes(language)) return language as Lang;
  }
  return undefined;
}

/**
 * The join page: reached by the link's token, or by typing the six-character code. It shows where
 * the invitation leads (the host's languages and scene), lets the guest pick the language it speaks
 * (the phone's own when it is one of the twelve, else side B's) and joins.
 */
export class _d_JoinPageState {
  readonly code = shallowRef('');
  readonly preview = shallowRef<SharePreview | undefined>(undefined);
  readonly lang = shallowRef<Lang>(Lang.en);
  readonly busy = shallowRef(false);
  readonly error = shallowRef('');
  private key: { join_token: string } | { join_code: string } | undefined;

  constructor(
    private readonly deps: JoinPageDeps,
    token: string | undefined,
  ) {
    if (token) this.key = { join_token: token };
  }

  chooseLang(value: string): void {
    if (LANGS.includes(value)) this.lang.value = value as Lang;
  }

  typeCode(value: string): void {
    this.code.value = value;
  }

  /** With a token, looks the invitation up at once. */
  async init(): Promise<void> {
    if (this.key) await this.loadPreview();
  }

  private fail(): void {
    this.error.value = this.deps.errorMessage(this.deps.lastApiError());
  }

  private async loadPreview(): Promise<void> {
    const key = this.key;
    if (!key || this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    try {
      const preview = await this.deps.api.share_preview(key);
      if (!preview) return this.fail();
      this.preview.value = preview;
      this.lang.value = localeTranslationLang(this.deps.preferredLocales()) ?? preview.lang_b;
    } catch {
      this.fail();
    } finally {
      this.busy.value = false;
    }
  }

  /** The typed code: checked for its shape here, so a typo is said without a round trip. */
  async submitCode(): Promise<void> {
    const code = normalizeShareCode(this.code.value);
    if (!isShareCodeShape(code)) {
      this.error.value = this.deps.errorMessage('share_code_invalid');
      return;
    }
    this.key = { join_code: code };
    await this.loadPreview();
  }

  async join(): Promise<void> {
    const key = this.key;
    if (!key || !this.preview.value || this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    try {
      const joined = await this.deps.api.share_join({ ...key, lang: this.lang.value });
      if (!joined) return this.fail();
      this.deps.onJoined(joined);
    } catch {
      this.fail();
    } finally {
      this.busy.value = false;
    }
  }
}
