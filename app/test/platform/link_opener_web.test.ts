import { describe, expect, it, vi } from 'vitest';
import { webLinkOpener } from '../../src/platform/link_opener/web';

describe('the browser link opener', () => {
  it.each([
    ['http://docs.test:3005/loqora_privacy_policy.html', true],
    ['https://example.com/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
  ])('can open %j: %s, and opens only what it can', async (url, able) => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened as unknown as Window);
    const links = webLinkOpener({ window: { open } });
    expect(await links.canOpen(url)).toBe(able);
    expect(open).not.toHaveBeenCalled();
    expect(await links.open(url)).toBe(able);
    expect(open).toHaveBeenCalledTimes(able ? 1 : 0);
    if (able) expect(opened.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    const links = webLinkOpener({ window: { open: () => null } });
    expect(await links.canOpen('https://example.com/')).toBe(true);
    expect(await links.open('https://example.com/')).toBe(false);
  });
});
