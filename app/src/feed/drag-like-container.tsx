import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { PointerTracker } from '../ui/pointer-tracker';
import { SlideDirection } from '../ui/slide-direction';
import styles from './drag-like-container.module.css';
import { ContainerState, type SlideContainerConfig } from './drag-like-container-state';

export interface SlideContainerProps extends SlideContainerConfig {
  child: ReactNode;
  /** Accessible name of the card. */
  label?: string;
}

/** Movement before a pointer counts as a horizontal drag: touch 18, mouse and pen 1 logical pixel. */
const hitSlop = (pointerType: string): number => (pointerType === 'touch' ? 18 : 1);

/**
 * One swipeable card. Its motion is written to the element's transform from the frame ticker and
 * the animation, never through a React render: React renders it only when `child` changes.
 */
export function SlideContainer(props: SlideContainerProps) {
  const latest = useRef(props);
  latest.current = props;
  const element = useRef<HTMLElement>(null);

  // Before the first paint: a card on screen takes a drag from its first frame.
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const state = new ContainerState(() => latest.current);
    state.onPaint = () => {
      el.style.transform = state.transformCss;
    };
    let captured = false;
    let suppressClick = false;
    const tracker = new PointerTracker(
      { axis: 'x', slop: hitSlop, releaseAcross: true },
      {
        onStart: (position, _offset, timeMs) => state.handleDragStart(position, timeMs),
        onMove: (position, delta, _offset, timeMs) => state.handleDragUpdate(position, delta, timeMs),
        onEnd: (velocity, _offset, timeMs) => state.handleDragEnd(velocity, timeMs),
        onCancel: () => state.handleDragEnd(0),
      },
    );
    const releaseCapture = (pointerId: number) => {
      captured = false;
      if (el.hasPointerCapture?.(pointerId)) el.releasePointerCapture(pointerId);
    };

    const onDown = (event: PointerEvent) => {
      if (event.isPrimary === false || (event.pointerType === 'mouse' && event.button !== 0)) return;
      // One primary pointer is down at a time: a pointer still followed went up where no event
      // reached the card, so its press ends here and the new one is followed.
      const lost = tracker.pointerId;
      if (lost !== undefined) {
        releaseCapture(lost);
        tracker.cancel(lost);
      }
      tracker.down(event.pointerId, event.pointerType, { x: event.clientX, y: event.clientY });
    };
    const onMove = (event: PointerEvent) => {
      if (tracker.pointerId !== event.pointerId) return;
      if (!captured) {
        captured = true;
        try {
          el.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone; its up or cancel event follows.
        }
      }
      tracker.move(event.pointerId, { x: event.clientX, y: event.clientY }, event.timeStamp);
      // A vertical movement lets the pointer go: the content's scrolling has it.
      if (!tracker.active) releaseCapture(event.pointerId);
    };
    const onUp = (event: PointerEvent) => {
      if (tracker.pointerId !== event.pointerId) return;
      releaseCapture(event.pointerId);
      if (!tracker.up(event.pointerId, event.timeStamp)) return;
      suppressClick = true;
      setTimeout(() => {
        suppressClick = false;
      }, 0);
    };
    const onCancel = (event: PointerEvent) => {
      if (tracker.pointerId !== event.pointerId) return;
      releaseCapture(event.pointerId);
      tracker.cancel(event.pointerId);
    };
    // Touch pointers start captured by the touched element; taking the capture over fires this event
    // at that element, and it bubbles here. Only the card losing its own capture ends the drag.
    const onLostCapture = (event: PointerEvent) => {
      if (event.target === el) onCancel(event);
    };
    const onClick = (event: MouseEvent) => {
      if (!suppressClick) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.target !== el || event.altKey || event.ctrlKey || event.metaKey) return;
      const direction =
        event.key === 'ArrowLeft'
          ? SlideDirection.left
          : event.key === 'ArrowRight'
            ? SlideDirection.right
            : null;
      if (!direction) return;
      event.preventDefault();
      state.slideByKey(direction);
    };

    const listening = new AbortController();
    const { signal } = listening;
    el.addEventListener('pointerdown', onDown, { signal });
    el.addEventListener('pointermove', onMove, { signal });
    el.addEventListener('pointerup', onUp, { signal });
    el.addEventListener('pointercancel', onCancel, { signal });
    el.addEventListener('lostpointercapture', onLostCapture, { signal });
    el.addEventListener('click', onClick, { capture: true, signal });
    el.addEventListener('keydown', onKey, { signal });
    return () => {
      listening.abort();
      state.dispose();
      el.style.transform = '';
    };
  }, []);

  return (
    <section
      ref={element}
      className={styles.container}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card takes ← and → to swipe
      tabIndex={0}
      aria-roledescription="卡片"
      aria-label={props.label}
      data-slide-card=""
    >
      <div className={styles.card}>{props.child}</div>
    </section>
  );
}
