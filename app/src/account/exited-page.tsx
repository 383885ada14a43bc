import styles from './exited-page.module.css';

export const EXITED_TITLE = 'Quelo 已退出';
export const EXITED_HINT = '刷新页面即可重新开始，届时会再次询问你是否同意协议。';

/** What a browser tab shows after the reader refused the terms: the app has closed, and how to start again. */
export function ExitedPage() {
  return (
    <main className={styles.page} data-testid="exited-page">
      <h1 className={styles.title}>{EXITED_TITLE}</h1>
      <p className={styles.hint}>{EXITED_HINT}</p>
    </main>
  );
}
