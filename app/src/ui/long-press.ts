import { type MouseEvent, type PointerEvent as ReactPointerEvent, type TouchEvent, useRef } from 'react';

/** How long a finger rests before it counts as a long press, and how far it may wander. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  /**
   * Cancels the touch end of a finger that made a long press: the browser then makes no mouse
   * events nor a click of the lift, which would land on whatever the long press opened under it
   * (a sheet's barrier or one of its actions).
   */
  onTouchEnd(event: TouchEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  /** Swallows the click that ends a long press, so the tap action does not run as well. */
  onClickCapture(event: MouseEvent<HTMLElement>): void;
}

/**
 * A long press on an element: a finger (or mouse button) held still for `LONG_PRESS_MS`, or the
 * context-menu gesture (a right click, or the browser's own long-press on touch screens).
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const swallowClick = useRef(false);
  /** The press under way is a finger's; set again by each press. */
  const touch = useRef(false);
  /** A finger's long press fired and its touch has not ended yet. */
  const touchFired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    touchFired.current = touch.current;
    latest.current();
  };

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      // The innermost long-press area (a reply inside its comment) takes the press.
      event.stopPropagation();
      fired.current = false;
      touch.current = event.pointerType === 'touch';
      touchFired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp() {
      cancel();
      if (!fired.current) return;
      fired.current = false;
      // The click of this release comes in the same task; a later one is a new tap.
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
    },
    onPointerCancel: cancel,
    onTouchEnd(event) {
      if (!touchFired.current) return;
      touchFired.current = false;
      if (event.cancelable) event.preventDefault();
    },
    onContextMenu(event) {
      event.preventDefault();
      event.stopPropagation();
      if (fired.current) return;
      fire();
    },
    onClickCapture(event) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
