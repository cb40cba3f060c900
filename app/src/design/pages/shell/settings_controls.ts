import type { ShallowRef } from 'vue';
import type { Lang, Scene } from '../../../api/enums';

/** The sheets the controls open (each resolves with the choice, or nothing). */
export interface SettingsSheets {
  showLanguageMenu(options: { current: Lang; langs: readonly Lang[] }): Promise<Lang | undefined>;
  showSceneMenu(options: { current: Scene; scenes: readonly Scene[] }): Promise<Scene | undefined>;
  confirmReset(): Promise<boolean>;
}

export interface SettingsControlsDeps {
  appState: {
    conversationLangA: ShallowRef<Lang>;
    conversationLangB: ShallowRef<Lang>;
    scene: ShallowRef<Scene>;
    readonly supportedConversationLangs: readonly Lang[];
    readonly scenes: readonly Scene[];
    setConversationLangs(a: Lang, b: Lang): void;
  };
  sheets: SettingsSheets;
  /** Whether the page holds something a change of setting would throw away. */
  hasContent(): boolean;
  /** Back to an empty page, once the user agreed. */
  reset(): Promise<void>;
  /** Whether the page is still open. */
  mounted(): boolean;
}

/**
 * The language and scene controls of the conversation and interpretation pages: a pick from the
 * menu, the language of the other side swapping the two, and — on a page with content — a
 * question first, then a reset, before the change is made.
 */
export class SettingsControls {
  constructor(private readonly _deps: SettingsControlsDeps) {}

  private get _langA(): Lang {
    return this._deps.appState.conversationLangA.value;
  }
  private get _langB(): Lang {
    return this._deps.appState.conversationLangB.value;
  }

  async showLanguageMenu(sideIsA: boolean): Promise<void> {
    const picked = await this._deps.sheets.showLanguageMenu({
      current: sideIsA ? this._langA : this._langB,
      langs: this._deps.appState.supportedConversationLangs,
    });
    if (picked !== undefined && this._deps.mounted()) await this.applyLanguage(sideIsA, picked);
  }

  /** Choosing the other side's language swaps the two. */
  async applyLanguage(sideIsA: boolean, picked: Lang): Promise<void> {
    if (picked === (sideIsA ? this._langA : this._langB)) return;
    if (!(await this.confirmAndReset())) return;
    const a = this._langA;
    const b = this._langB;
    if (sideIsA) this._deps.appState.setConversationLangs(picked, picked === b ? a : b);
    else this._deps.appState.setConversationLangs(picked === a ? b : a, picked);
  }

  async swapLanguages(): Promise<void> {
    if (this._langA === this._langB) return;
    if (!(await this.confirmAndReset())) return;
    this._deps.appState.setConversationLangs(this._langB, this._langA);
  }

  async showSceneMenu(): Promise<void> {
    const picked = await this._deps.sheets.showSceneMenu({
      current: this._deps.appState.scene.value,
      scenes: this._deps.appState.scenes,
    });
    if (picked !== undefined && this._deps.mounted()) await this.applyScene(picked);
  }

  async applyScene(picked: Scene): Promise<void> {
    if (picked === this._deps.appState.scene.value) return;
    if (!(await this.confirmAndReset())) return;
    this._deps.appState.scene.value = picked;
  }

  /**
   * A change on a page with content asks first, then resets. True when the change may go ahead
   * (and the page is still open).
   */
  async confirmAndReset(): Promise<boolean> {
    if (this._deps.hasContent()) {
      const ok = await this._deps.sheets.confirmReset();
      if (!ok || !this._deps.mounted()) return false;
      await this._deps.reset();
    }
    return this._deps.mounted();
  }
}
