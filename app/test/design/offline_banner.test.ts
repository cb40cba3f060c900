/*
 * Tests the banner against a fake network status, and the browser-backed status against a bare
 * event target standing in for the window. Both sides meet in the same status interface: a current
 * `online` value plus change notifications.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import d_OfflineBanner from '../../src/design/components/d_OfflineBanner.vue';
import { FakeNetworkStatus } from '../../src/platform/network/fake';
import { webNetworkStatus } from '../../src/platform/network/web';

describe('the offline banner', () => {
  it('shows while the device reports no network, and goes when it is back', async () => {
    const network = new FakeNetworkStatus();
    // Set before mounting, so the banner has to read the current value and cannot wait for a
    // change event.
    network.online = false;
    const wrapper = mount(d_OfflineBanner, { props: { network } });
    expect(wrapper.find('[data-testid="offline-banner"]').text()).toBe('No network connection');
    network.set(true);
    await nextTick();
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(false);
    network.set(false);
    await nextTick();
    expect(wrapper.findAll('[data-testid="offline-banner"]')).toHaveLength(1);
    wrapper.unmount();
  });

  it("the web status follows the browser's online and offline events until unsubscribed", () => {
    const target = new EventTarget();
    // `onLine` stays true throughout, so the `false` heard below must come from the offline event
    // itself. The last event is sent after `stop()` and adds nothing.
    const w = Object.assign(target, { navigator: { onLine: true } });
    const status = webNetworkStatus({ window: w as never });
    const heard: boolean[] = [];
    const stop = status.listen((v) => heard.push(v));
    w.dispatchEvent(new Event('offline'));
    w.dispatchEvent(new Event('online'));
    stop();
    w.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
    expect(status.online).toBe(true);
  });
});
