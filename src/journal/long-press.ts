// A long press on a list row, for touch, mouse and keyboard alike: a held pointer, or the
// `contextmenu` event (Android's long press fires it, and so do a right click and the
// context-menu key). One press never counts twice, and the click it ends with is dropped.
import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
// Farther than this and the finger is scrolling, not pressing.
const SLOP_PX = 10;
// A contextmenu this soon after a held press belongs to that press (some platforms fire it
// when the finger lifts).
const SAME_PRESS_MS = 1000;

export function useLongPress(onLongPress: () => void, onClick: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const firedAt = useRef(-Infinity);
  const swallowClick = useRef(false);

  const clear = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    clear();
    firedAt.current = performance.now();
    swallowClick.current = true;
    onLongPress();
  };

  return {
    onPointerDown(event: PointerEvent) {
      swallowClick.current = false;
      if (event.button !== 0) {
        // A right click is a press of its own.
        firedAt.current = -Infinity;
        return;
      }
      start.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent) {
      if (timer.current === undefined) return;
      const dx = event.clientX - start.current.x;
      const dy = event.clientY - start.current.y;
      if (dx * dx + dy * dy > SLOP_PX * SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      if (timer.current === undefined && performance.now() - firedAt.current < SAME_PRESS_MS) {
        return;
      }
      fire();
    },
    onClick(event: MouseEvent) {
      const swallow = swallowClick.current;
      swallowClick.current = false;
      // Keys make clicks with no pointer behind them (`detail` 0); only a pointer's counts.
      if (swallow && event.detail > 0) return;
      onClick();
    },
  };
}
