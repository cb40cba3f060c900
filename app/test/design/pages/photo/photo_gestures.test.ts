/*
 * Drives the pointer, key and click handlers of usePhotoGestures by hand and checks the zoom they
 * produce. The gestures keep no zoom of their own here: they read it through one callback and
 * write it through another, so a variable inside rig holds the result. Time comes from the
 * timeStamp on the made-up events, so no test waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { usePhotoGestures } from '../../../../src/design/pages/photo/photo_gestures';
import { IDENTITY, type ZoomTransform } from '../../../../src/design/pages/photo/photo_zoom';

/** The gestures over a 400 × 300 canvas at the page's origin, with the zoom they set. */
function rig() {
  let zoom: ZoomTransform = IDENTITY;
  const gestures = usePhotoGestures({
    element: () => undefined,
    canvas: () => ({ width: 400, height: 300 }),
    zoom: () => zoom,
    setZoom: (next) => (zoom = next),
  });
  const pointer = (pointerId: number, clientX: number, clientY: number, timeStamp = 0) =>
    ({ pointerId, clientX, clientY, timeStamp }) as PointerEvent;
  // A tap is down and up on one spot, 50 ms apart, with the same pointer id.
  const tap = (x: number, y: number, at: number) => {
    gestures.onPointerDown(pointer(1, x, y, at));
    gestures.onPointerUp(pointer(1, x, y, at + 50));
  };
  // Returns whether the capture handler swallowed the click, judged by its call to
  // stopPropagation.
  const click = () => {
    let stopped = false;
    gestures.onClickCapture({
      stopPropagation: () => (stopped = true),
      preventDefault: () => {},
    } as unknown as MouseEvent);
    return stopped;
  };
  return { gestures, pointer, tap, click, zoom: () => zoom };
}

describe('the photo canvas gestures', () => {
  it('zoom in on a quick second tap near the first, not on two taps apart in time or place', () => {
    const slow = rig();
    slow.tap(100, 100, 0);
    slow.tap(100, 100, 1000);
    expect(slow.zoom()).toEqual(IDENTITY);

    const far = rig();
    far.tap(100, 100, 0);
    far.tap(200, 200, 100);
    expect(far.zoom()).toEqual(IDENTITY);

    const quick = rig();
    quick.tap(100, 100, 0);
    // The second tap lands 5 and 2 pixels off and 200 ms later, so it still counts as a double
    // tap.
    quick.tap(105, 102, 200);
    expect(quick.zoom().scale).toBeGreaterThan(1);
    expect(quick.click()).toBe(false);
  });

  it('pinch to zoom, then drag to move; the click that ends a drag does not reach a marker', () => {
    const { gestures, pointer, zoom, click } = rig();
    gestures.onPointerDown(pointer(1, 150, 150));
    gestures.onPointerDown(pointer(2, 250, 150));
    // The fingers go from 100 to 200 pixels apart, which must raise the scale above 1.
    gestures.onPointerMove(pointer(2, 350, 150));
    const pinched = zoom();
    expect(pinched.scale).toBeGreaterThan(1);
    gestures.onPointerUp(pointer(2, 350, 150));
    gestures.onPointerUp(pointer(1, 150, 150));

    gestures.onPointerDown(pointer(1, 200, 150));
    gestures.onPointerMove(pointer(1, 203, 150));
    // toBe compares identity, so a 3-pixel move may not even store an equal copy of the zoom.
    expect(zoom()).toBe(pinched); // within the slop: still a tap
    gestures.onPointerMove(pointer(1, 240, 150));
    expect(zoom().x).not.toBe(pinched.x);
    gestures.onPointerUp(pointer(1, 240, 150));
    expect(click()).toBe(true);
  });

  it('zoom about the centre with + and -, and leave other keys alone', () => {
    const { gestures, zoom } = rig();
    const key = (k: string) => {
      let handled = false;
      gestures.onKey({ key: k, preventDefault: () => (handled = true) } as unknown as KeyboardEvent);
      return handled;
    };
    expect(key('+')).toBe(true);
    expect(zoom().scale).toBeCloseTo(1.5);
    expect(key('-')).toBe(true);
    expect(zoom().scale).toBeCloseTo(1);
    expect(key('a')).toBe(false);
  });
});
