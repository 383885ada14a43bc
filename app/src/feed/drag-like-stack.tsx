import { type ReactNode, useEffect, useRef } from 'react';
import type { SlideDirection } from '../ui/slide-direction';
import { SlideContainer } from './drag-like-container';
import styles from './drag-like-stack.module.css';
import { StackState } from './drag-like-stack-state';

export interface SlideStackProps {
  child: ReactNode;
  below: ReactNode;
  slideDistance: number;
  rotateRate: number;
  minAutoSlideDragVelocity: number;
  /** Scale of the card below when the top card is fully out. */
  scaleRate: number;
  /** The card-below animation; also the top card's fly-out, spring-back and re-show delay (ms). */
  scaleDuration: number;
  onSlide?: (fraction: number, direction: SlideDirection) => void;
  onSlideCompleted?: () => void;
  enableScroll?: (direction: SlideDirection) => boolean;
  /** Accessible name of the top card. */
  label?: string;
}

/**
 * Two cards on top of each other: the swipeable top card, and below it the card a swipe brings,
 * which grows toward `scaleRate` as the top card moves (written to its element, not rendered).
 */
export function SlideStack(props: SlideStackProps) {
  const latest = useRef(props);
  latest.current = props;
  const belowElement = useRef<HTMLDivElement>(null);
  const stackRef = useRef<StackState | null>(null);

  useEffect(() => {
    const el = belowElement.current;
    const stack = new StackState(() => latest.current, latest.current.scaleDuration);
    stackRef.current = stack;
    // What was written last: the element is touched only when the scale or the raise changes.
    let transform = '';
    let raised = false;
    stack.onPaint = () => {
      if (!el) return;
      const nextTransform = stack.scale === 1 ? '' : `scale(${stack.scale})`;
      if (nextTransform !== transform) {
        transform = nextTransform;
        el.style.transform = transform;
      }
      const nextRaised = stack.belowElevation > 0;
      if (nextRaised !== raised) {
        raised = nextRaised;
        el.toggleAttribute('data-raised', raised);
      }
    };
    return () => {
      stack.dispose();
      stackRef.current = null;
    };
  }, []);

  // Stable handlers: the top card reads its configuration afresh at each use.
  const handlers = useRef({
    onSlideStarted: () => stackRef.current?.onSlideStarted(),
    onSlideCanceled: () => stackRef.current?.onSlideCanceled(),
    onSlide: (fraction: number, direction: SlideDirection) => stackRef.current?.onSlide(fraction, direction),
    onSlideCompleted: () => latest.current.onSlideCompleted?.(),
    enableToScroll: (direction: SlideDirection) => latest.current.enableScroll?.(direction) ?? true,
  }).current;

  return (
    <div className={styles.stack}>
      <div ref={belowElement} className={styles.below} data-below-card="" inert aria-hidden="true">
        <div className={styles.shadow} />
        <div className={styles.belowCard}>{props.below}</div>
      </div>
      <SlideContainer
        child={props.child}
        label={props.label}
        slideDistance={props.slideDistance}
        rotateRate={props.rotateRate}
        minAutoSlideDragVelocity={props.minAutoSlideDragVelocity}
        reShowDuration={props.scaleDuration}
        onSlideStarted={handlers.onSlideStarted}
        onSlideCompleted={handlers.onSlideCompleted}
        onSlideCanceled={handlers.onSlideCanceled}
        onSlide={handlers.onSlide}
        enableToScroll={handlers.enableToScroll}
      />
    </div>
  );
}
