import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import styles from './tappable.module.css';

export interface TappableProps {
  onTap?: (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Accessible name, for icon-only areas. */
  label?: string;
  disabled?: boolean;
  testId?: string;
}

/** A tappable area with touch feedback; a real button for keyboards and screen readers. */
export function Tappable({ onTap, children, className, style, label, disabled, testId }: TappableProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.tappable} ${className}` : styles.tappable}
      style={style}
      aria-label={label}
      disabled={disabled}
      data-testid={testId}
      onClick={(event) => onTap?.(event)}
    >
      {children}
    </button>
  );
}
