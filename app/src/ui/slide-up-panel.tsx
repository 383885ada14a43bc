import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './slide-up-panel.module.css';
import { screenHeight } from './units';

/** A drag down past this share of the panel's height closes it on release. */
export const CLOSE_DRAG_SHARE = 0.3;
/** A quicker flick down (logical pixels per second) closes it whatever the distance. */
export const CLOSE_FLING_VELOCITY = 800;
const SETTLE_MS = 200;

export interface SlideUpPanelProps {
  /** Share of the screen height the open panel takes. */
  heightShare?: number;
  /** Radius of the top corners, in logical pixels. */
  radius?: number;
  /** The panel has been dragged down and is closed. */
  onClosed: () => void;
  /** The drag area at the top of the panel. */
  header: ReactNode;
  children: ReactNode;
}

/**
 * A panel anchored at the bottom edge, open at start, that the user drags down by its header: past
 * the threshold (or with a flick) it slides out and reports `onClosed`; otherwise it springs back.
 * Works with touch, pen and mouse through pointer events; the header takes no browser panning.
 */
export function SlideUpPanel({
  heightShare = 0.7,
  radius = 24,
  onClosed,
  header,
  children,
}: SlideUpPanelProps) {
  const [height] = useState(() => Math.round(screenHeight() * heightShare));
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; samples: [number, number][] } | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closed = useRef(false);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const moveTo = (offset: number, animated: boolean) => {
    const element = panel.current;
    if (!element) return;
    element.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (closed.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      samples: [[performance.now(), event.clientY]],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (Math.abs(dy) > 4 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.samples.push([performance.now(), event.clientY]);
    while (current.samples.length > 2 && performance.now() - current.samples[0][0] > 100)
      current.samples.shift();
    moveTo(Math.max(0, dy), false);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, event.clientY - current.startY);
    const [t0, y0] = current.samples[0];
    const elapsed = performance.now() - t0;
    const velocity = elapsed > 0 ? ((event.clientY - y0) * 1000) / elapsed : 0;
    const shouldClose =
      event.type !== 'pointercancel' &&
      (dy > height * CLOSE_DRAG_SHARE || (dy > 10 && velocity > CLOSE_FLING_VELOCITY));
    if (!shouldClose) {
      moveTo(0, true);
      return;
    }
    closed.current = true;
    moveTo(height, true);
    closeTimer.current = setTimeout(onClosed, SETTLE_MS);
  };

  return (
    <div
      ref={panel}
      className={styles.panel}
      style={{ height, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
      data-testid="slide-up-panel"
    >
      <div
        className={styles.handle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-testid="slide-up-panel-handle"
      >
        {header}
      </div>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
