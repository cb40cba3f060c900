/*
 * Checks when a page hands its system bar style to the platform. The fake platform records each
 * style it is given, so tests look at both the last style and the number of applications. A style
 * goes out after the page's first frame, again when its values change, and once more when the page
 * is uncovered in the navigator.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import AppNavigatorHost from '../../src/design/components/AppNavigatorHost.vue';
import d_Page from '../../src/design/components/d_Page.vue';
import { blackBars, whiteBars } from '../../src/design/components/d_page_bars';
import { AppNavigator } from '../../src/logic/app_navigator';
import type { FakePlatform } from '../../src/platform/fake';
import type { SystemBarStyle } from '../../src/platform/system_bars/types';
import { flush, installFakePlatform } from '../support/installFakePlatform';

/** A page whose whole content is the page base with the given bars. */
const BarsPage = defineComponent({
  props: { bars: { type: Object as () => SystemBarStyle, required: true } },
  // The style is spread into separate props, so the page base receives single values and not the
  // style object.
  setup: (props) => () => h(d_Page, { ...props.bars }, () => h('p', 'content')),
});

describe('d_Page system bars', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    p = await installFakePlatform();
  });

  it('applies its style after the first frame, and a change of parameters at once', async () => {
    const wrapper = mount(BarsPage, { props: { bars: whiteBars } });
    // Nothing may be applied during mounting itself; `flush` lets the first frame pass.
    expect(p.systemBars.applied).toHaveLength(0);
    await flush();
    expect(p.systemBars.last).toMatchObject(whiteBars);

    const before = p.systemBars.applied.length;
    await wrapper.setProps({ bars: blackBars });
    // Counting from `before` shows that the change caused exactly one application, without waiting
    // for another frame.
    expect(p.systemBars.applied).toHaveLength(before + 1);
    expect(p.systemBars.last).toMatchObject(blackBars);

    // The same values again change nothing.
    await wrapper.setProps({ bars: { ...blackBars } });
    expect(p.systemBars.applied).toHaveLength(before + 1);
    wrapper.unmount();
  });

  it('a page removed before its first frame applies nothing', async () => {
    const wrapper = mount(BarsPage, { props: { bars: blackBars } });
    // Unmounting comes before the flush, so the work waiting for the first frame must be dropped.
    // Otherwise a page that was never seen would still set the bars.
    wrapper.unmount();
    await flush();
    expect(p.systemBars.applied).toHaveLength(0);
  });

  it('restores its own bars when the page above it goes away', async () => {
    const navigator = new AppNavigator();
    navigator.setInitial(BarsPage, { bars: whiteBars }, 'white');
    const host = mount(AppNavigatorHost, { props: { navigator } });
    await flush();
    // The white page stays in the stack below. Without a transition, there is no animation for the
    // test to wait out.
    void navigator.push(BarsPage, { bars: blackBars }, { transition: 'none' });
    await flush();
    expect(p.systemBars.last).toMatchObject(blackBars);

    navigator.pop();
    await flush();
    // The lower page's props have not changed, so being uncovered must be enough to make it apply
    // its style again.
    expect(p.systemBars.last).toMatchObject(whiteBars);
    host.unmount();
  });
});
