/*
 * Checks how the settings controls change the language pair and the scene, using a small app state
 * of shallow refs and fake sheets that log each question and answer it. A swap goes straight
 * through on an empty page; with content it needs a confirmation and then a reset. A menu's answer
 * counts only while the page is still mounted.
 */
import { shallowRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { Lang, Scene } from '../../../../src/api/enums';
import { SettingsControls } from '../../../../src/design/pages/shell/settings_controls';
import {
  translationLanguageMenuOrder,
  translationSceneMenuOrder,
} from '../../../../src/logic/translation_page_utils';

/**
 * By default the page is empty, a reset is confirmed, and the language menu returns undefined, as
 * if nothing was picked.
 */
function controls(options: { content?: boolean; confirm?: boolean; pick?: Lang } = {}) {
  let mounted = true;
  const appState = {
    conversationLangA: shallowRef<Lang>(Lang.ja),
    conversationLangB: shallowRef<Lang>(Lang.en),
    scene: shallowRef<Scene>(Scene.general),
    supportedConversationLangs: translationLanguageMenuOrder,
    scenes: translationSceneMenuOrder,
    setConversationLangs: (a: Lang, b: Lang) => {
      appState.conversationLangA.value = a;
      appState.conversationLangB.value = b;
    },
  };
  const reset = vi.fn(async () => undefined);
  const asked: string[] = [];
  const c = new SettingsControls({
    appState,
    sheets: {
      // The comma expression logs the question, then yields the answer.
      showLanguageMenu: async () => (asked.push('lang'), options.pick),
      showSceneMenu: async () => (asked.push('scene'), Scene.bank),
      confirmReset: async () => (asked.push('confirm'), options.confirm ?? true),
    },
    hasContent: () => options.content ?? false,
    reset,
    mounted: () => mounted,
  });
  const langs = () => [appState.conversationLangA.value, appState.conversationLangB.value];
  return { c, appState, reset, asked, langs, close: () => (mounted = false) };
}

describe('the settings controls', () => {
  it.each<[string, { content?: boolean; confirm?: boolean }, Lang[], string[], number]>([
    ['an empty page swaps at once', {}, [Lang.en, Lang.ja], [], 0],
    ['with content, a confirmed swap resets first', { content: true }, [Lang.en, Lang.ja], ['confirm'], 1],
    [
      'with content, a declined swap changes nothing',
      { content: true, confirm: false },
      [Lang.ja, Lang.en],
      ['confirm'],
      0,
    ],
  ])('%s', async (_l, options, after, asked, resets) => {
    const h = controls(options);
    await h.c.swapLanguages();
    expect(h.langs()).toEqual(after);
    expect(h.asked).toEqual(asked);
    expect(h.reset).toHaveBeenCalledTimes(resets);
  });

  it("picking the other side's language swaps; picking the same one asks nothing", async () => {
    const h = controls({ pick: Lang.en });
    await h.c.showLanguageMenu(true);
    // Side A takes English, which side B held, so B receives Japanese and the two never match.
    expect(h.langs()).toEqual([Lang.en, Lang.ja]);
    // Side B is Japanese since the swap, so nothing changes and the log keeps its single entry.
    await h.c.applyLanguage(false, Lang.ja);
    expect(h.asked).toEqual(['lang']);
  });

  it('a page closed while its menu was open changes nothing', async () => {
    const h = controls({ pick: Lang.ko });
    const pending = h.c.showSceneMenu();
    h.close();
    // The scene menu's answer, `Scene.bank`, comes back after closing and is dropped.
    await pending;
    await h.c.showLanguageMenu(false);
    expect(h.appState.scene.value).toBe(Scene.general);
    expect(h.langs()).toEqual([Lang.ja, Lang.en]);
  });
});
