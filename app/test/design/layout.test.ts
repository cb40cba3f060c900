/*
 * Checks how the column and row components place gap elements between their children and turn
 * alignment and padding props into styles. The children are written in a compiled template with
 * v-for and v-if, because those produce fragments and placeholders that the components must see
 * through when they count neighbours.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import d_Column from '../../src/design/components/d_Column.vue';
import d_Row from '../../src/design/components/d_Row.vue';

/** A run of `count` children (one hidden by a false v-if when `withHidden`), as a template would write it. */
function run(component: typeof d_Column | typeof d_Row, spacing: number, count: number, withHidden = false) {
  // The component under test is registered locally as `Run`, so one template serves both the
  // column and the row. `spacing` and `withHidden` go through data to be visible in that template.
  return mount(
    defineComponent({
      components: { Run: component },
      data: () => ({ items: Array.from({ length: count }, (_, i) => i), withHidden, spacing }),
      template: `
        <Run :spacing="spacing">
          <span v-for="i in items" :key="i" class="child">{{ i }}</span>
          <span v-if="withHidden" class="child">hidden</span>
        </Run>`,
    }),
  );
}

function gapsOf(wrapper: ReturnType<typeof mount>): { el: HTMLElement; before: string | undefined }[] {
  return wrapper.findAll('.d-gap').map((g) => ({
    el: g.element as HTMLElement,
    before: (g.element.nextElementSibling as HTMLElement | null)?.textContent ?? undefined,
  }));
}

describe('d_Column and d_Row spacing', () => {
  // With a positive spacing, n children get n - 1 gaps, so three get two, while one child or none
  // gets zero. A spacing of zero or below adds no gap elements.
  it.each([
    ['three children, spacing 8', 8, 3, 2],
    ['three children, spacing 0', 0, 3, 0],
    ['three children, negative spacing', -4, 3, 0],
    ['one child', 8, 1, 0],
    ['no children', 8, 0, 0],
  ])('%s → %i gaps', (_name, spacing, count, gaps) => {
    for (const component of [d_Column, d_Row]) {
      const wrapper = run(component, spacing, count);
      expect(wrapper.findAll('.child')).toHaveLength(count);
      expect(wrapper.findAll('.d-gap')).toHaveLength(gaps);
    }
  });

  it('puts gaps only between neighbours, each exactly `spacing` along the run', () => {
    const column = run(d_Column, 8, 3);
    const children = column.element.children;
    // The class order shows that no gap comes before the first child or after the last.
    expect([...children].map((c) => c.className)).toEqual(['child', 'd-gap', 'child', 'd-gap', 'child']);
    for (const gap of gapsOf(column)) expect(gap.el.style.height).toBe('8px');

    const row = run(d_Row, 12, 2);
    const [gap] = gapsOf(row);
    expect(gap?.el.style.width).toBe('12px');
    // A row's gap is sized along the row only; a height here could affect how tall the row
    // becomes.
    expect(gap?.el.style.height).toBe('');
  });

  it('does not count a child left out by v-if', () => {
    const wrapper = run(d_Column, 8, 2, false);
    expect(wrapper.findAll('.d-gap')).toHaveLength(1);
    // The third child now passes its v-if, so three children give two gaps. With the flag false,
    // the placeholder Vue leaves behind must not earn a gap.
    const withHidden = run(d_Column, 8, 2, true);
    expect(withHidden.findAll('.d-gap')).toHaveLength(2);
  });

  it('wraps a row in its padding and aligns as told', () => {
    const row = mount(d_Row, {
      props: { padding: { x: 16, y: 4 }, mainAxisAlignment: 'spaceBetween', crossAxisAlignment: 'start' },
      slots: { default: () => [h('i'), h('b')] },
    });
    const style = (row.element as HTMLElement).style;
    // CSS shorthand puts the vertical value first, so x 16 and y 4 read as 4px 16px.
    expect(style.padding).toBe('4px 16px');
    expect(style.justifyContent).toBe('space-between');
    expect(style.alignItems).toBe('flex-start');
  });
});
