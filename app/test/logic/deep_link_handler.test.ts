/*
 * Feeds links to DeepLinkHandler through a fake link source and checks which partner pages end up
 * on the navigator's route list. The launch link takes a longer path than later ones: init reads
 * it and queues its handling for the next drawn frame, whereas a link that arrives while listening
 * is handled at once. The handler and the navigator key are shared between tests, so each test
 * attaches the key first and afterwards disposes the handler and detaches the key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app_navigator, appNavigatorKey } from '../../src/logic/app_navigator';
import { AppOverlay } from '../../src/logic/app_overlay';
import { app_shared_preferences } from '../../src/logic/app_shared_preferences';
import { DeepLinkHandler } from '../../src/logic/deep_link_handler';
import type { FakePlatform } from '../../src/platform/fake';
import { deferred } from '../support/deferred';
import { flush, installFakePlatform } from '../support/installFakePlatform';

const BindPage = { name: 'BindPage', render: () => null };
const Home = { name: 'Home', render: () => null };
const Sheet = { render: () => null };

/** The partner pages pushed so far, as [mode, email]. */
const bindPushes = () =>
  app_navigator.routes.value
    .filter((r) => r.name === 'dwelmo_login')
    .map((r) => [r.props.mode, r.props.email]);

describe('DeepLinkHandler', () => {
  let p: FakePlatform;
  let overlay: AppOverlay;
  // Callbacks the handler passed to afterFrame, held back until a test calls drawFrame. This makes
  // the time before the first frame observable.
  let frames: (() => void)[];

  // Runs before each test without a token. A test for a signed-in user calls it again with one,
  // which replaces the platform, the overlay and the frame queue, so it must do so before init.
  async function start(token?: string): Promise<void> {
    p = await installFakePlatform({ token });
    overlay = new AppOverlay();
    frames = [];
    app_navigator.setInitial(Home, {}, 'home');
    appNavigatorKey.attach();
  }

  const init = () =>
    DeepLinkHandler.init({ bindPage: BindPage, afterFrame: (fn) => frames.push(fn), overlay });
  // splice empties the queue before the callbacks run, so each callback runs once and any queued
  // meanwhile wait for the next frame.
  const drawFrame = () => frames.splice(0).forEach((fn) => fn());

  beforeEach(() => start());
  afterEach(() => {
    DeepLinkHandler.dispose();
    appNavigatorKey.detach();
  });

  // The scheme must match, in either case, and bind must be the host or a whole last path segment:
  // /account/bind counts, /rebind does not. A missing email gives '' rather than dropping the
  // link. Text that can't be parsed is ignored without throwing.
  it.each([
    ['host bind with a percent-encoded at sign', 'loqora://bind?email=a%40b.c', [['login', 'a@b.c']]],
    ['the scheme in capitals', 'LOQORA://bind?email=a%40b.c', [['login', 'a@b.c']]],
    ['no host, path /bind', 'loqora:/bind?email=x%40y.z', [['login', 'x@y.z']]],
    ['no host, bind inside the path', 'loqora:///account/bind', [['login', '']]],
    ['a host and path /bind', 'loqora://account/bind', [['login', '']]],
    ['no email parameter', 'loqora://bind', [['login', '']]],
    ['a host and another path', 'loqora://account/rebind', []],
    ['another link of the scheme', 'loqora://settings', []],
    ['another scheme', 'https://loqora.app/bind?email=a%40b.c', []],
    ['a malformed link', 'loqora://[bind', []],
    ['not a link at all', 'bind me', []],
  ])('%s: %s', async (_label, link, pushed) => {
    await init();
    p.appLinks.emit(link);
    expect(bindPushes()).toEqual(pushed);
  });

  it('a signed-in user gets the page in bind mode', async () => {
    await start('tok');
    await init();
    p.appLinks.emit('loqora://bind?email=a%40b.c');
    expect(bindPushes()).toEqual([['bind', 'a@b.c']]);
  });

  // One init serves both links, so a mode worked out during init would be wrong for at least one
  // of them. The token has to be read for each link.
  it('the mode follows the token at the moment the link arrives', async () => {
    await init();
    await app_shared_preferences.setToken('tok');
    p.appLinks.emit('loqora://bind');
    await app_shared_preferences.clearToken();
    p.appLinks.emit('loqora://bind');
    expect(bindPushes()).toEqual([
      ['bind', ''],
      ['login', ''],
    ]);
  });

  it('the same link twice pushes the page twice', async () => {
    await init();
    p.appLinks.emit('loqora://bind?email=a%40b.c');
    p.appLinks.emit('loqora://bind?email=a%40b.c');
    expect(bindPushes()).toHaveLength(2);
  });

  it.each([
    [
      'a script-bearing address is handed on as text',
      '<img src=x onerror=alert(1)>',
      '<img src=x onerror=alert(1)>',
    ],
    ['an address longer than any e-mail address is dropped', `${'a'.repeat(300)}@b.c`, ''],
  ])('%s', async (_label, email, prefilled) => {
    await init();
    p.appLinks.emit(`loqora://bind?email=${encodeURIComponent(email)}`);
    expect(bindPushes()).toEqual([['login', prefilled]]);
  });

  it('the launch link is handled once the first frame is drawn, and only once', async () => {
    p.appLinks.initialLink = 'loqora://bind?email=a%40b.c';
    await init();
    expect(bindPushes()).toEqual([]);
    drawFrame();
    expect(bindPushes()).toEqual([['login', 'a@b.c']]);
    // A repeated init must neither replay the launch link, which the platform still reports, nor
    // add a second listener that would push each later page twice.
    await init();
    drawFrame();
    expect(bindPushes()).toHaveLength(1);
    expect(p.appLinks.listening).toBe(1);
  });

  it('a launch link that cannot be read is ignored and later links still arrive', async () => {
    p.appLinks.failInitial = true;
    await init();
    p.appLinks.emit('loqora://bind');
    expect(bindPushes()).toHaveLength(1);
  });

  it('a link before the navigator exists is dropped', async () => {
    // Undoes the attach done in start, so the link arrives with no navigator to push on. It is
    // lost, not queued for later.
    appNavigatorKey.detach();
    await init();
    p.appLinks.emit('loqora://bind');
    expect(bindPushes()).toEqual([]);
  });

  it('dispose stops listening; a dispose while the launch link is asked for leaves nothing listening', async () => {
    await init();
    DeepLinkHandler.dispose();
    p.appLinks.emit('loqora://bind');
    expect(bindPushes()).toEqual([]);
    expect(p.appLinks.listening).toBe(0);

    const launch = deferred<string | undefined>();
    // Holds init at its wait for the launch link, so that dispose lands in the middle of it. When
    // the link finally arrives, init must notice the dispose and neither subscribe nor handle the
    // link.
    p.appLinks.getInitialLink = () => launch.promise;
    const initializing = init();
    DeepLinkHandler.dispose();
    launch.resolve('loqora://bind');
    await initializing;
    drawFrame();
    expect(p.appLinks.listening).toBe(0);
    expect(bindPushes()).toEqual([]);
  });

  it('a link while a dialog is open: a dismissible one closes, one that cannot be left stays on top', async () => {
    await init();
    // The closable sheet lies beneath a dialog that allows neither way out. The link closes the
    // sheet, whose promise gives undefined as when it is dismissed, and leaves the other, so the
    // count is 1. The page is pushed in spite of the dialog that remains.
    const closable = overlay.show(Sheet, {}, { layer: 'sheet' });
    void overlay.show(Sheet, {}, { barrierDismissible: false, backDismissible: false });
    p.appLinks.emit('loqora://bind');
    await flush();
    expect(await closable).toBeUndefined();
    expect(overlay.count).toBe(1);
    expect(bindPushes()).toHaveLength(1);
  });
});
