// Pinch, pan, double tap and wheel zoom on one or more surfaces that share one transform (the
// viewer's photo; the compare page's two). Native listeners, not React's: a carousel around a
// surface listens on its own element, and only a listener below it can keep a pan or a pinch
// from also swiping its pages.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  IDENTITY,
  centred,
  containRect,
  filled,
  isWhole,
  overflows,
  pan,
  pinch,
  toggle,
  union,
  type Point,
  type Rect,
  type Size,
  type ZoomTransform,
} from './zoom';

// A tap is short and still; two of them close in time and place are a double tap.
const TAP_MS = 250;
const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;

export interface ZoomOptions {
  /** The natural sizes of the photos laid out whole in each surface; undefined until known. */
  photos: (Size | undefined)[];
  /** The view the photos start in: filling the surface, or whole. */
  initial: 'fill' | 'whole';
}

export interface Zoom {
  /** Binds a surface: the element whose size is the view and that takes the gestures. */
  bind: (element: HTMLElement | null) => void | (() => void);
  transform: ZoomTransform;
  /** Whether the transform moves with a short animation (after a double tap, not a pinch). */
  animated: boolean;
  /** Whether a photo's place is known, so that it can be drawn. */
  ready: boolean;
  whole: boolean;
  /** The double tap's switch, about the surface's centre. */
  toggle: () => void;
}

interface Gesture {
  origin: DOMRect;
  start: ZoomTransform;
  points: Point[];
  moved: boolean;
}

export function useZoom({ photos, initial }: ZoomOptions): Zoom {
  const [view, setView] = useState<Size>();
  // The photos laid out whole, each centred in the view; the zoom keeps all of them in sight.
  const known = view ? photos.filter((photo): photo is Size => photo !== undefined) : [];
  const content = view ? union(known.map((photo) => containRect(photo, view))) : undefined;
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const [animated, setAnimated] = useState(false);

  // The listeners read the latest geometry without being attached again.
  const live = useRef<LiveGeometry>({ transform: IDENTITY, content: undefined, view: undefined });
  useLayoutEffect(() => {
    live.current.content = content;
    live.current.view = view;
  });

  const apply = useCallback(
    (next: ZoomTransform, animate: boolean) => {
      live.current.transform = next;
      setAnimated(animate);
      setTransform(next);
    },
    [live],
  );

  // A new layout (the photos known, a resize) starts again from the first view.
  const layoutKey = content && view ? `${view.width}x${view.height}:${rectKey(content)}` : '';
  useLayoutEffect(() => {
    const { content: c, view: v } = live.current;
    if (layoutKey === '' || !c || !v) return;
    apply(initial === 'fill' ? filled(c, v) : centred(1, c, v), false);
  }, [layoutKey, initial, apply, live]);

  const surfaces = useRef(new Set<HTMLElement>());
  const observer = useRef<ResizeObserver>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);

  const bind = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      observer.current ??= new ResizeObserver(([entry]) => {
        const { width, height } = entry.contentRect;
        setView((old) =>
          old && old.width === width && old.height === height ? old : { width, height },
        );
      });
      // Every surface has the same size; the first one bound is measured.
      if (surfaces.current.size === 0) observer.current.observe(element);
      surfaces.current.add(element);
      const detach = attachGestures(element, live, apply);
      return () => {
        detach();
        surfaces.current.delete(element);
        observer.current?.unobserve(element);
      };
    },
    [apply, live],
  );

  const toggleCentre = useCallback(() => {
    const { content: c, view: v, transform: t } = live.current;
    if (!c || !v) return;
    apply(toggle(t, { x: v.width / 2, y: v.height / 2 }, c, v), true);
  }, [apply, live]);

  return {
    bind,
    transform,
    animated,
    ready: content !== undefined && view !== undefined,
    whole: isWhole(transform),
    toggle: toggleCentre,
  };
}

function rectKey(r: Rect) {
  return [r.x, r.y, r.width, r.height].map((n) => n.toFixed(1)).join(',');
}

interface LiveGeometry {
  transform: ZoomTransform;
  content: Rect | undefined;
  view: Size | undefined;
}
type Live = { current: LiveGeometry };

function attachGestures(
  element: HTMLElement,
  live: Live,
  apply: (next: ZoomTransform, animate: boolean) => void,
) {
  const pointers = new Map<number, { x: number; y: number }>();
  let gesture: Gesture | undefined;
  let down: { x: number; y: number; time: number } | undefined;
  let lastTap: { x: number; y: number; time: number } | undefined;

  const geometry = () => {
    const { content, view } = live.current;
    return content && view ? { content, view } : undefined;
  };
  // While a finger pans or pinches, a carousel around the surface must not see it.
  const captures = () => {
    const g = geometry();
    return (
      g !== undefined && (pointers.size > 1 || overflows(live.current.transform, g.content, g.view))
    );
  };

  const restart = () => {
    if (pointers.size === 0) {
      gesture = undefined;
      return;
    }
    const origin = gesture?.origin ?? element.getBoundingClientRect();
    gesture = {
      origin,
      start: live.current.transform,
      points: [...pointers.values()].map((p) => ({ x: p.x - origin.x, y: p.y - origin.y })),
      moved: false,
    };
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Controls drawn over the photo (the compare page's divider) handle their own drags.
    if ((event.target as Element).closest('[data-no-zoom]')) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 1) down = { x: event.clientX, y: event.clientY, time: event.timeStamp };
    else down = undefined;
    if (captures()) {
      event.stopPropagation();
      element.setPointerCapture?.(event.pointerId);
    }
    restart();
  };

  const onPointerMove = (event: PointerEvent) => {
    const pointer = pointers.get(event.pointerId);
    const g = geometry();
    if (!pointer || !gesture || !g) return;
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    const now = [...pointers.values()].map((p) => ({
      x: p.x - gesture!.origin.x,
      y: p.y - gesture!.origin.y,
    }));
    const from = gesture.points;
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP)
      down = undefined;
    if (now.length >= 2 && from.length >= 2) {
      const factor = distance(now[0], now[1]) / Math.max(1, distance(from[0], from[1]));
      apply(
        pinch(
          gesture.start,
          factor,
          middle(from[0], from[1]),
          middle(now[0], now[1]),
          g.content,
          g.view,
        ),
        false,
      );
      gesture.moved = true;
    } else if (now.length === 1 && overflows(gesture.start, g.content, g.view)) {
      apply(
        pan(gesture.start, now[0].x - from[0].x, now[0].y - from[0].y, g.content, g.view),
        false,
      );
      gesture.moved = true;
    }
    if (gesture.moved) event.stopPropagation();
  };

  const onPointerUp = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    const tap =
      event.type === 'pointerup' && down !== undefined && event.timeStamp - down.time < TAP_MS;
    if (tap && down) {
      const at = down;
      if (
        lastTap &&
        at.time - lastTap.time < DOUBLE_TAP_MS &&
        Math.hypot(at.x - lastTap.x, at.y - lastTap.y) < DOUBLE_TAP_SLOP
      ) {
        lastTap = undefined;
        const g = geometry();
        if (g) {
          const origin = element.getBoundingClientRect();
          apply(
            toggle(
              live.current.transform,
              { x: at.x - origin.x, y: at.y - origin.y },
              g.content,
              g.view,
            ),
            true,
          );
        }
      } else {
        lastTap = { x: at.x, y: at.y, time: event.timeStamp };
      }
    }
    down = undefined;
    // The finger left on the surface carries on from where the gesture is now.
    if (pointers.size === 0) gesture = undefined;
    else restart();
  };

  const onWheel = (event: WheelEvent) => {
    const g = geometry();
    if (!g) return;
    event.preventDefault();
    const origin = element.getBoundingClientRect();
    const at = { x: event.clientX - origin.x, y: event.clientY - origin.y };
    const factor = Math.exp(-event.deltaY / 300);
    apply(pinch(live.current.transform, factor, at, at, g.content, g.view), false);
  };

  // Carousels (embla) drag on touch and mouse events, which follow the pointer events.
  const guardStart = (event: TouchEvent | MouseEvent) => {
    if ((event.target as Element).closest('[data-no-zoom]')) return;
    const many = 'touches' in event && event.touches.length > 1;
    if (many || captures()) event.stopPropagation();
  };
  const guardMove = (event: TouchEvent | MouseEvent) => {
    if (gesture?.moved || pointers.size > 1) event.stopPropagation();
  };

  element.addEventListener('pointerdown', onPointerDown);
  element.addEventListener('pointermove', onPointerMove);
  element.addEventListener('pointerup', onPointerUp);
  element.addEventListener('pointercancel', onPointerUp);
  element.addEventListener('wheel', onWheel, { passive: false });
  element.addEventListener('touchstart', guardStart, { passive: true });
  element.addEventListener('mousedown', guardStart);
  element.addEventListener('touchmove', guardMove, { passive: true });
  element.addEventListener('mousemove', guardMove);
  return () => {
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointermove', onPointerMove);
    element.removeEventListener('pointerup', onPointerUp);
    element.removeEventListener('pointercancel', onPointerUp);
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('touchstart', guardStart);
    element.removeEventListener('mousedown', guardStart);
    element.removeEventListener('touchmove', guardMove);
    element.removeEventListener('mousemove', guardMove);
  };
}

function distance(a: Point, b: Point) {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
