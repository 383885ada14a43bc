import { useEffect, useState } from 'react';

/**
 * How much of the layout viewport's bottom the on-screen keyboard covers, in logical pixels:
 * innerHeight − (visualViewport.height + visualViewport.offsetTop), never below 0. Where the keyboard
 * shrinks the layout viewport itself, or where there is no visual viewport, this is 0.
 */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - (viewport.height + viewport.offsetTop)));
}

/** The keyboard's bottom inset, kept up to date while the calling component is shown. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setInset(keyboardInset());
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}
