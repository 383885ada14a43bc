/**
 * The unread dot on the home header's avatar. Loaded by the home page once the first card is on
 * screen and can be swiped, so neither its code nor its request is on the way to the first card.
 */
import styles from './home-unread.module.css';
import { UnreadMark } from './unread-mark';

export function HomeUnreadMark() {
  return <UnreadMark dot className={styles.onAvatar} />;
}
