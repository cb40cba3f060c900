/*
 * Exercises toasts, snack bars, dialogs and the language menu through the overlay host that draws
 * them. Showing something adds an entry to an overlay, and the mounted host renders it after the
 * next tick. Display times run on the fake platform's clock, so tests advance it by hand and then
 * wait a tick before reading the DOM. The first three suites use a fresh overlay per test, while
 * the menu suite works on the shared one and has to empty it afterwards.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import AppOverlayHost from '../../src/design/components/AppOverlayHost.vue';
import { d_Dialog } from '../../src/design/components/d_Dialog';
import d_LanguageMenuButton from '../../src/design/components/d_LanguageMenuButton.vue';
import { languageShortLabel } from '../../src/design/components/d_language_menu';
import { d_SnackBar } from '../../src/design/components/d_SnackBar';
import { d_Toast } from '../../src/design/components/d_Toast';
import { AppNavigator } from '../../src/logic/app_navigator';
import { app_overlay, AppOverlay } from '../../src/logic/app_overlay';
import { LangService } from '../../src/logic/LangService';
import type { FakePlatform } from '../../src/platform/fake';
import { flush, installFakePlatform } from '../support/installFakePlatform';

describe('d_Toast', () => {
  let p: FakePlatform;
  let overlay: AppOverlay;
  let host: ReturnType<typeof mount>;

  beforeEach(async () => {
    // The platform is installed before anything is shown, since the toast timers are driven by
    // `p.clock`.
    p = await installFakePlatform();
    overlay = new AppOverlay();
    host = mount(AppOverlayHost, { props: { overlay } });
  });
  afterEach(() => host.unmount());

  // Reads each toast as a pair of kind and text, so one comparison covers the number, the kind and
  // the wording.
  const shown = () => host.findAll('[data-toast]').map((t) => [t.attributes('data-toast'), t.text()]);

  it('a second toast replaces the first at once instead of queueing', async () => {
    d_Toast.show('First', {}, overlay);
    await nextTick();
    expect(shown()).toEqual([['plain', 'First']]);
    d_Toast.show('Second', { isError: true }, overlay);
    await nextTick();
    expect(shown()).toEqual([['error', 'Second']]);
  });

  it('the replaced toast’s timer does not cut the new one short', async () => {
    d_Toast.show('First', {}, overlay);
    // On the clock, the first toast would end at 3000. The copied one starts at 2000 and lasts
    // 2000, so it ends at 4000. The check at 3500 is past the first end but before the second, and
    // would find nothing if the old timer still closed the current toast.
    p.clock.advance(2000);
    d_Toast.showCopied('Copied', overlay);
    p.clock.advance(1500);
    await nextTick();
    expect(shown()).toEqual([['copied', 'Copied']]);
    p.clock.advance(500);
    await nextTick();
    expect(shown()).toEqual([]);
  });

  it.each([
    ['plain', () => d_Toast.show('Saved', {}, overlay), 3000],
    ['error', () => d_Toast.show('Failed', { isError: true }, overlay), 3000],
    ['copied', () => d_Toast.showCopied('Copied', overlay), 2000],
  ])('the %s toast stays for its time', async (_kind, show, ms) => {
    show();
    // Checking one millisecond before the end and then at the end pins the duration exactly.
    p.clock.advance(ms - 1);
    await nextTick();
    expect(shown()).toHaveLength(1);
    p.clock.advance(1);
    await nextTick();
    expect(shown()).toHaveLength(0);
  });

  describe('and navigation', () => {
    const Page = { render: () => h('div') };
    let nav: AppNavigator;
    beforeEach(() => {
      nav = new AppNavigator();
      nav.setInitial(Page, {}, 'login');
    });

    /** Each move gets the way its toast is shown, for the move that shows it again on another page. */
    const moves: [string, (n: AppNavigator, show: () => void) => void][] = [
      [
        'a replacement of the page',
        (n) => void n.pushAndRemoveUntil(Page, {}, () => false, { name: 'shell' }),
      ],
      ['a page pushed above it', (n) => void n.push(Page, {}, { name: 'partner' })],
      [
        'a pop back to the page below',
        (n, show) => {
          // The test has already shown the toast on the login page, and this push drops it. It is
          // shown again on the partner page, so the pop has a toast of the closing page to drop.
          void n.push(Page, {}, { name: 'partner' });
          show();
          n.pop();
        },
      ],
    ];

    const pageToasts = [
      ['an error toast', { isError: true }],
      ['a notice about its page', { ofThisPage: true }],
    ] as const;
    // Crosses the two toast kinds with the three moves, giving six cases.
    const dropCases = pageToasts.flatMap(([toast, options]) =>
      moves.map(([move, act]) => [toast, move, options, act] as const),
    );

    it.each(dropCases)('%s is dropped by %s', async (_t, _m, options, move) => {
      // The navigator is passed along with the overlay because the toast has to learn of page
      // changes from it.
      const show = () => d_Toast.show('Failed', options, overlay, nav);
      show();
      move(nav, show);
      await nextTick();
      expect(shown()).toEqual([]);
      // Its timer is gone with it and cannot close a later toast early.
      d_Toast.show('Later', {}, overlay, nav);
      p.clock.advance(2999);
      await nextTick();
      expect(shown()).toEqual([['plain', 'Later']]);
    });

    // Neither toast is marked as an error or as belonging to its page, and that is what lets it
    // outlive the page. A message such as the account notice is shown just as its page is being
    // replaced, so dropping it would hide it from the user.
    it.each<[string, () => void]>([
      ['a confirmation', () => d_Toast.show('Your account has been deleted.', {}, overlay, nav)],
      ['the copied toast', () => d_Toast.showCopied('Copied', overlay, nav)],
    ])('%s shown as its page closes stays over the next page', async (_l, show) => {
      show();
      void nav.pushAndRemoveUntil(Page, {}, () => false, { name: 'login' });
      await nextTick();
      expect(shown()).toHaveLength(1);
    });

    // Whether a toast is tied to its page is decided for each toast anew: the error must not
    // inherit the staying power of the confirmation it replaced. An error shown after the move
    // belongs to the new page and stays.
    it('an error toast that replaced a confirmation is still dropped; the next page keeps what it shows', async () => {
      d_Toast.show('Saved', {}, overlay, nav);
      d_Toast.show('Failed', { isError: true }, overlay, nav);
      void nav.push(Page, {}, { name: 'next' });
      await nextTick();
      expect(shown()).toEqual([]);
      d_Toast.show('Failed here', { isError: true }, overlay, nav);
      await nextTick();
      expect(shown()).toEqual([['error', 'Failed here']]);
    });
  });

  it('draws the icon of its kind', async () => {
    d_Toast.show('Oops', { isError: true }, overlay);
    await nextTick();
    expect(host.find('[data-icon="error_outline"]').exists()).toBe(true);
    // This toast replaces the error one, so the icon found next belongs to the plain kind.
    d_Toast.show('Note', {}, overlay);
    await nextTick();
    expect(host.find('[data-icon="info_outline"]').exists()).toBe(true);
  });
});

describe('d_SnackBar', () => {
  let p: FakePlatform;
  let overlay: AppOverlay;
  let host: ReturnType<typeof mount>;

  beforeEach(async () => {
    p = await installFakePlatform();
    overlay = new AppOverlay();
    host = mount(AppOverlayHost, { props: { overlay } });
  });
  afterEach(() => host.unmount());

  const bars = () => host.findAll('[data-snack-bar]').map((b) => b.text());

  it('shows one bar at a time beside a toast, for four seconds, and never takes the back action', async () => {
    d_Toast.show('A toast', {}, overlay);
    d_SnackBar.show('First', overlay);
    // Shown without a tick in between, so the second bar replaces the first before either is
    // drawn. The toast is left alone, as bars replace only bars.
    d_SnackBar.show('Deleted', overlay);
    await nextTick();
    expect(bars()).toEqual(['Deleted']);
    expect(host.findAll('[data-toast]')).toHaveLength(1);
    // False means that nothing consumed the back action, although a toast and a bar are both open.
    // Otherwise a passing message would cost the user a back press.
    expect(overlay.handleBack()).toBe(false);
    p.clock.advance(3999);
    await nextTick();
    expect(bars()).toEqual(['Deleted']);
    p.clock.advance(1);
    await nextTick();
    expect(bars()).toEqual([]);
  });
});

describe('d_Dialog.show', () => {
  let overlay: AppOverlay;
  let host: ReturnType<typeof mount>;

  beforeEach(async () => {
    await installFakePlatform();
    overlay = new AppOverlay();
    host = mount(AppOverlayHost, { props: { overlay } });
  });
  afterEach(() => host.unmount());

  // Hands back the promise from `show` without awaiting it: it settles when the dialog closes, so
  // awaiting it here would hang. It is wrapped in an object because an async function returning
  // the promise itself would wait for it.
  async function open() {
    const onConfirm = vi.fn();
    const done = d_Dialog.show(
      { title: 'Log out', message: 'Sure?', confirmText: 'Log out', cancelText: 'Cancel', onConfirm },
      overlay,
    );
    await nextTick();
    return { onConfirm, done };
  }

  it('confirm closes the dialog, then runs onConfirm', async () => {
    const { onConfirm, done } = await open();
    // The actions are found by position, cancel first and confirm second.
    const [cancel, confirm] = host.findAll('.action');
    expect(cancel?.text()).toBe('Cancel');
    await confirm?.trigger('click');
    // Waiting for the dialog's promise ensures that closing has finished before the callback and
    // the entry count are checked.
    await done;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(overlay.count).toBe(0);
  });

  // Cancelling and tapping the barrier end the same way: the promise settles, the entry is gone
  // and `onConfirm` has not run.
  it.each([
    ['cancel', (w: ReturnType<typeof mount>) => w.findAll('.action')[0]?.trigger('click')],
    [
      'a tap outside',
      (w: ReturnType<typeof mount>) => w.find('[data-testid="overlay-barrier"]').trigger('click'),
    ],
  ])('%s only closes it', async (_how, act) => {
    const { onConfirm, done } = await open();
    await act(host);
    await done;
    expect(onConfirm).not.toHaveBeenCalled();
    expect(overlay.count).toBe(0);
  });
});

describe('d_LanguageMenuButton', () => {
  let host: ReturnType<typeof mount>;

  beforeEach(async () => {
    await installFakePlatform();
  });
  afterEach(() => {
    host?.unmount();
    // This suite uses the shared `app_overlay`, so a menu left open by one test would otherwise
    // still be there for the next.
    for (const e of app_overlay.entries.value) e.close();
  });

  function mountWith(props: Record<string, unknown>) {
    host = mount(
      defineComponent({
        // The button and the host are siblings, because the menu is drawn by the overlay host and
        // not inside the button.
        setup: () => () => [h(d_LanguageMenuButton, props), h(AppOverlayHost, { overlay: app_overlay })],
      }),
      { attachTo: document.body },
    );
    const button = host.find('[data-testid="language-menu-button"]');
    // A fixed rectangle gives the menu's position known numbers to start from, here a top edge at
    // 100.
    vi.spyOn(button.element, 'getBoundingClientRect').mockReturnValue({
      top: 100,
      left: 300,
      right: 340,
      bottom: 140,
      width: 40,
      height: 40,
      x: 300,
      y: 100,
      toJSON: () => ({}),
    });
    return button;
  }

  // The offset is height plus 4: without a height, 100 + 40 + 4 = 144, and with 32 it is 100 + 32
  // + 4 = 136. The second row shows that the given height counts, since the mocked rectangle stays
  // 40 high.
  it.each([
    ['without a height', {}, 144],
    ['32 high', { height: 32, width: 32 }, 136],
  ])('%s opens its menu (height + 4) below its top edge', async (_case, props, top) => {
    const button = mountWith(props);
    await button.trigger('click');
    await nextTick();
    const menu = host.find('[data-testid="language-popup"]');
    expect((menu.element as HTMLElement).style.top).toBe(`${top}px`);
  });

  it('lists the six languages in table order, marks the current one, and switches on a choice', async () => {
    LangService.changeLanguage('ja');
    const button = mountWith({});
    expect(button.text()).toBe('日本語');
    await button.trigger('click');
    await nextTick();
    const rows = host.findAll('[role="menuitemradio"]');
    expect(rows.map((r) => r.text())).toEqual([
      '简体中文',
      '繁體中文',
      'English',
      '日本語',
      'Tiếng Việt',
      '한국어',
    ]);
    // Japanese is fourth in the table, so the row has index 3. The check icon, the bold weight and
    // `aria-checked` must all agree on it.
    const current = rows[3];
    expect(current?.attributes('aria-checked')).toBe('true');
    expect(current?.find('[data-icon="check"]').exists()).toBe(true);
    expect((current?.element as HTMLElement).style.fontWeight).toBe('700');
    expect(rows.filter((r) => r.find('[data-icon="check"]').exists())).toHaveLength(1);

    // Row 1 is Traditional Chinese. Its full name is used in the menu, while the button shows the
    // shorter label.
    await rows[1]?.trigger('click');
    await flush();
    expect(LangService.currentLang).toBe('zh_tw');
    expect(button.text()).toBe('繁體');
    expect(host.find('[data-testid="language-popup"]').exists()).toBe(false);
  });

  it('a tap beside the menu closes it without a change', async () => {
    const button = mountWith({});
    await button.trigger('click');
    await nextTick();
    await host.find('[data-testid="popup-catcher"]').trigger('click');
    await flush();
    expect(host.find('[data-testid="language-popup"]').exists()).toBe(false);
    // The language is still English, the one in force after the fake platform is installed, even
    // though an earlier test switched it.
    expect(LangService.currentLang).toBe('en');
  });

  it('shows "Lang" for a language outside its table', () => {
    // An unknown code gets a fixed fallback text, so the button is not left blank.
    expect(languageShortLabel('fr')).toBe('Lang');
    expect(languageShortLabel('vi')).toBe('VN');
  });

  it('hides the label when told', () => {
    expect(mountWith({ showLabel: false }).text()).toBe('');
  });
});
