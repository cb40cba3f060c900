/*
 * Tests pull-to-refresh in two layers: the gesture class with plain points and numbers, then the
 * component with touch events on a mounted element. The gesture turns finger movement into a
 * distance and a status, and a release past the head's height calls onRefresh. From then on the
 * owner is in charge: setRefreshing, or the component's refreshing prop, decides how long the
 * indicator stays. The return value of touchMove says whether the pull took the move or left it to
 * the scroll, which the component shows by preventing the event's default.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import d_PullRefresh from '../../src/design/components/d_PullRefresh.vue';
import { PullRefreshGesture, type PullPoint } from '../../src/design/components/pull_refresh';

/**
 * The height at which a pull becomes ready, and also where the content rests during a refresh.
 */
const HEAD = 56;

function gesture(animationMs = 300) {
  const onRefresh = vi.fn();
  return { g: new PullRefreshGesture({ headHeight: HEAD, animationMs, onRefresh }), onRefresh };
}

/** A straight vertical pull of `dy` from (100, 200) in steps, the area scrolled to `scrollTop`. */
function pull(g: PullRefreshGesture, dy: number, scrollTop = 0, steps = 8): boolean[] {
  // Step i lies at i/steps of the way, so with eight steps a pull of 80 moves 10 at a time. The
  // start point is not part of the result, which holds one answer per move.
  const at = (i: number): PullPoint => ({ x: 100, y: 200 + (dy * i) / steps });
  g.touchStart(at(0), scrollTop);
  const taken: boolean[] = [];
  for (let i = 1; i <= steps; i++) taken.push(g.touchMove(at(i), scrollTop));
  return taken;
}

describe('the pull-to-refresh gesture', () => {
  // Worked out for a head of 56: a pull of 80 gives 56 + 24 / 2 = 68, 112 gives 56 + 56 / 2 = 84,
  // and 200 gives 84 + 88 / 4 = 106. The slower half pace ends at twice the head, and the status
  // turns ready exactly at 56.
  it.each([
    // The content follows the finger to the head's height, then at half, then at a quarter pace.
    { dy: 30, distance: 30, status: 'pulling' },
    { dy: 55, distance: 55, status: 'pulling' },
    { dy: 56, distance: 56, status: 'ready' },
    { dy: 80, distance: 68, status: 'ready' },
    { dy: 112, distance: 84, status: 'ready' },
    { dy: 200, distance: 106, status: 'ready' },
  ])('a pull of $dy stands at $distance, $status', ({ dy, distance, status }) => {
    const { g } = gesture();
    expect(pull(g, dy).every(Boolean)).toBe(true);
    expect(g.distance.value).toBe(distance);
    expect(g.status.value).toBe(status);
    // The content follows the finger without lag.
    expect(g.durationMs.value).toBe(0);
  });

  it('refreshes on a release past the head, holds the indicator until the refresh ends, then slides back', () => {
    const { g, onRefresh } = gesture();
    pull(g, 150);
    g.touchEnd();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The pull of 150 stood at 84 + 38 / 4 = 93.5; on release the content moves back to the head's
    // height, now with an animation time.
    expect([g.status.value, g.distance.value, g.durationMs.value]).toEqual(['refreshing', HEAD, 300]);
    // The gesture is already refreshing since the release; the owner's confirmation must not start
    // anything again.
    g.setRefreshing(true);
    // A second pull during the refresh is not taken and starts nothing.
    expect(pull(g, 150).some(Boolean)).toBe(false);
    g.touchEnd();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(g.status.value).toBe('refreshing');
    g.setRefreshing(false);
    // done lasts while the content slides back to 0. Only settled, called when that movement is
    // over, makes the gesture idle.
    expect([g.status.value, g.distance.value]).toEqual(['done', 0]);
    g.settled();
    expect(g.status.value).toBe('idle');
  });

  it('lets go of a short pull without refreshing', () => {
    const { g, onRefresh } = gesture();
    pull(g, 40);
    g.touchEnd();
    expect(onRefresh).not.toHaveBeenCalled();
    expect([g.status.value, g.distance.value, g.durationMs.value]).toEqual(['idle', 0, 300]);
  });

  // Each case fails a different condition: the area is not at its top, the movement is more
  // sideways than down (30 against 5, then 80 against 30), or it goes up. A refused move must
  // return false so that normal scrolling goes on.
  it.each([
    { name: 'a scrolled area', moves: [{ x: 100, y: 260 }], scrollTop: 40 },
    {
      name: 'a sideways swipe',
      moves: [
        { x: 130, y: 205 },
        { x: 180, y: 230 },
      ],
      scrollTop: 0,
    },
    {
      name: 'a push upwards',
      moves: [
        { x: 100, y: 185 },
        { x: 100, y: 140 },
      ],
      scrollTop: 0,
    },
  ])('leaves $name to the scroll', ({ moves, scrollTop }) => {
    const { g, onRefresh } = gesture();
    g.touchStart({ x: 100, y: 200 }, scrollTop);
    expect(moves.map((m) => g.touchMove(m, scrollTop))).toEqual(moves.map(() => false));
    g.touchEnd();
    expect(onRefresh).not.toHaveBeenCalled();
    expect([g.status.value, g.distance.value]).toEqual(['idle', 0]);
  });

  it('starts pulling from where the finger is once the area has scrolled to its top', () => {
    const { g } = gesture();
    g.touchStart({ x: 100, y: 200 }, 30);
    // The move that finds the area at its top only sets a new starting point, at y 230. The next
    // one therefore gives 270 - 230 = 40 and not 70, which avoids a jump.
    expect(g.touchMove({ x: 100, y: 230 }, 0)).toBe(false);
    expect(g.touchMove({ x: 100, y: 270 }, 0)).toBe(true);
    expect(g.distance.value).toBe(40);
  });

  it('shows a refresh its owner started without a pull', () => {
    const { g, onRefresh } = gesture();
    g.setRefreshing(true);
    expect([g.status.value, g.distance.value]).toEqual(['refreshing', HEAD]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('without motion jumps where it rests and is idle as soon as the refresh ends', () => {
    const { g } = gesture(0);
    pull(g, 150);
    g.touchEnd();
    expect(g.durationMs.value).toBe(0);
    g.setRefreshing(true);
    g.setRefreshing(false);
    // With no animation there is no slide to wait for, so done is skipped and settled need not be
    // called.
    expect([g.status.value, g.distance.value, g.durationMs.value]).toEqual(['idle', 0, 0]);
  });
});

describe('the pull-to-refresh area', () => {
  // A plain event is given its touches by hand, and leaving out y makes the empty list of a lifted
  // finger. It has to be cancelable, or defaultPrevented would stay false whatever the component
  // does.
  function touch(type: string, y?: number): TouchEvent {
    const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] });
    return e;
  }

  async function pullDown(track: Element, dy: number): Promise<boolean> {
    track.dispatchEvent(touch('touchstart', 100));
    let stopped = true;
    for (let i = 1; i <= 6; i++) {
      const move = touch('touchmove', 100 + (dy * i) / 6);
      track.dispatchEvent(move);
      // Stays true only if every one of the six moves was prevented; a single move left to the
      // page makes the result false.
      stopped &&= move.defaultPrevented;
    }
    track.dispatchEvent(touch('touchend'));
    await nextTick();
    return stopped;
  }

  it('keeps the indicator for as long as the owner refreshes', async () => {
    let finish = () => {};
    const refreshing = shallowRef(false);
    const onRefresh = vi.fn(() => {
      refreshing.value = true;
      finish = () => (refreshing.value = false);
    });
    // The wrapper reads the ref while rendering, so changing it redraws the owner and hands the
    // component a new refreshing prop.
    const wrapper = mount(
      defineComponent(
        () => () => h(d_PullRefresh, { refreshing: refreshing.value, onRefresh }, () => 'rows'),
      ),
      { attachTo: document.body },
    );
    const track = wrapper.find('[data-pull-track]').element as HTMLElement;
    // The pull keeps the page from scrolling while it drags the content down.
    expect(await pullDown(track, 200)).toBe(true);
    await nextTick();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(track.dataset.pullStatus).toBe('refreshing');
    expect(track.style.transform).toContain(`${HEAD}px`);
    expect(wrapper.find('.d-pull-head [role="progressbar"]').exists()).toBe(true);
    finish();
    // The changed prop has to reach the component and its reaction has to be drawn, so the test
    // allows two ticks.
    await nextTick();
    await nextTick();
    expect(track.dataset.pullStatus).toBe('done');
    expect(track.style.transform).toBe('');
    expect(wrapper.find('.d-pull-head [role="progressbar"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('lets the indicator go when its owner did not start a refresh', async () => {
    const onRefresh = vi.fn();
    const wrapper = mount(d_PullRefresh, {
      props: { refreshing: false, onRefresh },
      attachTo: document.body,
    });
    const track = wrapper.find('[data-pull-track]').element as HTMLElement;
    await pullDown(track, 200);
    await nextTick();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The prop never became true, so nothing would ever end a refresh. The component has to notice
    // this itself, or the indicator would hang.
    expect(track.dataset.pullStatus).not.toBe('refreshing');
    expect(track.style.transform).toBe('');
    wrapper.unmount();
  });
});
