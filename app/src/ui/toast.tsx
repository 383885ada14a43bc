import { useSyncExternalStore } from 'react';
import styles from './toast.module.css';

/** How long a toast stays, like the toolkit default. */
export const TOAST_DURATION_MS = 2300;
const FADE_MS = 250;

interface ToastEntry {
  id: number;
  text: string;
  leaving: boolean;
}

let _toasts: ToastEntry[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

function emit(): void {
  for (const listener of _listeners) listener();
}

/**
 * Shows `text` centred over the current page. A new toast does not dismiss one still shown; touches
 * pass through.
 */
export function showToast(text: string, durationMs = TOAST_DURATION_MS): void {
  const entry: ToastEntry = { id: _nextId++, text, leaving: false };
  _toasts = [..._toasts, entry];
  emit();
  setTimeout(() => {
    _toasts = _toasts.map((t) => (t.id === entry.id ? { ...t, leaving: true } : t));
    emit();
    setTimeout(() => {
      _toasts = _toasts.filter((t) => t.id !== entry.id);
      emit();
    }, FADE_MS);
  }, durationMs);
}

/** The texts of the toasts now shown (tests and diagnostics). */
export function visibleToasts(): string[] {
  return _toasts.filter((t) => !t.leaving).map((t) => t.text);
}

export function clearToasts(): void {
  _toasts = [];
  emit();
}

function subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

export function ToastHost() {
  const toasts = useSyncExternalStore(
    subscribe,
    () => _toasts,
    () => _toasts,
  );
  return (
    <div className={styles.host} aria-live="polite" role="status">
      {toasts.map((toast) => (
        <div key={toast.id} className={toast.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}>
          {toast.text}
        </div>
      ))}
    </div>
  );
}
