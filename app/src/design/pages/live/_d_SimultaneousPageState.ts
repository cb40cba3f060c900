/*
 * Specialises the shared session core for a conversation in which both languages are spoken. The
 * rule here is that a text pair is ordered A then B, so the first live text, the first element of
 * a pair and `textA` belong to language A. Connecting therefore passes constant flags, and live
 * pairs go through unchanged. Stored segments are the exception: they are ordered by who spoke,
 * and are turned round before they become items.
 */
import type { SimulSegment } from '../../../api/models/session_records';
import { _SimultaneousPageCore, type SimultaneousItemBase } from './_SimultaneousPageCore';
import { liveTexts } from './live_texts';

/** One turn on the two-way page, in both languages. */
export interface _SimultaneousDualMessageItem extends SimultaneousItemBase {
  readonly textA: string;
  readonly textB: string;
}

/**
 * Two people, one phone: each turn's language is detected, and each half of the screen shows the
 * whole conversation in its language.
 */
export class _d_SimultaneousPageState extends _SimultaneousPageCore<_SimultaneousDualMessageItem> {
  protected readonly _startFailedPrefix = liveTexts.startFailed;
  protected readonly _keepsUnfinishedAsDraft = false;
  readonly _liveA = this._liveFirst;
  readonly _liveB = this._liveSecond;

  protected _connectMode() {
    return { twoWay: true, sourceIsA: true };
  }
  protected _pairOf(textA: string, textB: string): [string, string] {
    return [textA, textB];
  }
  protected _segmentPair(s: SimulSegment): [string, string] {
    // A segment spoken in B with source "Hello" and target "こんにちは" becomes ["こんにちは", "Hello"].
    return s.source_lang_is_a ? [s.source_text, s.target_text] : [s.target_text, s.source_text];
  }
  protected _makeItem(
    id: number,
    textA: string,
    textB: string,
    isDraft: boolean,
  ): _SimultaneousDualMessageItem {
    return { id, textA, textB, isDraft };
  }
  _textsOf(item: _SimultaneousDualMessageItem): [string, string] {
    return [item.textA, item.textB];
  }

  _showLangMenu(side: 'a' | 'b'): Promise<void> {
    return this._showLangMenuForSide(side === 'a');
  }
  _applyLanguageChange(side: 'a' | 'b', picked: Parameters<typeof this._applyLanguageChangeForSide>[1]) {
    return this._applyLanguageChangeForSide(side === 'a', picked);
  }
}
