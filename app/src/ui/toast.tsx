import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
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

/** The least height of the band toasts are centred in, when open sheets leave less above them. */
const MIN_BAND_PX = 64;

/** Bottom sheets now open: toasts are drawn in the space above the highest of them. */
const _sheets = new Set<HTMLElement>();

/**
 * Keeps toasts clear of `sheet` (a bottom sheet's body) while it is open; the returned function
 * lets it go.
 */
export function keepToastsClearOf(sheet: HTMLElement): () => void {
  _sheets.add(sheet);
  emit();
  return () => {
    _sheets.delete(sheet);
    emit();
  };
}

/**
 * Where the open sheets begin, from the top of the window, as laid out (a sheet sliding up counts
 * where it comes to rest); undefined without a sheet.
 */
function sheetsTop(): number | undefined {
  let top: number | undefined;
  for (const sheet of _sheets) {
    const parent = sheet.offsetParent;
    if (!(parent instanceof HTMLElement)) continue;
    const edge = parent.getBoundingClientRect().top + sheet.offsetTop;
    top = top === undefined ? edge : Math.min(top, edge);
  }
  return top;
}

/**
 * Shows `text` centred over the current page, or over the space above the open bottom sheets, so
 * it never covers a sheet's title or choices. A new toast does not dismiss one still shown; touches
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
  return () => {
    _listeners.delete(listener);
  };
}

export function ToastHost() {
  const toasts = useSyncExternalStore(
    subscribe,
    () => _toasts,
    () => _toasts,
  );
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    const place = () => {
      const top = sheetsTop();
      setBottom(top === undefined ? 0 : Math.max(0, window.innerHeight - Math.max(top, MIN_BAND_PX)));
    };
    place();
    const unsubscribe = subscribe(place);
    window.addEventListener('resize', place);
    return () => {
      unsubscribe();
      window.removeEventListener('resize', place);
    };
  }, []);
  return (
    <div className={styles.host} style={bottom ? { bottom } : undefined} aria-live="polite" role="status">
      {toasts.map((toast) => (
        <div key={toast.id} className={toast.leaving ? `${styles.toast} ${styles.leaving}` : styles.toast}>
          {toast.text}
        </div>
      ))}
    </div>
  );
}
