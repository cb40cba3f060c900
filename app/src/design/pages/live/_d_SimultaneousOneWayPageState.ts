import { shallowRef } from 'vue';
import type { Lang } from '../../../api/enums';
import type { SimulSegment } from '../../../api/models/session_records';
import type { StreamSubscription } from '../../../logic/broadcast_stream';
import { _SimultaneousPageCore, type SimultaneousItemBase } from './_SimultaneousPageCore';
import { liveTexts } from './live_texts';

/** One turn on the one-way page: what was said and its translation. */
export interface _SimultaneousMessageItem extends SimultaneousItemBase {
  readonly sourceText: string;
  readonly targetText: string;
}

/**
 * One speaker, one direction: the source language is spoken and translated into the target until
 * the user swaps the two, which starts a new session.
 */
export class _d_SimultaneousOneWayPageState extends _SimultaneousPageCore<_SimultaneousMessageItem> {
  protected readonly _startFailedPrefix = liveTexts.connectionFailed;
  protected readonly _keepsUnfinishedAsDraft = true;
  readonly _liveSource = this._liveFirst;
  readonly _liveTarget = this._liveSecond;
  /** True when language A is spoken and translated into B. */
  readonly _sourceIsA = shallowRef(true);
  readonly _micVoiceActive = shallowRef(false);

  get sourceLang(): Lang {
    return this._sourceIsA.value ? this.langA : this.langB;
  }
  get targetLang(): Lang {
    return this._sourceIsA.value ? this.langB : this.langA;
  }

  protected _connectMode() {
    return { twoWay: false, sourceIsA: this._sourceIsA.value };
  }
  protected _pairOf(textA: string, textB: string): [string, string] {
    return this._sourceIsA.value ? [textA, textB] : [textB, textA];
  }
  protected _segmentPair(s: SimulSegment): [string, string] {
    return [s.source_text, s.target_text];
  }
  protected _makeItem(
    id: number,
    sourceText: string,
    targetText: string,
    isDraft: boolean,
  ): _SimultaneousMessageItem {
    return { id, sourceText, targetText, isDraft };
  }
  _textsOf(item: _SimultaneousMessageItem): [string, string] {
    return [item.sourceText, item.targetText];
  }

  protected override _subscribeMore(): StreamSubscription[] {
    const cancel = this._deps.recorder.voiceActiveStream.listen((active) => {
      if (active !== this._micVoiceActive.value) this._micVoiceActive.value = active;
    });
    return [{ cancel }];
  }
  protected override _onStopped(): void {
    this._micVoiceActive.value = false;
  }

  /** The source panel's live mark: speech heard or text arriving. */
  get sourceLive(): boolean {
    return this._micVoiceActive.value || this._liveSource.value !== '' || this._liveTarget.value !== '';
  }

  async _swapDirection(): Promise<void> {
    if (!(await this._confirmAndReset())) return;
    this._sourceIsA.value = !this._sourceIsA.value;
  }

  /** The left chip edits the source language's side, the right chip the target's. */
  _showLangMenu(chip: 'source' | 'target'): Promise<void> {
    return this._showLangMenuForSide((chip === 'source') === this._sourceIsA.value);
  }
  _applyLanguageChange(chip: 'source' | 'target', picked: Lang): Promise<void> {
    return this._applyLanguageChangeForSide((chip === 'source') === this._sourceIsA.value, picked);
  }
}
