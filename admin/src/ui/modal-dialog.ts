import { useEffect, useRef } from 'react';

/** A `<dialog>` shown as a modal as soon as it is in the page (it closes with Esc by itself). */
export function useModalDialog() {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal?.();
  }, []);
  return dialog;
}
