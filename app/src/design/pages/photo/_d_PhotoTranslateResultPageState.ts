import { shallowRef } from 'vue';
import type { Lang } from '../../../api/enums';
import { LangService } from '../../../logic/LangService';
import {
  copyAllText,
  PhotoTranslateResultAction,
  type PhotoTranslateItem,
  type PhotoTranslateResult,
} from '../../../logic/photo_translate_models';
import type { Clipboard } from '../../../platform/clipboard/types';
import { ImageSaveError, type ImageSaver } from '../../../platform/image_saver/types';
import { draggedFraction, type Size } from './photo_result_geometry';
import { photoResultTexts } from './photo_result_texts';
import { IDENTITY, type ZoomTransform } from './photo_zoom';

/** The page's read-aloud service, as far as the page uses it (speak, stop, release). */
export interface PhotoReadAloud {
  speak(lang: Lang, text: string, allowCloudFallback?: boolean): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/** The card list, as the page scrolls it. */
export interface PhotoCardList {
  /** Whether the block's card is laid out now. */
  isCardBuilt(index: number): boolean;
  /** Scrolls the card into view so that its top sits at `alignment` of the visible height. */
  scrollCardIntoView(index: number, durationMs: number, alignment: number): Promise<void>;
  /** Whether the list has a scroll position (it is laid out). */
  hasScrollPosition(): boolean;
  maxScrollExtent(): number;
  animateTo(offset: number, durationMs: number): Promise<void>;
}

export interface PhotoTranslateResultPageDeps {
  result: PhotoTranslateResult;
  createReadAloud: (onComplete: () => void, onError: (error: unknown) => void) => PhotoReadAloud;
  clipboard: Clipboard;
  imageSaver: ImageSaver;
  /** The page body as PNG bytes at twice its size; rejects with "capture_not_ready" or "encode_failed". */
  captureBody: () => Promise<Uint8Array>;
  /** The photo's pixel size, or undefined when it cannot be decoded. */
  decodeImage: (bytes: Uint8Array) => Promise<Size | undefined>;
  toast: {
    error(message: string): void;
    plain(message: string): void;
    copied(message: string): void;
  };
  now: () => number;
  /** Closes the page handing back the action (or nothing). */
  close: (action?: PhotoTranslateResultAction) => void;
  afterFrame: (fn: () => void) => void;
  log?: (message: string) => void;
}

/** The album Save image adds to. */
export const SAVE_ALBUM = 'Loqora';

/** Fraction of the visible list height at which a card scrolled to puts its top. */
const CARD_ALIGNMENT = 0.14;
/** The estimated height of one card, for a card that is not laid out yet. */
const ESTIMATED_CARD_HEIGHT = 72;

/**
 * The photo result page's behaviour: selection between markers and cards, the mode, the panel
 * height, the zoom, read-aloud of a block, Copy all, Save image and Retake.
 */
export class _d_PhotoTranslateResultPageState {
  readonly result: PhotoTranslateResult;
  readonly _selectedIndex = shallowRef<number | undefined>(undefined);
  readonly _overlayMode = shallowRef(true);
  readonly _playingKey = shallowRef<string | undefined>(undefined);
  readonly _saving = shallowRef(false);
  readonly _panelFraction = shallowRef(0.38);
  readonly _decodedImage = shallowRef<Size | undefined>(undefined);
  readonly zoom = shallowRef<ZoomTransform>(IDENTITY);
  /** The card list, attached by the view once it is laid out. */
  cards: PhotoCardList | undefined;

  private _mounted = true;
  private readonly _ttsPlayback: PhotoReadAloud;

  constructor(private readonly _deps: PhotoTranslateResultPageDeps) {
    this.result = _deps.result;
    this._selectedIndex.value = this.result.items[0]?.index;
    this._ttsPlayback = _deps.createReadAloud(
      () => {
        if (this._mounted) this._playingKey.value = undefined;
      },
      () => {
        if (this._mounted) _deps.toast.error(LangService.t(photoResultTexts.voiceUnavailable));
      },
    );
    void this._decodeImage();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  dispose(): void {
    this._mounted = false;
    this.cards = undefined;
    this.zoom.value = IDENTITY;
    this._ttsPlayback.dispose();
  }

  async _decodeImage(): Promise<void> {
    let size: Size | undefined;
    try {
      size = await this._deps.decodeImage(this.result.imageBytes);
    } catch {
      size = undefined;
    }
    if (this._mounted && size) this._decodedImage.value = size;
  }

  _selectItem(item: PhotoTranslateItem, scroll = false): void {
    this._selectedIndex.value = item.index;
    if (!scroll) return;
    this._deps.afterFrame(() => {
      if (this._mounted) void this._scrollListToItem(item);
    });
  }

  async _scrollListToItem(item: PhotoTranslateItem): Promise<void> {
    const cards = this.cards;
    if (!cards) return;
    if (cards.isCardBuilt(item.index)) {
      await cards.scrollCardIntoView(item.index, 260, CARD_ALIGNMENT);
      return;
    }
    if (!cards.hasScrollPosition()) return;
    const position = this.result.items.findIndex((candidate) => candidate.index === item.index);
    if (position < 0) return;
    const offset = Math.min(Math.max(ESTIMATED_CARD_HEIGHT * position, 0), cards.maxScrollExtent());
    await this._animateListToEstimatedOffset(item, offset);
  }

  async _animateListToEstimatedOffset(item: PhotoTranslateItem, offset: number): Promise<void> {
    const cards = this.cards;
    if (!cards) return;
    await cards.animateTo(offset, 260);
    this._deps.afterFrame(() => {
      if (this._mounted && this.cards?.isCardBuilt(item.index)) {
        void this.cards.scrollCardIntoView(item.index, 120, CARD_ALIGNMENT);
      }
    });
  }

  setZoom(transform: ZoomTransform): void {
    this.zoom.value = transform;
  }

  setOverlayMode(overlay: boolean): void {
    this._overlayMode.value = overlay;
  }

  /** The handle moved `dy` pixels down on a screen `screenHeight` high. */
  dragPanel(dy: number, screenHeight: number): void {
    this._panelFraction.value = draggedFraction(this._panelFraction.value, dy, screenHeight);
  }

  async _speak(item: PhotoTranslateItem): Promise<void> {
    const key = `photo-${item.index}`;
    if (this._playingKey.value === key) {
      await this._ttsPlayback.stop();
      if (this._mounted) this._playingKey.value = undefined;
      return;
    }
    if (this._playingKey.value !== undefined) await this._ttsPlayback.stop();
    if (!this._mounted) return;
    this._playingKey.value = key;
    await this._ttsPlayback.speak(this.result.langA, item.sourceText, true);
  }

  async _copyAll(): Promise<void> {
    const placed = await this._deps.clipboard.setText(copyAllText(this.result));
    if (placed && this._mounted) this._deps.toast.copied(LangService.t(photoResultTexts.copiedAll));
  }

  async _saveImage(): Promise<void> {
    if (this._saving.value) return;
    this._saving.value = true;
    const failed = (message: string) => {
      if (this._mounted) this._deps.toast.error(message);
    };
    try {
      const png = await this._deps.captureBody();
      const name = `loqora_photo_${Math.trunc(this._deps.now())}`;
      const saver = this._deps.imageSaver;
      if (!(await saver.hasAccess()) && !(await saver.requestAccess())) {
        failed(LangService.t(photoResultTexts.noAccess));
        return;
      }
      await saver.savePng(png, name, SAVE_ALBUM);
      if (this._mounted) this._deps.toast.plain(LangService.t(photoResultTexts.saved));
    } catch (error) {
      this._deps.log?.(`Save image failed: ${String(error)}`);
      failed(LangService.t(saveFailureText(error)));
    } finally {
      if (this._mounted) this._saving.value = false;
    }
  }

  _retake(): void {
    this._deps.close(PhotoTranslateResultAction.retake);
  }
}

function saveFailureText(error: unknown) {
  if (!(error instanceof ImageSaveError)) return photoResultTexts.saveFailed;
  switch (error.kind) {
    case 'access_denied':
      return photoResultTexts.noAccess;
    case 'not_enough_space':
      return photoResultTexts.noSpace;
    case 'unsupported_format':
      return photoResultTexts.unsupported;
    default:
      return photoResultTexts.saveFailed;
  }
}
