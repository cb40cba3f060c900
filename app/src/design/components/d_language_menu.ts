import { ref, type Ref } from 'vue';
import { app_overlay, type AppOverlay } from '../../logic/app_overlay';
import { LangService } from '../../logic/LangService';
import _LanguagePopupMenu from './_LanguagePopupMenu.vue';

export interface LanguageMenuEntry {
  code: string;
  menuLabel: string;
  shortLabel: string;
}

/** The interface languages as the language menu button offers them, in menu order. */
export const languageMenuEntries: readonly LanguageMenuEntry[] = [
  { code: 'zh', menuLabel: '简体中文', shortLabel: '中文' },
  { code: 'zh_tw', menuLabel: '繁體中文', shortLabel: '繁體' },
  { code: 'en', menuLabel: 'English', shortLabel: 'EN' },
  { code: 'ja', menuLabel: '日本語', shortLabel: '日本語' },
  { code: 'vi', menuLabel: 'Tiếng Việt', shortLabel: 'VN' },
  { code: 'ko', menuLabel: '한국어', shortLabel: 'KO' },
];

/** The short label of the current language on the button; "Lang" for a code not in the table. */
export function languageShortLabel(code: string): string {
  return languageMenuEntries.find((e) => e.code === code)?.shortLabel ?? 'Lang';
}

export interface PopupAnchor {
  top: number;
  left: number;
  right: number;
}

export interface LanguagePopupRow {
  code: string;
  label: string;
}

export interface LanguagePopupOptions {
  anchor: PopupAnchor;
  /** Distance from the anchor's top edge to the menu's top edge. */
  offsetY: number;
  rows: readonly LanguagePopupRow[];
  current: string;
  /** Font weight of the rows that are not the current language. */
  unselectedWeight: 400 | 500;
  /** Width of the screen the menu must stay within. */
  viewportWidth: number;
}

/** Where the menu goes: below the anchor by `offsetY`, aligned with the anchor's nearer screen edge. */
export function popupPlacement(options: Pick<LanguagePopupOptions, 'anchor' | 'offsetY' | 'viewportWidth'>): {
  top: number;
  left?: number;
  right?: number;
} {
  const { anchor, offsetY, viewportWidth } = options;
  const top = anchor.top + offsetY;
  const centre = (anchor.left + anchor.right) / 2;
  return centre > viewportWidth / 2
    ? { top, right: Math.max(8, viewportWidth - anchor.right) }
    : { top, left: Math.max(8, anchor.left) };
}

/** Opens the pop-up menu of languages; completes with the chosen code, or nothing when dismissed. */
export function showLanguagePopup(
  options: LanguagePopupOptions,
  overlay: AppOverlay = app_overlay,
): Promise<string | undefined> {
  return overlay.show<string>(
    _LanguagePopupMenu,
    { ...options },
    { layer: 'menu', modal: false, barrierDismissible: true },
  );
}

/** How one opener shows its menu; the anchor, the current language and the screen width are measured on opening. */
export type LanguageMenuLook = Pick<LanguagePopupOptions, 'offsetY' | 'rows' | 'unselectedWeight'>;

/**
 * The behaviour of an interface-language opener: bind `root` to the element the menu hangs below;
 * `open` shows the menu there and switches to the language chosen.
 */
export function useLanguageMenuOpener(look: () => LanguageMenuLook): {
  root: Ref<HTMLElement | undefined>;
  open: () => Promise<void>;
} {
  const root = ref<HTMLElement>();
  async function open(): Promise<void> {
    const rect = root.value?.getBoundingClientRect();
    if (!rect) return;
    const code = await showLanguagePopup({
      ...look(),
      anchor: { top: rect.top, left: rect.left, right: rect.right },
      current: LangService.currentLang,
      viewportWidth: window.innerWidth,
    });
    if (code !== undefined) LangService.changeLanguage(code);
  }
  return { root, open };
}
