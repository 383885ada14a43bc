import type { ReactNode } from 'react';
import { ApiError } from '../api/client';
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

/** The service's reason for a failure, or `fallback` where it gave none (no answer at all). */
export const failureMessage = (error: unknown, fallback = '加载失败'): string =>
  error instanceof ApiError ? error.message : fallback;

/** A load that failed: why, and another try. */
export function LoadFailed({ query }: { query: { error: unknown; refetch: () => unknown } }) {
  return <Failed message={failureMessage(query.error)} onRetry={() => void query.refetch()} />;
}
