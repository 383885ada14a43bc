import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { designWidthStyle } from '../ui/units';
import styles from './browser.module.css';

export interface BrowserProps {
  url: string;
  title: string;
}

/**
 * The in-app browser: one web page under a title bar with a back arrow. Pushed directly as a page
 * route (it has no name); the arrow and the system back action close it. Media in the page waits
 * for a user action: the frame is not allowed to autoplay.
 */
export function Browser({ url, title }: BrowserProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} style={designWidthStyle(375)}>
      <header className={styles.bar}>
        <Tappable className={styles.back} label="返回" onTap={() => navigator.pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </Tappable>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <iframe className={styles.frame} src={url} title={title} allow="autoplay 'none'" />
    </div>
  );
}
