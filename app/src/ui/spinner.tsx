import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Accessible name (default "加载中"). */
  label?: string;
  /** Hidden from assistive technology, where a text beside it says what waits. */
  decorative?: boolean;
  /** Width and height as CSS (default 24px, the toolkit's indicator). */
  size?: string;
  /** Stroke width in logical pixels (default 2). */
  stroke?: number;
  className?: string;
}

/** The circular loading indicator. */
export function Spinner({ label = '加载中', decorative = false, size, stroke, className }: SpinnerProps) {
  const style = {
    ...(size ? { '--spinner-size': size } : {}),
    ...(stroke ? { '--spinner-stroke': `${stroke}px` } : {}),
  } as CSSProperties;
  return (
    <span
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      style={style}
      {...(decorative ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': label })}
    />
  );
}
