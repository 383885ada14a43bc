import { type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './modal.module.css';
import { type Navigator, Route } from './navigator';
import { keepToastsClearOf } from './toast';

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
      () => (
        <SheetBody className={options.transparent ? styles.sheetTransparent : styles.sheet}>
          {build()}
        </SheetBody>
      ),
      {
        kind: 'sheet',
        barrierDismissible: options.barrierDismissible ?? true,
        canPop: options.canPop,
        label: options.label,
      },
    ),
  );
}

/** The body of a bottom sheet: slides up, and toasts keep clear of it while it is open. */
function SheetBody({ className, children }: { className: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? keepToastsClearOf(element) : undefined;
  }, []);
  return (
    <div ref={ref} className={className}>
      {children}
    </div>
  );
}
