import { useEffect } from 'react';
import { useAppScope } from '../shell/app-scope';
import { useListenable } from '../ui/change-notifier';
import styles from './unread-mark.module.css';
import { UnreadMessages, unreadText } from './unread-messages';

/** The app's unread counter, re-rendering the caller on each change; `watch` keeps it asked. */
export function useUnreadMessages(watch: boolean): UnreadMessages {
  const { appState } = useAppScope();
  const counter = UnreadMessages.of(appState);
  useListenable(counter);
  useEffect(() => (watch ? counter.watch() : undefined), [counter, watch]);
  return counter;
}

/**
 * The unread mark: a red dot (`dot`), or the count up to "99+"; nothing while all is read. Screen
 * readers read it as "3条未读消息".
 */
export function UnreadMark({ dot = false, className }: { dot?: boolean; className?: string }) {
  const count = useUnreadMessages(true).shown;
  if (count <= 0) return null;
  const label = `${unreadText(count)}条未读消息`;
  return (
    <span
      className={`${dot ? styles.dot : styles.count} ${className ?? ''}`}
      role="img"
      aria-label={label}
      data-testid="unread-mark"
    >
      {dot ? null : unreadText(count)}
    </span>
  );
}
