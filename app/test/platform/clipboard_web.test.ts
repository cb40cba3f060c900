/*
 * Runs the web clipboard against stubbed browser objects. Writing through navigator.clipboard
 * comes first; where that is absent, the text goes through a temporary textarea and execCommand.
 * Both ways report through the boolean setText resolves to, so a refusal gives false instead of a
 * rejection.
 */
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

  it('copies through a selection where the page has no clipboard API (not a secure context)', async () => {
    const copied: string[] = [];
    const focusedBefore = document.createElement('input');
    document.body.append(focusedBefore);
    focusedBefore.focus();
    // Forwards to the real page but supplies its own execCommand. createElement is bound because
    // it needs the document as `this`, and activeElement is a getter so that it follows focus as
    // it moves.
    const doc = {
      createElement: document.createElement.bind(document),
      body: document.body,
      get activeElement() {
        return document.activeElement;
      },
      execCommand(command: string) {
        const area = document.body.querySelector('textarea');
        if (command !== 'copy' || !area) return false;
        // Copies just the selected range, as a browser would, so a textarea left unselected would
        // give an empty string here.
        copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
        return true;
      },
    } as unknown as Document;
    const clipboard = webClipboard({ navigator: {} as Navigator, document: doc });
    expect(await clipboard.setText('line one\nline two')).toBe(true);
    expect(copied).toEqual(['line one\nline two']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    expect(document.activeElement).toBe(focusedBefore);

    // With neither a clipboard API nor a document there is no way left to copy, which gives false
    // as well.
    expect(await webClipboard({ navigator: {} as Navigator }).setText('nowhere')).toBe(false);
  });
});
