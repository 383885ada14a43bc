import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import { resolveMediaUrl } from '../api/media-url';
import { assetUrl } from '../asset-url';
import styles from './cimg.module.css';

export type ImageFit = 'cover' | 'contain' | 'fill';

export interface CImgProps {
  /** Network address; root-relative service media is resolved against the service origin. */
  url: string | null | undefined;
  /** The app's own picture shown while the image loads and when it fails. */
  assetIconURL?: string;
  /** A view shown in its place instead (a drawn icon), when there is no such picture. */
  fallback?: ReactNode;
  fit?: ImageFit;
  /** CSS length, or logical pixels when a number. */
  width?: string | number;
  height?: string | number;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * Records the load on the box (`data-load`), which the style sheet follows: the stand-in shows until
 * the picture has loaded, and again when it fails. The load state stays out of React on purpose: a
 * picture arriving must not render the card it sits in again (cards load their pictures while the
 * reader drags them).
 */
function markLoad(event: SyntheticEvent<HTMLImageElement>, load: LoadState, alt: string): void {
  const box = event.currentTarget.parentElement;
  if (!box) return;
  box.dataset.load = load;
  // A picture that failed is hidden; its stand-in then speaks for it.
  if (load === 'failed') box.querySelector('img[data-placeholder]')?.setAttribute('alt', alt);
}

/** A network picture with a local stand-in while it loads and when it cannot be loaded. */
export function CImg({
  url,
  assetIconURL,
  fallback,
  fit,
  width,
  height,
  className,
  style,
  alt = '',
  testId,
}: CImgProps) {
  const src = resolveMediaUrl(url);
  const initial: LoadState = src ? 'loading' : 'failed';
  return (
    <span
      // Another picture starts again from "loading" on a fresh box.
      key={src}
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width, height, ...style }}
      data-testid={testId}
      data-load={initial}
    >
      {!assetIconURL && fallback && (
        <span className={`${styles.image} ${styles.placeholder}`} data-placeholder="">
          {fallback}
        </span>
      )}
      {assetIconURL && (
        <img
          className={`${styles.image} ${styles.placeholder}`}
          src={assetUrl(assetIconURL)}
          alt={src ? '' : alt}
          style={{ objectFit: 'cover' }}
          data-placeholder=""
          draggable={false}
        />
      )}
      {src && (
        <img
          className={`${styles.image} ${styles.picture}`}
          src={src}
          alt={alt}
          style={{ objectFit: fit ?? 'cover' }}
          decoding="async"
          draggable={false}
          onLoad={(event) => markLoad(event, 'loaded', alt)}
          onError={(event) => markLoad(event, 'failed', alt)}
        />
      )}
    </span>
  );
}
