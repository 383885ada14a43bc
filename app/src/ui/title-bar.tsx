import { Tappable } from './tappable';
import styles from './title-bar.module.css';

/**
 * A page's title bar: the title centred, a back arrow at the left. A page adjusts its look through
 * `className`, setting the bar's custom properties (--title-bar-height, --title-bar-inset,
 * --title-bar-bg, --title-bar-back-top).
 */
export function TitleBar({
  title,
  onBack,
  className,
}: {
  title: string;
  onBack: () => void;
  className?: string;
}) {
  return (
    <header className={className ? `${styles.bar} ${className}` : styles.bar}>
      <Tappable className={styles.back} label="返回" onTap={onBack}>
        <svg viewBox="0 0 24 24" className={styles.arrow} aria-hidden="true">
          <path d="M15.5 4.5L8 12l7.5 7.5" />
        </svg>
      </Tappable>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
