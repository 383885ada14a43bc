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
  const position = focus && `${focus.x}% ${focus.y}%`;
  return type === 'rectagle' ? (
    <CImg
      url={url}
      fit="cover"
      position={position}
      alt={alt}
      className={styles.rectangle}
      testId="toutu-rectangle"
    />
  ) : (
    <CImg
      url={url}
      fit="cover"
      position={position}
      alt={alt}
      className={styles.circle}
      testId="toutu-circle"
    />
  );
}
