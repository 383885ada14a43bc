import { cloneElement, type ReactElement, type ReactNode, useId } from 'react';
import styles from './field.module.css';

export interface FieldProps {
  label: ReactNode;
  /** What is wrong, shown under the control and announced with it. */
  error?: string;
  hint?: ReactNode;
  /** The control; it receives the id, `aria-invalid` and `aria-describedby`. */
  children: ReactElement<Record<string, unknown>>;
  className?: string;
}

/** A labelled form control with its message next to it. */
export function Field({ label, error, hint, children, className }: FieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const hintId = `${id}-hint`;
  const describedBy = [error ? messageId : null, hint ? hintId : null].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`${styles.field} ${className ?? ''}`} data-invalid={error ? '' : undefined}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {cloneElement(children, {
        id,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': describedBy,
      })}
      {hint && !error && (
        <span id={hintId} className={styles.hint}>
          {hint}
        </span>
      )}
      {error && (
        <span id={messageId} className={styles.error} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
