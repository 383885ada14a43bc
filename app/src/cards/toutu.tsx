import { CImg } from './cimg';
import styles from './toutu.module.css';

/** The header image of a card: a circle, or for "rectagle" (spelt so) a rectangle 1.6 times as wide. */
export function TouTuWidget({ url, type }: { url: string; type?: string }) {
  return type === 'rectagle' ? (
    <CImg url={url} fit="cover" className={styles.rectangle} testId="toutu-rectangle" />
  ) : (
    <CImg url={url} fit="cover" className={styles.circle} testId="toutu-circle" />
  );
}
