/*
 * Drives the gain control's state object without a component, feeding it speech by hand and time
 * from a fake clock. Stored gains are snapped to a level, speech raises the meter, and clock ticks
 * lower it again once speech ends. Bar counts and selector widths come from plain functions, so
 * those checks need no rendering.
 */
import { shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import {
  _d_AudioGainControlState,
  _resolveNearestGain,
  litBars,
  selectorWidth,
} from '../../src/design/components/_d_AudioGainControlState';
import { FakeClock } from '../../src/platform/clock/fake';

/**
 * The returned `voice` calls the listeners directly, so speech reaches the state synchronously.
 * `listeners` is exposed so a test can see whether the state has unsubscribed.
 */
function control(gain = 1.0) {
  const listeners = new Set<(v: boolean) => void>();
  const clock = new FakeClock();
  const inputGain = shallowRef(gain);
  const state = new _d_AudioGainControlState({
    voiceActiveStream: {
      listen: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    inputGain,
    clock,
  });
  state.initState();
  const voice = (v: boolean) => listeners.forEach((l) => l(v));
  return { state, clock, inputGain, voice, listeners };
}

describe('gain levels', () => {
  it.each([
    [1.25, 1.0],
    [0.1, 0.5],
    [7, 3.0],
    [1.3, 1.5],
    [2.75, 2.5],
    [3.0, 3.0],
    [Number.NaN, 1.0],
  ])('a stored gain of %d is shown and stored as %d', (stored, shown) => {
    // Halfway values go to the lower level: 1.25 gives 1.0 and 2.75 gives 2.5. Values outside the
    // range take the end level, and NaN falls back to 1.0.
    expect(_resolveNearestGain(stored)).toBe(shown);
    const c = control(stored);
    expect(c.state.gain).toBe(shown);
    expect(c.inputGain.value).toBe(shown);
  });

  it.each([
    [3.0, 10],
    [0.5, 5],
  ])('with gain %d and speech, %i bars are lit', (gain, bars) => {
    const c = control(gain);
    c.voice(true);
    expect(litBars(c.state.meterValue)).toBe(bars);
  });

  it.each([
    [220, 138],
    [137, 97],
    [100, 84],
  ])('a control %i wide gives the selector %i', (width, selector) => {
    expect(selectorWidth(width)).toBe(selector);
  });
});

describe('the level meter', () => {
  it('jumps to full with speech, stays full, and falls to its floor in eight ticks after it', () => {
    const c = control();
    c.voice(true);
    c.clock.advance(120 * 5);
    expect(c.state._meterLevel.value).toBe(1.0);
    c.voice(false);
    const levels: number[] = [];
    for (let i = 0; i < 9; i++) {
      c.clock.advance(120);
      levels.push(Math.round(c.state._meterLevel.value * 100) / 100);
    }
    // Each tick takes off 0.12. The eighth would reach 0.04 from 0.16, so the level stops at 0.08
    // instead and the ninth tick leaves it there.
    expect(levels).toEqual([0.88, 0.76, 0.64, 0.52, 0.4, 0.28, 0.16, 0.08, 0.08]);
  });

  it('stops listening and ticking when it goes', () => {
    const c = control();
    c.state.dispose();
    expect(c.listeners.size).toBe(0);
    expect(c.clock.pendingTimers).toBe(0);
  });
});
