import { platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences/types';

const KEY_TOKEN = 'token';
const KEY_LANGUAGE_CODE = 'language_code';
const KEY_ONBOARDING_COMPLETED = 'onboarding_completed';
const KEY_CONVERSATION_LANG_A = 'conversation_lang_a';
const KEY_CONVERSATION_LANG_B = 'conversation_lang_b';
const KEY_CONVERSATION_TUTORIAL_COMPLETED = 'conversation_tutorial_completed';
const KEY_VERSION_CHECK_LAST_AT_MS = 'version_check_last_at_ms';
const KEY_FORCED_UPDATE = 'version_forced_update';

/** A forced update the backend asked for, kept until a build at or above `min_build` runs. */
export interface ForcedUpdateRecord {
  readonly min_build: number;
  readonly latest_version_name: string;
  readonly release_note: string;
  readonly update_url: string;
}

function readForcedUpdate(text: string | undefined): ForcedUpdateRecord | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const v = JSON.parse(text) as Partial<Record<keyof ForcedUpdateRecord, unknown>>;
    if (typeof v.min_build !== 'number' || !Number.isFinite(v.min_build)) return undefined;
    const str = (x: unknown) => (typeof x === 'string' ? x : '');
    return {
      min_build: v.min_build,
      latest_version_name: str(v.latest_version_name),
      release_note: str(v.release_note),
      update_url: str(v.update_url),
    };
  } catch {
    return undefined;
  }
}

let store: PreferenceStore | undefined;
let opening: Promise<void> | undefined;
// The token lives in protected credential storage; this is its in-memory copy.
let token: string | undefined;

/**
 * The only door to the device preferences. Getters answer from memory (their default while the store
 * is not open); setters complete with false instead of writing while it is not open.
 */
export const app_shared_preferences = {
  init(): Promise<void> {
    if (store) return Promise.resolve();
    opening ??= (async () => {
      const opened = await platform().preferences.open();
      token = await platform()
        .credentials.read(KEY_TOKEN)
        // A protected storage that cannot be read (damaged, or the browser refuses IndexedDB)
        // means no usable session: the user signs in again rather than the app not starting.
        .catch(() => undefined);
      store = opened;
    })().finally(() => (opening = undefined));
    return opening;
  },

  getToken(): string | undefined {
    return store ? token : undefined;
  },
  async setToken(value: string): Promise<boolean> {
    if (!store) return false;
    token = value;
    try {
      await platform().credentials.write(KEY_TOKEN, value);
      return true;
    } catch {
      return false;
    }
  },
  async clearToken(): Promise<boolean> {
    if (!store) return false;
    token = undefined;
    try {
      await platform().credentials.delete(KEY_TOKEN);
      return true;
    } catch {
      return false;
    }
  },

  getLanguageCode: (): string | undefined => store?.getString(KEY_LANGUAGE_CODE),
  setLanguageCode: (code: string): Promise<boolean> => setString(KEY_LANGUAGE_CODE, code),

  getOnboardingCompleted: (): boolean => store?.getBool(KEY_ONBOARDING_COMPLETED) ?? false,
  setOnboardingCompleted: (): Promise<boolean> => setBool(KEY_ONBOARDING_COMPLETED, true),

  getConversationLangA: (): string | undefined => store?.getString(KEY_CONVERSATION_LANG_A),
  setConversationLangA: (name: string): Promise<boolean> => setString(KEY_CONVERSATION_LANG_A, name),
  getConversationLangB: (): string | undefined => store?.getString(KEY_CONVERSATION_LANG_B),
  setConversationLangB: (name: string): Promise<boolean> => setString(KEY_CONVERSATION_LANG_B, name),

  getConversationTutorialCompleted: (): boolean =>
    store?.getBool(KEY_CONVERSATION_TUTORIAL_COMPLETED) ?? false,
  setConversationTutorialCompleted: (): Promise<boolean> =>
    setBool(KEY_CONVERSATION_TUTORIAL_COMPLETED, true),

  getVersionCheckLastAtMs: (): number => store?.getInt(KEY_VERSION_CHECK_LAST_AT_MS) ?? 0,
  setVersionCheckLastAtMs: (ms: number): Promise<boolean> =>
    store ? store.setInt(KEY_VERSION_CHECK_LAST_AT_MS, ms) : Promise.resolve(false),

  /** The remembered forced update, if any (an unreadable value counts as none). */
  getForcedUpdate: (): ForcedUpdateRecord | undefined =>
    readForcedUpdate(store?.getString(KEY_FORCED_UPDATE)),
  setForcedUpdate: (record: ForcedUpdateRecord | undefined): Promise<boolean> =>
    record === undefined
      ? store
        ? store.remove(KEY_FORCED_UPDATE)
        : Promise.resolve(false)
      : setString(KEY_FORCED_UPDATE, JSON.stringify(record)),

  /** Tests only: forget the opened store so the next `init` opens the current platform's. */
  _resetForTests(): void {
    store = undefined;
    opening = undefined;
    token = undefined;
  },
};

function setString(key: string, value: string): Promise<boolean> {
  return store ? store.setString(key, value) : Promise.resolve(false);
}

function setBool(key: string, value: boolean): Promise<boolean> {
  return store ? store.setBool(key, value) : Promise.resolve(false);
}
