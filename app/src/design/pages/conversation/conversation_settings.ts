import type { Lang, Scene } from '../../../api/enums';
import type { ConversationPageDeps, ConversationSheets } from './conversation_page_deps';

export interface ConversationSettingsDeps {
  appState: Omit<ConversationPageDeps['appState'], 'refreshHistoryRecords'>;
  sheets: Pick<
    ConversationSheets,
    'showLanguageMenu' | 'showSceneMenu' | 'showFontSizeMenu' | 'confirmReset'
  >;
  isOpen(): boolean;
  /** Something is on the page that a change of languages or scene would end. */
  hasContent(): boolean;
  /** Back to a new, empty conversation. */
  reset(): Promise<void>;
}

/**
 * The title bar's controls: the two language menus, the swap, the scene menu and the font size. A
 * change of languages or scene starts a new conversation: on a page with content the person is
 * asked first, and the page is reset.
 */
export class ConversationSettings {
  constructor(private readonly _deps: ConversationSettingsDeps) {}

  private get _langA(): Lang {
    return this._deps.appState.conversationLangA.value;
  }

  private get _langB(): Lang {
    return this._deps.appState.conversationLangB.value;
  }

  async showLangMenu(isA: boolean): Promise<void> {
    const choice = await this._deps.sheets.showLanguageMenu({
      current: isA ? this._langA : this._langB,
      langs: this._deps.appState.supportedConversationLangs,
    });
    if (choice === undefined || !this._deps.isOpen()) return;
    await this.applyLanguageChange(isA, choice);
  }

  async applyLanguageChange(isA: boolean, lang: Lang): Promise<void> {
    if (lang === (isA ? this._langA : this._langB)) return;
    if (!(await this._confirmAndReset())) return;
    const a = this._langA;
    const b = this._langB;
    // Choosing the other side's language swaps the two.
    if (isA) this._deps.appState.setConversationLangs(lang, lang === b ? a : b);
    else this._deps.appState.setConversationLangs(lang === a ? b : a, lang);
  }

  async swapLanguages(): Promise<void> {
    if (this._langA === this._langB) return;
    if (!(await this._confirmAndReset())) return;
    this._deps.appState.setConversationLangs(this._langB, this._langA);
  }

  async showSceneMenu(): Promise<void> {
    const choice = await this._deps.sheets.showSceneMenu({
      current: this._deps.appState.scene.value,
      scenes: this._deps.appState.scenes,
    });
    if (choice === undefined || !this._deps.isOpen()) return;
    await this.applySceneChange(choice);
  }

  async applySceneChange(scene: Scene): Promise<void> {
    if (scene === this._deps.appState.scene.value) return;
    if (!(await this._confirmAndReset())) return;
    this._deps.appState.scene.value = scene;
  }

  async showFontSizeMenu(): Promise<void> {
    const scale = await this._deps.sheets.showFontSizeMenu({ current: this._deps.appState.fontScale.value });
    if (scale === undefined || !this._deps.isOpen()) return;
    this._deps.appState.fontScale.value = scale;
  }

  /** True when the change may go ahead (and the page is still open). */
  private async _confirmAndReset(): Promise<boolean> {
    if (this._deps.hasContent()) {
      const ok = await this._deps.sheets.confirmReset();
      if (!ok || !this._deps.isOpen()) return false;
      await this._deps.reset();
    }
    return this._deps.isOpen();
  }
}
