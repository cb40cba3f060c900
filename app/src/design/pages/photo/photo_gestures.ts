import type { Size } from './photo_result_geometry';
import { doubleTap, panBy, zoomAbout, type ZoomTransform } from './photo_zoom';

/** What the gestures move: the canvas element and its size, and the zoom they read and set. */
export interface PhotoGestureTarget {
  element(): HTMLElement | undefined;
  canvas(): Size;
  zoom(): ZoomTransform;
  setZoom(next: ZoomTransform): void;
}

/** A move of more than this many pixels is a drag, not a tap. */
const TAP_SLOP = 6;

/**
 * The photo canvas's gestures: one finger moves, two pinch, a quick second tap zooms, + and -
 * zoom about the centre; a click that ends a drag is not a tap on a marker. The handlers go on the
 * canvas element's pointer, click (capture) and key events.
 */
export function usePhotoGestures(target: PhotoGestureTarget) {
  const pointers = new Map<number, { x: number; y: number }>();
  let moved = false;
  let lastTap: { at: number; x: number; y: number } | undefined;

  function local(event: PointerEvent): { x: number; y: number } {
    const bounds = target.element()?.getBoundingClientRect();
    return { x: event.clientX - (bounds?.left ?? 0), y: event.clientY - (bounds?.top ?? 0) };
  }

  function onPointerDown(event: PointerEvent): void {
    pointers.set(event.pointerId, local(event));
    if (pointers.size === 1) moved = false;
  }

  function onPointerMove(event: PointerEvent): void {
    const before = pointers.get(event.pointerId);
    if (!before) return;
    const now = local(event);
    if (pointers.size >= 2) {
      const [a, b] = [...pointers.values()] as [{ x: number; y: number }, { x: number; y: number }];
      const other = a === before ? b : a;
      const distanceBefore = Math.hypot(before.x - other.x, before.y - other.y);
      const distanceNow = Math.hypot(now.x - other.x, now.y - other.y);
      const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      let next = target.zoom();
      if (distanceBefore > 0)
        next = zoomAbout(next, distanceNow / distanceBefore, mid.x, mid.y, target.canvas());
      next = panBy(next, (now.x - before.x) / 2, (now.y - before.y) / 2, target.canvas());
      target.setZoom(next);
      moved = true;
    } else if (moved || Math.hypot(now.x - (before.x ?? 0), now.y - (before.y ?? 0)) > TAP_SLOP) {
      if (!moved) target.element()?.setPointerCapture?.(event.pointerId);
      moved = true;
      target.setZoom(panBy(target.zoom(), now.x - before.x, now.y - before.y, target.canvas()));
    } else {
      return; // still a tap: keep the starting point
    }
    pointers.set(event.pointerId, now);
  }

  function onPointerUp(event: PointerEvent): void {
    const at = local(event);
    pointers.delete(event.pointerId);
    if (pointers.size > 0 || moved) return;
    const time = event.timeStamp;
    if (lastTap && time - lastTap.at < 300 && Math.hypot(at.x - lastTap.x, at.y - lastTap.y) < 30) {
      target.setZoom(doubleTap(target.zoom(), at.x, at.y, target.canvas()));
      lastTap = undefined;
    } else {
      lastTap = { at: time, ...at };
    }
  }

  function onPointerCancel(event: PointerEvent): void {
    pointers.delete(event.pointerId);
  }

  /** A click that ends a drag is not a tap on a marker. */
  function onClickCapture(event: MouseEvent): void {
    if (moved) {
      event.stopPropagation();
      event.preventDefault();
    }
  }

  function onKey(event: KeyboardEvent): void {
    const centre = { x: target.canvas().width / 2, y: target.canvas().height / 2 };
    if (event.key === '+' || event.key === '=')
      target.setZoom(zoomAbout(target.zoom(), 1.5, centre.x, centre.y, target.canvas()));
    else if (event.key === '-')
      target.setZoom(zoomAbout(target.zoom(), 1 / 1.5, centre.x, centre.y, target.canvas()));
    else return;
    event.preventDefault();
  }

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture, onKey };
}
