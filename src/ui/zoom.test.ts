import { describe, expect, it } from 'vitest';
import {
  clamp,
  containRect,
  fillScale,
  filled,
  MAX_ZOOM,
  overflows,
  pan,
  pinch,
  toggle,
  toLayer,
  type Rect,
} from './zoom';

// A portrait photo (3:4) on a phone's viewer (390 by 780).
const view = { width: 390, height: 780 };
const photo = containRect({ width: 3000, height: 4000 }, view);

/** Where the transform draws the photo on the view. */
function shown(t: { scale: number; x: number; y: number }, r: Rect = photo) {
  return {
    left: t.x + r.x * t.scale,
    top: t.y + r.y * t.scale,
    right: t.x + (r.x + r.width) * t.scale,
    bottom: t.y + (r.y + r.height) * t.scale,
  };
}

describe('zoom geometry', () => {
  it('lays the photo out whole and centred, and fills the view by covering it', () => {
    expect(photo).toEqual({ x: 0, y: 130, width: 390, height: 520 });
    expect(fillScale(photo, view)).toBe(1.5);
    const fill = shown(filled(photo, view));
    // Height matches the view; the sides are cropped evenly (a third of the width in all).
    expect(fill.top).toBeCloseTo(0);
    expect(fill.bottom).toBeCloseTo(780);
    expect(fill.left).toBeCloseTo(-97.5);
    expect(fill.right).toBeCloseTo(487.5);
  });

  it('keeps the point under the fingers in place while pinching', () => {
    const start = filled(photo, view);
    const at = { x: 100, y: 300 };
    const before = toLayer(start, at);
    const t = pinch(start, 2, at, at, photo, view);
    expect(t.scale).toBe(3);
    expect(toLayer(t, at).x).toBeCloseTo(before.x);
    expect(toLayer(t, at).y).toBeCloseTo(before.y);
  });

  it.each([
    ['below the whole photo', 0.1, 1],
    ['beyond the limit', 100, 1.5 * MAX_ZOOM],
  ])('limits the scale %s', (_, factor, scale) => {
    expect(
      pinch(filled(photo, view), factor, { x: 0, y: 0 }, { x: 0, y: 0 }, photo, view).scale,
    ).toBe(scale);
  });

  it('never pans a gap open at an edge, and centres what is smaller than the view', () => {
    const t = pan(filled(photo, view), 1000, 1000, photo, view);
    expect(shown(t).left).toBeCloseTo(0);
    expect(shown(t).top).toBeCloseTo(0);
    const far = pan(filled(photo, view), -1000, -1000, photo, view);
    expect(shown(far).right).toBeCloseTo(390);
    expect(shown(far).bottom).toBeCloseTo(780);
    const whole = clamp({ scale: 1, x: 50, y: -40 }, photo, view);
    expect(shown(whole)).toEqual({ left: 0, top: 130, right: 390, bottom: 650 });
    expect(overflows(whole, photo, view)).toBe(false);
    expect(overflows(filled(photo, view), photo, view)).toBe(true);
  });

  it('switches between the filled view and the whole photo on a double tap', () => {
    const fill = filled(photo, view);
    const whole = toggle(fill, { x: 10, y: 10 }, photo, view);
    expect(whole.scale).toBe(1);
    const again = toggle(whole, { x: 195, y: 390 }, photo, view);
    expect(again).toEqual(fill);
    // From a deeper zoom, a double tap also shows the whole photo.
    const deep = pinch(fill, 3, { x: 50, y: 50 }, { x: 50, y: 50 }, photo, view);
    expect(toggle(deep, { x: 0, y: 0 }, photo, view).scale).toBe(1);
  });

  it('doubles the size when the whole photo already fills the view', () => {
    const exact = containRect({ width: 390, height: 780 }, view);
    expect(toggle(filled(exact, view), { x: 195, y: 390 }, exact, view).scale).toBe(2);
  });
});
