import type { AriaRole, CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { LongPressHandlers } from './long-press';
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
  /** A role other than button (`switch`, `radio`), with its state in `checked`. */
  role?: AriaRole;
  /** Toggle buttons: `aria-pressed`. */
  pressed?: boolean;
  /** `switch` and `radio` roles: `aria-checked`. */
  checked?: boolean;
  /** Tooltip text. */
  title?: string;
  /** Its action is under way: `aria-busy`. */
  busy?: boolean;
  /** A second action on a long press (`useLongPress`). */
  longPress?: LongPressHandlers;
}

/** A tappable area with touch feedback; a real button for keyboards and screen readers. */
export function Tappable({
  onTap,
  children,
  className,
  style,
  label,
  disabled,
  testId,
  role,
  pressed,
  checked,
  title,
  busy,
  longPress,
}: TappableProps) {
  // A role other than button brings its own state attributes.
  const roleProps = { role, 'aria-pressed': pressed, 'aria-checked': checked };
  return (
    <button
      type="button"
      className={className ? `${styles.tappable} ${className}` : styles.tappable}
      style={style}
      aria-label={label}
      {...roleProps}
      title={title}
      aria-busy={busy || undefined}
      disabled={disabled}
      data-testid={testId}
      {...longPress}
      onClick={(event) => onTap?.(event)}
    >
      {children}
    </button>
  );
}
