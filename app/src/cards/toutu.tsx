import type { CSSProperties } from 'react';
import { CImg } from './cimg';
import styles from './toutu.module.css';

/**
 * The header image of a card: a circle, or for "rectagle" (spelt so) a rectangle 1.6 times as wide.
 * `alt` names it for readers who cannot see it; the crop keeps `focus` (percent) in view.
 */
export function TouTuWidget({
  url,
  type,
  alt,
  focus,
}: {
  url: string;
  type?: string;
  alt?: string;
  focus?: { x: number; y: number };
}) {
  const style = focus && ({ '--focus': `${focus.x}% ${focus.y}%` } as CSSProperties);
  return (
    <CImg
      url={url}
      fit="cover"
      alt={alt}
      style={style}
      className={type === 'rectagle' ? styles.rectangle : styles.circle}
      testId={type === 'rectagle' ? 'toutu-rectangle' : 'toutu-circle'}
    />
  );
}
