import { useNavigator } from '../ui/navigator-view';
import { TitleBar } from '../ui/title-bar';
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
      <TitleBar title={title} onBack={() => navigator.pop()} className={styles.bar} />
      <iframe className={styles.frame} src={url} title={title} allow="autoplay 'none'" />
    </div>
  );
}
