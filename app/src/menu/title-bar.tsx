import { Tappable } from '../ui/tappable';
import styles from './title-bar.module.css';

/** The title bar of the menu pages: the title centred and a back arrow at the left. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.bar}>
      <Tappable className={styles.back} label="返回" onTap={onBack}>
        <svg viewBox="0 0 24 24" className={styles.arrow} aria-hidden="true">
          <path d="M15.5 4.5L8 12l7.5 7.5" />
        </svg>
      </Tappable>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
