import { useEffect, useState } from 'react';

/**
 * An object a component owns from mount to unmount: made in an effect and released by `release` when
 * the component goes (under StrictMode's trial unmount a fresh one is made for the real mount).
 * Null during the first render.
 */
export function useOwned<T>(create: () => T, release: (owned: T) => void): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  useEffect(() => {
    const made = create();
    setOwned(made);
    return () => {
      release(made);
      setOwned(null);
    };
  }, []);
  return owned;
}
