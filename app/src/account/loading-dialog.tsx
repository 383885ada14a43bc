import type { CSSProperties } from 'react';
import { Spinner } from '../ui/spinner';
import { designWidthStyle } from '../ui/units';
import styles from './loading-dialog.module.css';

/** A decelerating curve, as CSS. */
export const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';

export interface LoadingDialogProps {
  text: string;
  /** Entrance animation. */
  durationMs?: number;
  curve?: string;
}

/**
 * The modal progress box shown while a login runs. The route that shows it refuses every request to
 * close it (`canPop: () => false`); only its caller removes it.
 */
export function LoadingDialog({ text, durationMs = 100, curve = DECELERATE }: LoadingDialogProps) {
  const style = {
    ...designWidthStyle(375),
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: curve,
  } as CSSProperties;
  return (
    <div className={styles.box} style={style} data-testid="loading-dialog">
      <Spinner label={text} size="36px" stroke={4} />
      <div className={styles.text}>{text}</div>
    </div>
  );
}
