import { describe, expect, it } from 'vitest';
import { webClipboard } from '../../src/platform/clipboard/web';

describe('web clipboard', () => {
  it('writes the text to the page’s clipboard, and says so when the browser refuses', async () => {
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
    expect(await clipboard.setText('こんにちは\nhello')).toBe(true);
    expect(written).toEqual(['こんにちは\nhello']);

    refuse = true;
    expect(await clipboard.setText('again')).toBe(false);
    expect(written).toEqual(['こんにちは\nhello']);
  });
});
