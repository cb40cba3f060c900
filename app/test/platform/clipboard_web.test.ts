import { describe, expect, it } from 'vitest';
import { webClipboard } from '../../src/platform/clipboard/web';

describe('web clipboard', () => {
  it('writes the text to the page’s clipboard, and a refusal reaches the caller', async () => {
    const written: string[] = [];
    let refuse = false;
    const navigator = {
      clipboard: {
        writeText: async (text: string) => {
          if (refuse) throw new DOMException('Document is not focused.', 'NotAllowedError');
          written.push(text);
        },
      } as Clipboard,
    };
    const clipboard = webClipboard({ navigator });
    await clipboard.setText('こんにちは\nhello');
    expect(written).toEqual(['こんにちは\nhello']);

    refuse = true;
    await expect(clipboard.setText('again')).rejects.toThrow('not focused');
  });
});
