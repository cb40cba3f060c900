/*
 * Checks how web addresses become app links, both at page start and when an installed app is
 * launched again. The converter accepts the app's schemes, its own /bind page and the protocol
 * handler address, and gives undefined for the rest. The links object registers the handler when
 * created, hands out the launch link once asked and passes later launches to listeners. Location,
 * history, navigator and launch queue are injected, so each test can see what is written to them.
 */
import { describe, expect, it } from 'vitest';
import { appLinkFromWebAddress, webAppLinks } from '../../src/platform/app_links/web';

const ORIGIN = 'https://app.loqora.test';

function browser(href: string, withQueue = false) {
  const replaced: string[] = [];
  const registered: [string, string][] = [];
  // Holds the callback the links object gives to the launch queue. Without a queue it stays
  // undefined, and launch then does nothing.
  let consumer: ((p: { targetURL?: string }) => void) | undefined;
  const links = webAppLinks({
    location: { href, origin: ORIGIN },
    history: { state: { loqora: 'base' }, replaceState: (_s, _t, url) => replaced.push(String(url)) },
    navigator: { registerProtocolHandler: (scheme: string, url: string) => registered.push([scheme, url]) },
    launchQueue: withQueue ? { setConsumer: (c) => (consumer = c) } : undefined,
  });
  return { links, replaced, registered, launch: (targetURL: string) => consumer?.({ targetURL }) };
}

describe('appLinkFromWebAddress', () => {
  // Only the email parameter survives conversion from /bind; api_base is dropped. The same path on
  // another origin is refused, as is a handler address whose decoded link uses a foreign scheme
  // such as javascript, so outside content cannot pass as an app link.
  it.each([
    ['the web scheme', 'web+loqora://bind?email=a%40b.c', 'loqora://bind?email=a%40b.c'],
    ['the web scheme in capitals', 'WEB+LOQORA:/bind', 'loqora:/bind'],
    ['the app scheme as is', 'loqora://bind', 'loqora://bind'],
    ['the app page /bind', `${ORIGIN}/bind?email=a%40b.c&api_base=x`, 'loqora://bind?email=a%40b.c'],
    ['the app page /bind without an address', `${ORIGIN}/bind`, 'loqora://bind'],
    [
      'the protocol handler address',
      `${ORIGIN}/?link=${encodeURIComponent('web+loqora://bind?email=a%40b.c')}`,
      'loqora://bind?email=a%40b.c',
    ],
    [
      'a handler address carrying another scheme',
      `${ORIGIN}/?link=${encodeURIComponent('javascript:alert(1)')}`,
      undefined,
    ],
    ['another origin’s /bind', 'https://elsewhere.test/bind?email=a%40b.c', undefined],
    ['the app’s start page', `${ORIGIN}/`, undefined],
    ['not an address', '::', undefined],
  ])('%s', (_label, address, link) => {
    expect(appLinkFromWebAddress(address, ORIGIN)).toBe(link);
  });
});

describe('webAppLinks', () => {
  it('registers the web scheme for the app’s own handler address', () => {
    const b = browser(`${ORIGIN}/`);
    // Browsers accept custom schemes only with the web+ prefix and put the encoded link in place
    // of %s. Registration happens on creation, before a link is requested.
    expect(b.registered).toEqual([['web+loqora', `${ORIGIN}/?link=%s`]]);
  });

  it('a browser that refuses the registration still gives links', async () => {
    const links = webAppLinks({
      location: { href: `${ORIGIN}/bind?email=a%40b.c`, origin: ORIGIN },
      history: { state: null, replaceState: () => {} },
      navigator: {
        // The exception must be caught during creation, because the link in the page address does
        // not depend on the registration.
        registerProtocolHandler: () => {
          throw new Error('SecurityError');
        },
      },
    });
    expect(await links.getInitialLink()).toBe('loqora://bind?email=a%40b.c');
  });

  it('the launch address gives the launch link and loses the link, keeping other parameters', async () => {
    const b = browser(`${ORIGIN}/bind?email=a%40b.c&api_base=http%3A%2F%2F127.0.0.1%3A1`);
    expect(await b.links.getInitialLink()).toBe('loqora://bind?email=a%40b.c');
    // The /bind path and email are removed from the address, so a reload does not deliver the same
    // link again; api_base stays because it is not part of the link.
    expect(b.replaced).toEqual(['/?api_base=http%3A%2F%2F127.0.0.1%3A1']);
  });

  it('a plain start has no launch link and leaves the address alone', async () => {
    const b = browser(`${ORIGIN}/?api_base=x`);
    expect(await b.links.getInitialLink()).toBeUndefined();
    expect(b.replaced).toEqual([]);
  });

  it('later launches of the installed app arrive as links; the launch that opened the page does not', () => {
    const href = `${ORIGIN}/?link=${encodeURIComponent('web+loqora://bind?email=first')}`;
    const b = browser(href, true);
    const got: string[] = [];
    const stop = b.links.listen((l) => got.push(l));
    // The launch queue also reports the launch that opened the page, whose link getInitialLink
    // already covers. Passing it on would handle it twice.
    b.launch(href);
    b.launch(`${ORIGIN}/?link=${encodeURIComponent('web+loqora://bind?email=second')}`);
    // An ordinary app page is no link and is not reported. The launch after stop would convert,
    // but the listener is gone, so only the second link remains.
    b.launch(`${ORIGIN}/history`);
    stop();
    b.launch(`${ORIGIN}/bind?email=third`);
    expect(got).toEqual(['loqora://bind?email=second']);
  });
});
