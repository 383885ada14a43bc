import type { ReactNode } from 'react';
import styles from './modal.module.css';
import { type Navigator, Route } from './navigator';

export interface ModalOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** Asked on the system back action and barrier taps; false keeps the route open. */
  canPop?: () => boolean;
  label?: string;
}

/** Opens a modal dialog route over the current page; completes with its pop result. */
export function showDialog<T = unknown>(
  navigator: Navigator,
  build: () => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return navigator.push(
    new Route<T>(build, {
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
      canPop: options.canPop,
      label: options.label,
    }),
  );
}

/** Opens a modal bottom sheet route; `build` gives the sheet's content, which slides up. */
export function showModalBottomSheet<T = unknown>(
  navigator: Navigator,
  build: () => ReactNode,
  options: ModalOptions & { transparent?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push(
    new Route<T>(
      () => <div className={options.transparent ? styles.sheetTransparent : styles.sheet}>{build()}</div>,
      {
        kind: 'sheet',
        barrierDismissible: options.barrierDismissible ?? true,
        canPop: options.canPop,
        label: options.label,
      },
    ),
  );
}
