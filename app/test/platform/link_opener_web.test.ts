/*
 * Checks the web link opener against a stubbed window, so no real tab is opened. Each case decides
 * what the window's `open` answers (a tab, null, or a tab that refuses changes) and then looks at
 * both the boolean result and the recorded calls. An address has to parse and use http or https
 * before it may reach `open`; `canOpen` judges addresses by the same rule without calling it.
 */
import { describe, expect, it } from 'vitest';
import { webLinkOpener } from '../../src/platform/link_opener/web';

/** A window whose `open` records its calls and answers what `opened` gives. */
function stubWindow(opened: () => Window | null) {
  const calls: [string | URL | undefined, string | undefined][] = [];
  const w = {
    open: (url?: string | URL, target?: string) => {
      calls.push([url, target]);
      return opened();
    },
  };
  return { w, calls };
}

describe('web link opener', () => {
  it('opens http and https addresses in a new tab that cannot reach back', async () => {
    for (const url of ['https://example.org/terms?lang=ja', 'http://127.0.0.1:3005/privacy']) {
      // Starts with a non-null `opener`, so the null check below proves that it was cleared.
      const tab = { opener: {} } as unknown as Window;
      const { w, calls } = stubWindow(() => tab);
      expect(await webLinkOpener({ window: w }).open(url)).toBe(true);
      expect(calls).toEqual([[new URL(url).href, '_blank']]);
      expect(tab.opener).toBeNull();
    }
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a store scheme', 'market://details?id=x'],
    ['text that is no address', 'not a url'],
  ])('refuses %s without opening anything', async (_name, url) => {
    // This window would hand back a tab, so `false` can only come from the address being refused,
    // not from a blocked pop-up.
    const { w, calls } = stubWindow(() => ({ opener: null }) as unknown as Window);
    expect(await webLinkOpener({ window: w }).open(url)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('a blocked pop-up counts as not opened', async () => {
    const { w } = stubWindow(() => null);
    expect(await webLinkOpener({ window: w }).open('https://example.org/')).toBe(false);
  });

  it('a tab that refuses losing its opener is opened all the same', async () => {
    // Assigning `opener` throws here. The error has to be swallowed, because the tab is already
    // open and the answer must stay true.
    const tab = Object.defineProperty({}, 'opener', {
      set() {
        throw new DOMException('Blocked', 'SecurityError');
      },
    }) as Window;
    const { w } = stubWindow(() => tab);
    expect(await webLinkOpener({ window: w }).open('https://example.org/')).toBe(true);
  });
});

describe('web link opener, asked beforehand', () => {
  it.each([
    ['https://example.org/terms', true],
    ['http://127.0.0.1:3005/loqora_privacy_policy.html', true],
    ['javascript:alert(1)', false],
    ['market://details?id=x', false],
    ['not a url', false],
  ])('can open %j: %s, and asking opens nothing', async (url, able) => {
    // `open` would answer null, yet two rows expect true: the answer depends on the address alone.
    const { w, calls } = stubWindow(() => null);
    expect(await webLinkOpener({ window: w }).canOpen(url)).toBe(able);
    expect(calls).toEqual([]);
  });
});
