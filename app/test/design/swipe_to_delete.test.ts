/*
 * Tests deleting a row with the keyboard, from the key press through the question to the
 * hand-over. The row helper mounts the component with a fixed answer and two spies, settle waits
 * for the animations in real time, and phase reads the state from the CSS class.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import d_SwipeToDelete from '../../src/design/components/d_SwipeToDelete.vue';

/**
 * Real time, not fake timers, so it has to be longer than the row's animations together.
 */
const settle = () => new Promise((r) => setTimeout(r, 700));

/**
 * The default onDismissed does nothing, so it acts like an owner who keeps the record mounted.
 */
function row(confirm: boolean, onDismissed = vi.fn()) {
  const confirmDismiss = vi.fn(async () => confirm);
  const wrapper = mount(d_SwipeToDelete, {
    props: { confirmDismiss, onDismissed },
    slots: { default: () => h('button', { type: 'button' }, 'record') },
    attachTo: document.body,
  });
  return { wrapper, confirmDismiss, onDismissed };
}

const phase = (w: ReturnType<typeof mount>) =>
  w
    .find('.d-swipe')
    .classes()
    .find((c) => c.startsWith('phase-'));

describe('a row that can be swiped away, from the keyboard', () => {
  it('asks on Delete and slides back when the answer is no', async () => {
    const { wrapper, confirmDismiss, onDismissed } = row(false);
    await wrapper.find('button').trigger('keydown', { key: 'Delete' });
    await settle();
    expect(confirmDismiss).toHaveBeenCalledTimes(1);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(phase(wrapper)).toBe('phase-idle');
    wrapper.unmount();
  });

  it('closes its gap and hands over on yes; kept by its owner, it comes back', async () => {
    const { wrapper, onDismissed } = row(true);
    await wrapper.find('button').trigger('keydown', { key: 'Delete' });
    await settle();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // Still mounted: the owner kept the record (its delete failed), so the row is whole again.
    expect(phase(wrapper)).toBe('phase-idle');
    // Leftover inline styles from closing the gap would keep the row collapsed, so the attribute
    // must be gone altogether.
    expect(wrapper.find('.d-swipe').attributes('style')).toBeUndefined();
    wrapper.unmount();
  });

  it('ignores other keys', async () => {
    const { wrapper, confirmDismiss } = row(true);
    await wrapper.find('button').trigger('keydown', { key: 'Enter' });
    // Waiting here as well makes sure that a late question would still be noticed.
    await settle();
    expect(confirmDismiss).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
