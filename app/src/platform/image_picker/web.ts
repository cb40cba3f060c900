import type { ImagePicker, ImageSource, PickedImage } from './types';

export interface WebImagePickerOptions {
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>;
  /** How long after the page regains focus a picture may still arrive (browsers without "cancel"). */
  focusGraceMs?: number;
}

/**
 * A file input, kept in the page while it is open: `accept="image/*"`, and `capture="environment"`
 * for the camera, which phones answer with the rear camera. Closing the chooser without a picture
 * ends the pick with undefined: browsers that fire "cancel" on the input say so directly; on the
 * others, the page regaining focus without a "change" soon after means the same.
 */
export function webImagePicker(options: WebImagePickerOptions): ImagePicker {
  const { document: doc, window: win } = options;
  const focusGraceMs = options.focusGraceMs ?? 1500;
  let open: (() => void) | undefined;

  return {
    pickImage(source: ImageSource): Promise<PickedImage | undefined> {
      // A second pick while one is open ends the first as cancelled; one chooser at a time.
      open?.();
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.dataset.imagePicker = source;
        input.hidden = true;
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');

        let focusTimer: number | undefined;
        const finish = (picked: PickedImage | undefined) => {
          if (open !== finishOpen) return;
          open = undefined;
          if (focusTimer !== undefined) win.clearTimeout(focusTimer);
          win.removeEventListener('focus', onFocus);
          input.remove();
          resolve(picked);
        };
        const finishOpen = () => finish(undefined);
        open = finishOpen;

        const onFocus = () => {
          if (focusTimer !== undefined) win.clearTimeout(focusTimer);
          focusTimer = win.setTimeout(() => finish(undefined), focusGraceMs);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { file, name: file.name } : undefined);
        });
        input.addEventListener('cancel', () => finish(undefined));
        if (!('oncancel' in input)) win.addEventListener('focus', onFocus);

        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
