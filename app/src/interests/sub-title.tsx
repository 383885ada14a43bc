import styles from './sub-title.module.css';

export interface SubTitleProps {
  /** The caption before the badge. */
  title: string;
  count: number;
  total: number;
}

/** A caption followed by a rounded badge "count/total". */
export function SubTitle({ title, count, total }: SubTitleProps) {
  return (
    <div className={styles.line}>
      <span className={styles.caption}>{title}</span>
      <span className={styles.badge} data-testid="sub-title-badge">
        {count}/{total}
      </span>
    </div>
  );
}
