/*
 * Mounts the buttons, text fields and cells and checks what reaches the DOM and which callbacks
 * run. Callbacks are passed as props, so a test triggers a DOM event and then looks at the spy or
 * array behind the prop. The record cell also depends on the current language, so its cases
 * install the fake platform and choose a language before mounting.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import cell_ProfileMenuItem from '../../src/design/cells/cell_ProfileMenuItem.vue';
import cell_RecentRecordCompact from '../../src/design/cells/cell_RecentRecordCompact.vue';
import d_Button from '../../src/design/components/d_Button.vue';
import d_Input from '../../src/design/components/d_Input.vue';
import { badgeLabel } from '../../src/design/components/d_badge_label';
import { LangService } from '../../src/logic/LangService';
import { contrastRatio, cssColor, fillForWhiteText } from '../../src/platform/color';
import { installFakePlatform } from '../support/installFakePlatform';

describe('d_Button', () => {
  // The rendered background is compared through the same colour functions the test imports, so a
  // change to the shading rule is caught by the contrast check and not by a fixed colour.
  it('runs onPressed when enabled, in its colour with icon and text', async () => {
    const onPressed = vi.fn();
    const b = mount(d_Button, {
      props: { text: 'Next', icon: 'arrow_forward', color: 0xff4caf50, onPressed },
    });
    expect(b.attributes('disabled')).toBeUndefined();
    // The green is too light for its white label: the nearest darker shade of it carries the label.
    expect((b.element as HTMLElement).style.backgroundColor).toBe(cssColor(fillForWhiteText(0xff4caf50)));
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    expect(contrastRatio(fillForWhiteText(0xff4caf50), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(b.find('[data-icon="arrow_forward"]').exists()).toBe(true);
    await b.trigger('click');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Two separate conditions disable the button: having no callback, and loading even though a
  // callback is present.
  it.each([
    ['without onPressed', { text: 'Go' }],
    ['while loading', { text: 'Go', loading: true, onPressed: () => {} }],
  ])('is disabled and grey %s', async (_case, props) => {
    const b = mount(d_Button, { props });
    expect(b.attributes('disabled')).toBeDefined();
    expect((b.element as HTMLElement).style.backgroundColor).toBe('var(--lq-color-text-faint)');
  });

  it('while loading ignores taps and shows only the spinner', async () => {
    const onPressed = vi.fn();
    const b = mount(d_Button, { props: { text: 'Send', icon: 'check', loading: true, onPressed } });
    // Test utils drop a trigger on a disabled element, so without this line the click would not be
    // dispatched and the check below would prove nothing about the handler.
    (b.element as HTMLButtonElement).disabled = false; // even a forced click does nothing
    await b.trigger('click');
    expect(onPressed).not.toHaveBeenCalled();
    expect(b.find('.d-spinner').exists()).toBe(true);
    expect(b.find('.d-spinner').attributes('width')).toBe('24');
    // The spinner takes the place of both label and icon, although `text` and `icon` are still
    // passed.
    expect(b.text()).toBe('');
    expect(b.find('[data-icon]').exists()).toBe(false);
  });
});

describe('d_Input', () => {
  it('edits the text its caller owns and reports every edit', async () => {
    const changes: string[] = [];
    const host = mount(
      defineComponent({
        components: { d_Input },
        // The host owns the text as a ref bound with v-model, so an edit has two ways out: the
        // model update that changes the ref, and the `onChanged` callback that fills `changes`.
        setup: () => ({ text: ref('start'), onChanged: (t: string) => changes.push(t) }),
        template: `<d_Input v-model="text" hint-text="Code" keyboard-type="number" :on-changed="onChanged" />`,
      }),
    );
    const input = host.find('input');
    expect(input.element.value).toBe('start');
    expect(input.attributes('inputmode')).toBe('numeric');
    expect(input.attributes('placeholder')).toBe('Code');
    await input.setValue('1234');
    // A ref returned from setup is unwrapped on the instance, so the plain string is read here
    // without `.value`.
    expect((host.vm as unknown as { text: string }).text).toBe('1234');
    // `setValue` sets the whole value and fires one input event, hence one entry and not one per
    // character.
    expect(changes).toEqual(['1234']);
  });

  it('becomes a text area of maxLines lines', () => {
    // With `maxLines` at 4 the field is rendered as a textarea, so a lookup for `input` would find
    // nothing here.
    const w = mount(d_Input, { props: { hintText: 'Note', maxLines: 4 } });
    expect(w.find('textarea').attributes('rows')).toBe('4');
  });

  it('Enter submits the text, except the Enter that ends an input-method word', async () => {
    const submitted: string[] = [];
    const w = mount(d_Input, {
      props: { hintText: 'Code', fieldId: 'code-1', onSubmitted: (t: string) => submitted.push(t) },
    });
    const input = w.find('input');
    expect(input.attributes('id')).toBe('code-1');
    expect(input.attributes('enterkeyhint')).toBe('go');
    await input.setValue('123456');
    // While an input method is composing, Enter accepts the suggested word. Submitting on it would
    // send the text before the user has finished typing, so the key is ignored when `isComposing`
    // is set.
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(submitted).toEqual([]);
    await input.trigger('keydown', { key: 'Enter' });
    expect(submitted).toEqual(['123456']);
  });
});

describe('count badges', () => {
  // Zero and negative counts give no label at all. Counts from 1 to 99 are printed as they are,
  // and from 100 on the label stays at 99+, so 100 and 1234 look the same.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [7, '7'],
    [3.0, '3'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('count %s → %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  it.each([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('cell_ProfileMenuItem with badgeCount %i shows %s', (badgeCount, label) => {
    const cell = mount(cell_ProfileMenuItem, {
      props: { icon: 'history', title: 'Notifications', badgeCount, onTap: () => {} },
    });
    const badge = cell.find('[data-testid="badge"]');
    // An undefined label means the badge element must be absent, not merely empty.
    if (label === undefined) expect(badge.exists()).toBe(false);
    else expect(badge.text()).toBe(label);
  });

  it('a tap anywhere on the profile cell runs onTap', async () => {
    const onTap = vi.fn();
    const cell = mount(cell_ProfileMenuItem, {
      props: { icon: 'person', title: 'Settings', subtitle: 'More', onTap },
    });
    // The click lands on the inner subtitle and has to bubble up to the cell, which shows that the
    // handler covers more than the title or icon.
    await cell.find('.subtitle').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('cell_RecentRecordCompact', () => {
  // Icon and tile colour follow the chat mode alone: the one-way rows in English and Japanese
  // share both. The two pill texts follow the language as well.
  it.each([
    ['dialog', 'en', 'forum', 'rgba(255, 107, 53, 0.122)', 'Chat', 'Bank'],
    [
      'simultaneous_one_way',
      'en',
      'record_voice_over',
      'rgba(26, 115, 232, 0.122)',
      'One-way simultaneous',
      'Bank',
    ],
    ['simultaneous_two_way', 'en', 'sync_alt', 'rgba(76, 175, 80, 0.122)', 'Two-way simultaneous', 'Bank'],
    [
      'simultaneous_one_way',
      'ja',
      'record_voice_over',
      'rgba(26, 115, 232, 0.122)',
      '片方向同時通訳',
      '銀行',
    ],
    ['simultaneous_two_way', 'zh_tw', 'sync_alt', 'rgba(76, 175, 80, 0.122)', '雙向同傳', '銀行'],
  ] as const)(
    'a %s record in %s: %s tile, kind %j, scene %j',
    async (chatMode, lang, icon, tile, kind, scene) => {
      await installFakePlatform();
      // The language is set before mounting, so the first render already has the translated pills.
      LangService.changeLanguage(lang);
      const onTap = vi.fn();
      const cell = mount(cell_RecentRecordCompact, {
        props: {
          title: 'Counter 3',
          scene: 'bank',
          langA: 'zh_tw',
          langB: 'en',
          chatMode,
          timeText: '2024-03-05 09:07:03',
          onTap,
        },
      });
      expect(cell.find(`[data-icon="${icon}"]`).exists()).toBe(true);
      expect((cell.find('.d-box').element as HTMLElement).style.backgroundColor).toBe(tile);
      expect(cell.find('.pill.kind').text()).toBe(kind);
      expect(cell.find('.pill.scene').text()).toBe(scene);
      // The language codes are shown in capitals with a hyphen for the underscore, so zh_tw
      // becomes ZH-TW. They stay the same whichever language the interface uses.
      expect(cell.find('.langs').text()).toBe('ZH-TW → EN');
      expect([cell.find('.title').text(), cell.find('.time').text()]).toEqual([
        'Counter 3',
        '2024-03-05 09:07:03',
      ]);
      await cell.find('.langs').trigger('click');
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});
