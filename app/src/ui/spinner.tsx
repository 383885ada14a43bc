import styles from './spinner.module.css';

/** The circular loading indicator, 24 by 24 logical pixels with a 2 pixel stroke. */
export function Spinner({ label = '加载中' }: { label?: string }) {
  return <div className={styles.spinner} role="progressbar" aria-label={label} />;
}
