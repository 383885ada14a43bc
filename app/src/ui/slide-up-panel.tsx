import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { PointerTracker } from './pointer-tracker';
import styles from './slide-up-panel.module.css';
import { screenHeight } from './units';

/** A drag down past this share of the panel's height closes it on release. */
export const CLOSE_DRAG_SHARE = 0.3;
/** A quicker flick down (logical pixels per second) closes it whatever the distance. */
export const CLOSE_FLING_VELOCITY = 800;
const SETTLE_MS = 200;
/** Movement before the header follows the pointer (and takes it over from the tapped button). */
const DRAG_SLOP = 4;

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
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closed = useRef(false);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const moveTo = (offset: number, animated: boolean) => {
    const element = panel.current;
    if (!element) return;
    element.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const latest = useRef({ height, onClosed });
  latest.current = { height, onClosed };
  const [tracker] = useState(
    () =>
      new PointerTracker(
        { axis: 'y', slop: () => DRAG_SLOP },
        {
          onStart: (_position, offset) => moveTo(Math.max(0, offset.y), false),
          onMove: (_position, _delta, offset) => moveTo(Math.max(0, offset.y), false),
          onEnd: (velocity, offset) => {
            const dy = Math.max(0, offset.y);
            const { height: panelHeight, onClosed: reportClosed } = latest.current;
            if (dy > panelHeight * CLOSE_DRAG_SHARE || (dy > 10 && velocity > CLOSE_FLING_VELOCITY)) {
              closed.current = true;
              moveTo(panelHeight, true);
              closeTimer.current = setTimeout(reportClosed, SETTLE_MS);
            } else {
              moveTo(0, true);
            }
          },
          onCancel: () => moveTo(0, true),
        },
      ),
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (closed.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    tracker.down(event.pointerId, event.pointerType, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (tracker.pointerId !== event.pointerId) return;
    const position = { x: event.clientX, y: event.clientY };
    if (
      tracker.move(event.pointerId, position, performance.now()) &&
      !event.currentTarget.hasPointerCapture?.(event.pointerId)
    ) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (event.type === 'pointercancel') tracker.cancel(event.pointerId);
    else tracker.up(event.pointerId, performance.now(), { x: event.clientX, y: event.clientY });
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
