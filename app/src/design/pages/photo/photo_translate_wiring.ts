import { ApiService } from '../../../api/ApiService';
import { lastApiError } from '../../../api/api_ext_func';
import type { AppNavigator } from '../../../logic/app_navigator';
import { app_state } from '../../../logic/app_state';
import type { PhotoTranslateResultAction } from '../../../logic/photo_translate_models';
import { platform } from '../../../platform/platform';
import { d_Toast } from '../../components/d_Toast';
import type { PhotoReadAloud } from './_d_PhotoTranslateResultPageState';
import type { ImageSourceChoice, PhotoTranslateFlowDeps } from './_PhotoTranslateFlow';

/**
 * What the photo paths use in the running app: the shared state and endpoints, the device's picker
 * and compressor, and the navigator for the result page (loaded when first opened, so it costs the
 * conversation page nothing). The page gives its own sheet, so that the sheet closes with it.
 */
export function photoTranslateFlowDeps(options: {
  navigator: AppNavigator;
  createReadAloud: (onComplete: () => void, onError: (error: unknown) => void) => PhotoReadAloud;
  showSourceSheet: () => Promise<ImageSourceChoice | undefined>;
}): PhotoTranslateFlowDeps {
  return {
    api: ApiService,
    lastApiError,
    appState: app_state,
    imagePicker: platform().imagePicker,
    imageCompressor: platform().imageCompressor,
    showSourceSheet: options.showSourceSheet,
    async openResultPage(result) {
      const { default: page } = await import('./d_PhotoTranslateResultPage.vue');
      return options.navigator.push<PhotoTranslateResultAction>(
        page,
        { result, createReadAloud: options.createReadAloud },
        { name: 'photo_translate_result' },
      );
    },
    showError: (message) => d_Toast.show(message, { isError: true }),
    log: (message) => console.debug(`[PhotoTranslate] ${message}`),
  };
}
