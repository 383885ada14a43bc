import styles from './no-found.module.css';

/** The page for a route name the app does not know. */
export function NoFoundPage() {
  return <div className={styles.page}>404</div>;
}
