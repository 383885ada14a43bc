/*
 * Draws the placeholders that stand in for loaded content, in one shared box style. Waiting is
 * announced politely and a failure as an alert.
 */
import type { ReactNode } from 'react';
import styles from './states.module.css';

/** The three moments of anything loaded: waiting, nothing there, and failed (with another try). */
export function Waiting({ label = '加载中…' }: { label?: string }) {
  return (
    <div className={styles.state} role="status" aria-live="polite">
      <span className={styles.spinner} aria-hidden="true" />
      {label}
    </div>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return (
    <div className={styles.state} data-state="empty">
      {children}
    </div>
  );
}

/**
 * Without a retry callback only the message is shown, for failures the caller offers no way to
 * repeat.
 */
export function Failed({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className={`${styles.state} ${styles.failed}`} role="alert">
      <span>{message}</span>
      {onRetry && (
        <button type="button" className="button" onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
