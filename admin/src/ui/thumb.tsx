import { useState } from 'react';

/** A small picture from the service, or an empty box of the same size when there is none or it fails. */
export function Thumb({ src, className }: { src: string | null | undefined; className?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <span className={className} aria-hidden="true" />;
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}
