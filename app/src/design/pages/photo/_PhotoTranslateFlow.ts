import type { ShallowRef } from 'vue';
import type { ApiServiceEntries } from '../../../api/ApiService';
import type { Scene, Lang } from '../../../api/enums';
import {
  createPhotoTranslateResult,
  PhotoTranslateResultAction,
  type PhotoTranslateResult,
} from '../../../logic/photo_translate_models';
import {
  _imageProcessFailedMessage,
  _imageTooLargeMessage,
  _photoTranslateFailureMessage,
} from '../../../logic/photo_translate_errors';
import {
  _compressImageForUpload,
  MAX_UPLOAD_IMAGE_BYTES,
  uploadText,
  type CompressedImage,
} from '../../../logic/photo_upload';
import type { ImageCompressor } from '../../../platform/image_compressor/types';
import type { ImagePicker, ImageSource, PickedImage } from '../../../platform/image_picker/types';

/** What the source sheet hands back: which path, from which source. */
export interface ImageSourceChoice {
  readonly path: 'menu' | 'text';
  readonly source: ImageSource;
}

/** The conversation page, as far as the photo paths use it. */
export interface PhotoTranslateHost {
  readonly _translating: ShallowRef<boolean>;
  readonly _photoTranslating: ShallowRef<boolean>;
  /** Whether the page is still open. */
  readonly mounted: boolean;
  /** Bumped by a reset: answers that arrive after a change are dropped. */
  readonly _generation: number;
  /** The image turn of side A (the page's own turn; its failures and answers are the page's). */
  _handleImageTranslate(uploadText: string): Promise<void>;
}

export interface PhotoTranslateFlowDeps {
  api: Pick<ApiServiceEntries, 'photo_translate_create'>;
  lastApiError: () => string;
  appState: {
    conversationLangA: ShallowRef<Lang>;
    conversationLangB: ShallowRef<Lang>;
    scene: ShallowRef<Scene>;
    refreshHistoryRecords(): Promise<void>;
  };
  imagePicker: ImagePicker;
  imageCompressor: ImageCompressor;
  /** Opens the source sheet; completes with the choice, or undefined for Cancel or a dismissal. */
  showSourceSheet: () => Promise<ImageSourceChoice | undefined>;
  /** Opens the result page above the conversation; completes with what it hands back. */
  openResultPage: (result: PhotoTranslateResult) => Promise<PhotoTranslateResultAction | undefined>;
  /** Error toasts, with a message already in the user's language. */
  showError: (message: string) => void;
  log?: (message: string) => void;
}

/**
 * The conversation page's two photo paths: "Menu / photo" (upload, overlay, result page) and
 * "Text only" (the picture as an image turn of side A). Both pick, compress and check the size the
 * same way; the page's state delegates to this class and keeps the flags it shares with the text turn.
 */
export class _PhotoTranslateFlow {
  constructor(
    private readonly _host: PhotoTranslateHost,
    private readonly _deps: PhotoTranslateFlowDeps,
  ) {}

  async _showImageSourceSheet(): Promise<void> {
    const choice = await this._deps.showSourceSheet();
    if (!choice || !this._host.mounted) return;
    if (choice.path === 'menu') await this._pickImageAndTranslateMenu(choice.source);
    else await this._pickImageAndTranslate(choice.source);
  }

  /** The menu/photo path. */
  async _pickImageAndTranslateMenu(source: ImageSource): Promise<void> {
    const host = this._host;
    if (host._translating.value) return;
    let started = false;
    const clear = () => {
      if (!started || !host.mounted) return;
      host._translating.value = false;
      host._photoTranslating.value = false;
    };
    let result: PhotoTranslateResult;
    try {
      const picked = await this._deps.imagePicker.pickImage(source);
      // A cancelled chooser leaves the page exactly as it was.
      if (!picked || !host.mounted) return;
      started = true;
      host._translating.value = true;
      host._photoTranslating.value = true;

      const image = await this._checkedImage(picked);
      if (!image) return clear();

      const generation = host._generation;
      const answer = await this._deps.api.photo_translate_create({
        image_data_url: uploadText(image),
        lang_a: this._deps.appState.conversationLangA.value,
        lang_b: this._deps.appState.conversationLangB.value,
        source_lang_is_a: true,
        scene: this._deps.appState.scene.value,
      });
      if (!host.mounted || host._generation !== generation) return clear();
      if (!answer) {
        this._deps.showError(_photoTranslateFailureMessage(this._deps.lastApiError()));
        return clear();
      }
      // The result is stored on the server as a conversation of its own.
      void this._deps.appState.refreshHistoryRecords().catch(() => undefined);
      result = createPhotoTranslateResult(
        answer,
        image.bytes,
        this._deps.appState.conversationLangA.value,
        this._deps.appState.conversationLangB.value,
      );
      clear();
    } catch (error) {
      this._deps.log?.(`Photo translate menu error: ${String(error)}`);
      if (host.mounted) this._deps.showError(_photoTranslateFailureMessage(''));
      clear();
      return;
    }
    const action = await this._deps.openResultPage(result);
    if (action === PhotoTranslateResultAction.retake && host.mounted) await this._showImageSourceSheet();
  }

  /** The text-only path: the photo becomes an image turn of side A. */
  async _pickImageAndTranslate(source: ImageSource): Promise<void> {
    const host = this._host;
    if (host._translating.value) return;
    try {
      const picked = await this._deps.imagePicker.pickImage(source);
      if (!picked || !host.mounted) return;
      host._translating.value = true;
      const image = await this._checkedImage(picked);
      if (image) await host._handleImageTranslate(uploadText(image));
    } catch (error) {
      this._deps.log?.(`Image translate error: ${String(error)}`);
      if (host.mounted) this._deps.showError(_photoTranslateFailureMessage(''));
    } finally {
      if (host.mounted) host._translating.value = false;
    }
  }

  /** The compressed picture, or undefined after the toast that says why it cannot be sent. */
  private async _checkedImage(picked: PickedImage): Promise<CompressedImage | undefined> {
    const image = await _compressImageForUpload(this._deps.imageCompressor, picked);
    // A page closed meanwhile gets no toast.
    if (!this._host.mounted) return undefined;
    if (!image) {
      this._deps.showError(_imageProcessFailedMessage());
      return undefined;
    }
    if (image.bytes.length > MAX_UPLOAD_IMAGE_BYTES) {
      this._deps.showError(_imageTooLargeMessage());
      return undefined;
    }
    return image;
  }
}
