/*
 * Drives the update dialog through a mounted overlay host and checks which ways of leaving it are
 * open to the user. Each test gets a fresh AppOverlay and a host attached to the document. The
 * dialog is shown on that overlay, then a click, a back action or a key press is sent, and the
 * test looks at whether the show promise has settled. The shared updates list records calls of the
 * update callback, so opening the page and closing the dialog can be checked apart from each
 * other.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import AppOverlayHost from '../../src/design/components/AppOverlayHost.vue';
import { d_UpdateDialog } from '../../src/design/components/d_UpdateDialog';
import { AppOverlay } from '../../src/logic/app_overlay';
import type { UpdateDialogRequest } from '../../src/logic/app_version_service';
import { flush, installFakePlatform } from '../support/installFakePlatform';

/**
 * The boolean that onUpdateNow resolves with decides whether the dialog closes. By default it is
 * the opposite of forced: request(true, ...) yields false and the dialog stays up, request(false,
 * ...) yields true and it goes away.
 */
function request(forced: boolean, updates: string[], closeAfterUpdate = !forced): UpdateDialogRequest {
  return {
    forced,
    title: forced ? 'Update Loqora' : 'Update available',
    message: 'Message',
    latestVersionLine: 'Latest version: 2.0.0',
    releaseNote: undefined,
    laterText: 'Later',
    updateNowText: 'Update now',
    onUpdateNow: async () => {
      updates.push('opened');
      return closeAfterUpdate;
    },
  };
}

describe('d_UpdateDialog', () => {
  let overlay: AppOverlay;
  let host: ReturnType<typeof mount>;
  let updates: string[];

  beforeEach(async () => {
    await installFakePlatform();
    overlay = new AppOverlay();
    updates = [];
    host = mount(AppOverlayHost, { props: { overlay }, attachTo: document.body });
  });
  afterEach(() => host.unmount());

  // The promise of show is not awaited, because it settles only once the dialog closes and a
  // forced one would hang the test. Waiting one tick lets the host render the dialog before a test
  // looks for its buttons. The result holds a function, not a boolean, so that it reads the flag
  // as it is later.
  async function open(forced: boolean): Promise<{ closed: () => boolean }> {
    let closed = false;
    void d_UpdateDialog.show(request(forced, updates), overlay).then(() => (closed = true));
    await nextTick();
    return { closed: () => closed };
  }

  // The entries are functions because this table is built while the tests are being collected,
  // before beforeEach has set host and overlay.
  const ways: [string, () => Promise<void>][] = [
    ['a tap outside', () => host.find('[data-testid="overlay-barrier"]').trigger('click')],
    ['the back action', async () => void overlay.handleBack()],
    ['Escape', async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ];

  it.each(ways)('forced: %s does not close it', async (_label, leave) => {
    const d = await open(true);
    await leave();
    await flush();
    expect(d.closed()).toBe(false);
    // The open flag alone would miss a dialog that was taken off the overlay without its promise
    // settling.
    expect(overlay.count).toBe(1);
  });

  it.each(ways)('recommended: %s closes it', async (_label, leave) => {
    const d = await open(false);
    await leave();
    await flush();
    expect(d.closed()).toBe(true);
  });

  it('forced: only Update now, which opens the page and leaves the dialog up', async () => {
    const d = await open(true);
    expect(host.find('[data-testid="update-later"]').exists()).toBe(false);
    await host.find('[data-testid="update-now"]').trigger('click');
    await flush();
    expect(updates).toEqual(['opened']);
    expect(d.closed()).toBe(false);
  });

  it('recommended: Later closes without opening; Update now opens and closes', async () => {
    const later = await open(false);
    await host.find('[data-testid="update-later"]').trigger('click');
    await flush();
    expect(later.closed()).toBe(true);
    expect(updates).toEqual([]);
    const update = await open(false);
    await host.find('[data-testid="update-now"]').trigger('click');
    await flush();
    expect(updates).toEqual(['opened']);
    expect(update.closed()).toBe(true);
  });
});
