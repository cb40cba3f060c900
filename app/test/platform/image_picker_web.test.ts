/*
 * Checks the image picker, which puts a file input into the page, settles on its change or cancel
 * event and takes the input out again. The tests play the user by sending those events themselves.
 */
import { describe, expect, it } from 'vitest';
import { webImagePicker } from '../../src/platform/image_picker/web';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no file input in the page');
  return input;
}

describe('webImagePicker', () => {
  const picker = () => webImagePicker({ document, window });

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for one image (capture %s) and gives the chosen file', async (source, capture) => {
    const picking = picker().pickImage(source);
    // Found without awaiting, so pickImage must add the input synchronously.
    const input = openInput();
    expect([input.type, input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'file',
      'image/*',
      capture,
      false,
    ]);
    const file = new File([new Uint8Array([1, 2, 3])], 'sign.jpg', { type: 'image/jpeg' });
    // An input's files cannot be filled with a plain array, so an own property shadows the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ file, name: 'sign.jpg' });
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('ends with nothing when the chooser is cancelled, or replaced by a newer pick', async () => {
    const first = picker().pickImage('gallery');
    openInput().dispatchEvent(new Event('cancel'));
    expect(await first).toBeUndefined();

    const p = picker();
    const older = p.pickImage('gallery');
    const newer = p.pickImage('camera');
    expect(await older).toBeUndefined();
    // The lookup returns the first match, so the older input must already be gone; otherwise this
    // cancel would miss the newer pick and leave it pending.
    openInput().dispatchEvent(new Event('cancel'));
    expect(await newer).toBeUndefined();
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(0);
  });
});
