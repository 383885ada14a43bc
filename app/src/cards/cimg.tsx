import { type CSSProperties, useEffect, useState } from 'react';
import { resolveMediaUrl } from '../api/media-url';
import styles from './cimg.module.css';
import { assetUrl } from './utils';

export type ImageFit = 'cover' | 'contain' | 'fill';

export interface CImgProps {
  /** Network address; root-relative service media is resolved against the service origin. */
  url: string | null | undefined;
  /** The app's own picture shown while the image loads and when it fails. */
  assetIconURL?: string;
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

/** A network picture with a local stand-in while it loads and when it cannot be loaded. */
export function CImg({
  url,
  assetIconURL,
  fit,
  width,
  height,
  className,
  style,
  alt = '',
  testId,
}: CImgProps) {
  const src = resolveMediaUrl(url);
  const [state, setState] = useState<{ src: string; load: LoadState }>({
    src,
    load: src ? 'loading' : 'failed',
  });
  const load: LoadState = state.src === src ? state.load : src ? 'loading' : 'failed';
  useEffect(() => {
    setState({ src, load: src ? 'loading' : 'failed' });
  }, [src]);
  const objectFit = fit ?? 'cover';
  return (
    <span
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width, height, ...style }}
      data-testid={testId}
      data-load={load}
    >
      {load !== 'loaded' && assetIconURL && (
        <img
          className={styles.image}
          src={assetUrl(assetIconURL)}
          alt={load === 'failed' ? alt : ''}
          style={{ objectFit: 'cover' }}
          data-placeholder=""
          draggable={false}
        />
      )}
      {src && load !== 'failed' && (
        <img
          className={load === 'loaded' ? styles.image : `${styles.image} ${styles.pending}`}
          src={src}
          alt={alt}
          style={{ objectFit }}
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, load: 'loaded' })}
          onError={() => setState({ src, load: 'failed' })}
        />
      )}
    </span>
  );
}
