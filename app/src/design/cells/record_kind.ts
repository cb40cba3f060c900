/*
 * Gives record cells their colour, icon and label by kind, and their language codes as text. The
 * looks sit in one table built when the module loads, and lookups hand out its entries.
 */
import { Enum__dialog__simultaneous_one_way__simultaneous_two_way as Kind } from '../../api/enums';
import { LangService } from '../../logic/LangService';
import { translationFeatureChatLabel } from '../../logic/translation_page_utils';
import type { IconName } from '../icons/icon_set';
import { accentOrange, secondaryBlue } from '../theme';

type WindowKind = Kind;

/** How a stored record's kind is drawn: its colour, icon and label. */
export interface RecordKindLook {
  color: number;
  icon: IconName;
  /**
   * A function, because a plain string would keep the text chosen when the table was built.
   */
  label: () => string;
}

/**
 * Typed as a Record over the enum, so a new kind fails to compile until it has a look here.
 */
const looks: Record<WindowKind, RecordKindLook> = {
  [Kind.dialog]: { color: accentOrange, icon: 'forum', label: translationFeatureChatLabel },
  [Kind.simultaneous_one_way]: {
    color: secondaryBlue,
    icon: 'record_voice_over',
    label: () =>
      LangService.t({
        en: 'One-way simultaneous',
        ja: '片方向同時通訳',
        ko: '단방향 동시 통역',
        vi: 'Dịch một chiều',
        zh: '单向同传',
        zh_tw: '單向同傳',
      }),
  },
  [Kind.simultaneous_two_way]: {
    color: 0xff4caf50,
    icon: 'sync_alt',
    label: () =>
      LangService.t({
        en: 'Two-way simultaneous',
        ja: '双方向同時通訳',
        ko: '양방향 동시 통역',
        vi: 'Dịch hai chiều',
        zh: '双向同传',
        zh_tw: '雙向同傳',
      }),
  },
};

/**
 * Returns the shared table entry, not a copy: changing it would change every cell of that kind.
 */
export function recordKindLook(kind: WindowKind): RecordKindLook {
  return looks[kind];
}

/** The record cells' language code: the member name in upper case (EN, JA, ZH-TW). */
export function recordLangCode(lang: string): string {
  // A string pattern replaces the first underscore only: zh_tw becomes ZH_TW, then ZH-TW.
  return lang.toUpperCase().replace('_', '-');
}
