import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import { useListenable } from './change-notifier';
import {
  FOOTER_TEXTS,
  HEADER_TEXTS,
  type LoadFooterMode,
  type RefreshController,
  type RefreshHeaderMode,
} from './refresh-controller';
import styles from './refresh-list.module.css';
import { Spinner } from './spinner';

/** Height of the pull header in logical pixels; a pull this far (after damping) arms the refresh. */
export const HEADER_HEIGHT = 56;
/** A pull up this far (after damping) at the end of the list loads more on release. */
export const LOAD_PULL = 40;
/** The finger moves the list by this share of its travel. */
const DAMPING = 0.5;
const MAX_PULL = 160;
/** How long "refreshed" stays before the header folds away. */
const REFRESHED_MS = 600;
const SETTLE_MS = 200;
/** Distance from the end of the content at which scrolling loads more. */
const LOAD_ZONE = 40;
const DRAG_SLOP = 6;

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

interface Pull {
  startY: number;
  /** 'down' pulls the header out at the top, 'up' pulls at the end; undecided until the slop is passed. */
  direction: 'down' | 'up' | undefined;
  atTop: boolean;
  atEnd: boolean;
  moved: boolean;
  pointerId?: number;
}

/**
 * A scrolling list with a pull header (pull down at the top to refresh) and a load-more footer
 * (scroll to the end, or pull up there, to load more). Touch pulls use touch events, so the browser's
 * own scrolling stays in charge everywhere else; mouse and pen pulls use pointer events.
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
  const pull = useRef<Pull | null>(null);
  const offset = useRef(0);
  const nearEnd = useRef(false);
  const suppressClick = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(true);
  const latest = useRef({ onRefresh, onLoad });
  latest.current = { onRefresh, onLoad };

  const later = (ms: number, run: () => void) => {
    timers.current.push(
      setTimeout(() => {
        if (mounted.current) run();
      }, ms),
    );
  };

  const moveTrack = (to: number, animated: boolean) => {
    offset.current = to;
    const element = track.current;
    if (!element) return;
    element.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    element.style.transform = to === 0 ? '' : `translateY(${to}px)`;
  };

  const startRefresh = () => {
    controller.setHeader('refreshing');
    moveTrack(HEADER_HEIGHT, true);
    void Promise.resolve()
      .then(() => latest.current.onRefresh())
      .catch(() => {})
      .then(() => {
        if (!mounted.current) return;
        controller.finishRefresh();
        later(REFRESHED_MS, () => {
          moveTrack(0, true);
          later(SETTLE_MS, () => controller.setHeader('idle'));
        });
      });
  };

  const startLoad = () => {
    if (controller.isBusy || controller.footer === 'noMore') return;
    controller.setFooter('loading');
    latest.current.onLoad();
  };

  const edges = () => {
    const element = scroller.current;
    if (!element) return { atTop: true, atEnd: true };
    return {
      atTop: element.scrollTop <= 0,
      atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    };
  };

  const begin = (y: number, pointerId?: number) => {
    if (controller.header === 'refreshing' || controller.header === 'refreshed') return;
    pull.current = { startY: y, direction: undefined, moved: false, pointerId, ...edges() };
  };

  /** Follows the pull; true when the move belongs to the pull (the browser must not scroll). */
  const move = (y: number): boolean => {
    const current = pull.current;
    if (!current) return false;
    const dy = y - current.startY;
    if (!current.direction) {
      if (Math.abs(dy) < DRAG_SLOP) return false;
      if (dy > 0 && current.atTop) current.direction = 'down';
      else if (dy < 0 && current.atEnd && controller.footer !== 'noMore' && !controller.isBusy) {
        current.direction = 'up';
      } else {
        pull.current = null;
        return false;
      }
    }
    current.moved = true;
    if (current.direction === 'down') {
      const distance = Math.min(MAX_PULL, Math.max(0, dy * DAMPING));
      moveTrack(distance, false);
      controller.setHeader(distance >= HEADER_HEIGHT ? 'armed' : 'idle');
    } else {
      const distance = Math.min(MAX_PULL, Math.max(0, -dy * DAMPING));
      moveTrack(-distance, false);
      if (distance >= LOAD_PULL) controller.setFooter('armed');
      else if (controller.footer === 'armed') controller.setFooter('idle');
    }
    return true;
  };

  const end = (cancelled: boolean) => {
    const current = pull.current;
    pull.current = null;
    if (!current?.direction) return;
    suppressClick.current = current.moved;
    if (current.direction === 'down') {
      if (!cancelled && controller.header === 'armed') startRefresh();
      else {
        controller.setHeader('idle');
        moveTrack(0, true);
      }
    } else {
      moveTrack(0, true);
      if (controller.footer === 'armed') {
        controller.setFooter('idle');
        if (!cancelled) startLoad();
      }
    }
  };

  // Touch: non-passive listeners, so a pull can keep the browser from scrolling or bouncing.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
    };
    const onMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => end(event.type === 'touchcancel');
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    begin(event.clientY, event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = pull.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (move(event.clientY) && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (pull.current && pull.current.pointerId === event.pointerId) end(event.type === 'pointercancel');
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const inZone = element.scrollHeight - element.scrollTop - element.clientHeight <= LOAD_ZONE;
    if (inZone && !nearEnd.current && element.scrollTop > 0) startLoad();
    nearEnd.current = inZone;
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
