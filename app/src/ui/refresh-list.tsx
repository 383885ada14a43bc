import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import { useListenable } from './change-notifier';
import { usePageState } from './page-state';
import {
  FOOTER_TEXTS,
  HEADER_TEXTS,
  type LoadFooterMode,
  type RefreshController,
  type RefreshHeaderMode,
} from './refresh-controller';
import { HEADER_HEIGHT, RefreshGesture, SETTLE_MS } from './refresh-gesture';
import styles from './refresh-list.module.css';
import { Spinner } from './spinner';

/** Touch events carry no pointer id; the one touch a pull follows goes by this one. */
const TOUCH_ID = -1;

export interface RefreshListProps {
  controller: RefreshController;
  /** Pull to refresh; the header shows "refreshing" until the returned promise settles. */
  onRefresh: () => Promise<unknown> | undefined;
  /** The end was reached; the page reports the end with `controller.finishLoad`. */
  onLoad: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  headerTexts?: Record<RefreshHeaderMode, string>;
  footerTexts?: Record<LoadFooterMode, string>;
}

/**
 * A scrolling list with a pull header (pull down at the top to refresh) and a load-more footer
 * (scroll to the end, or pull up there, to load more); `RefreshGesture` holds the logic. Touch
 * pulls use touch events, so the browser's own scrolling stays in charge everywhere else; mouse
 * and pen pulls use pointer events.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoad,
  children,
  className,
  style,
  headerTexts = HEADER_TEXTS,
  footerTexts = FOOTER_TEXTS,
}: RefreshListProps) {
  useListenable(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, onLoad });
  latest.current = { onRefresh, onLoad };
  const gesture = usePageState(
    () =>
      new RefreshGesture(controller, {
        moveTrack: (to, animated) => {
          const element = track.current;
          if (!element) return;
          element.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : 'none';
          element.style.transform = to === 0 ? '' : `translateY(${to}px)`;
        },
        edges: () => {
          const element = scroller.current;
          if (!element) return { atTop: true, atEnd: true };
          return {
            atTop: element.scrollTop <= 0,
            atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
          };
        },
        onRefresh: () => latest.current.onRefresh(),
        onLoad: () => latest.current.onLoad(),
      }),
  );

  // Touch: non-passive listeners, so a pull can keep the browser from scrolling or bouncing.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length === 1) gesture.down(TOUCH_ID, 'touch', event.touches[0].clientY);
    };
    const onMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      if (gesture.move(TOUCH_ID, event.touches[0].clientY, event.timeStamp) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onEnd = (event: TouchEvent) => gesture.end(TOUCH_ID, event.type === 'touchcancel', event.timeStamp);
    const listening = new AbortController();
    const { signal } = listening;
    element.addEventListener('touchstart', onStart, { passive: true, signal });
    element.addEventListener('touchmove', onMove, { passive: false, signal });
    element.addEventListener('touchend', onEnd, { signal });
    element.addEventListener('touchcancel', onEnd, { signal });
    return () => listening.abort();
  }, [gesture]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    gesture.down(event.pointerId, event.pointerType, event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.pointerId !== event.pointerId) return;
    if (
      gesture.move(event.pointerId, event.clientY, event.timeStamp) &&
      !event.currentTarget.hasPointerCapture?.(event.pointerId)
    ) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.pointerId === event.pointerId) {
      gesture.end(event.pointerId, event.type === 'pointercancel', event.timeStamp);
    }
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!gesture.consumeClick()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const onScroll = () => {
    const element = scroller.current;
    if (element) gesture.scrolled(element.scrollTop, element.scrollHeight, element.clientHeight);
  };

  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      style={style}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      data-testid="refresh-list"
    >
      <div ref={track} className={styles.track}>
        <div
          className={styles.header}
          style={{ height: HEADER_HEIGHT }}
          data-testid="refresh-header"
          data-mode={controller.header}
          aria-live="polite"
        >
          {controller.header === 'refreshing' && <Spinner decorative size="14px" />}
          {headerTexts[controller.header]}
        </div>
        {children}
        <div className={styles.footer} data-testid="refresh-footer" data-mode={controller.footer}>
          {controller.footer === 'loading' && <Spinner decorative size="14px" />}
          {footerTexts[controller.footer]}
        </div>
      </div>
    </div>
  );
}
