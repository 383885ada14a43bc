/*
 * Draws the blocked users from a `BlockedUsersState`. As long as there is no list the page shows a
 * spinner, or a retry button after a failed load; an empty list gets a hint on how to block
 * someone. Taking back a block goes through the state, which answers with a new list, and only the
 * row concerned is busy meanwhile.
 */
import { CImg } from '../cards/cimg';
import { useAppState } from '../shell/app-scope';
import { useListenable } from '../ui/change-notifier';
import { useNavigator } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import { TitleBar } from '../ui/title-bar';
import { w } from '../ui/units';
import styles from './blocked-users-page.module.css';
import { BlockedUsersState } from './blocked-users-state';

/**
 * Handed to `CImg` beside the user's own picture address, which the service may leave out.
 */
const DEFAULT_AVATAR = 'assets/images/drawer_user.png';

/** "/blocked_users": the users whose comments the reader hid, each with "取消屏蔽". */
export function BlockedUsersPage() {
  const navigator = useNavigator();
  const appState = useAppState();
  // The state gets a function for the reader's id and calls it for each request, so it does not
  // hold on to an old value.
  const state = usePageState(() => new BlockedUsersState(() => appState.userModel?.id));
  // `pending` is one set changed in place, so the busy buttons depend on this notification and not
  // on a new reference.
  useListenable(state);

  // The check for undefined has to come before the one for length, which would throw without a
  // list. Rows are keyed by `userId`, so the ids in a list should be unique.
  return (
    <div className={styles.page}>
      <TitleBar title="已屏蔽的用户" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        {state.users === undefined ? (
          state.loadFailed ? (
            <Tappable className={styles.retry} onTap={() => void state.load()}>
              加载失败，点击重试
            </Tappable>
          ) : (
            <div className={styles.center}>
              <Spinner />
            </div>
          )
        ) : state.users.length === 0 ? (
          <p className={styles.empty}>你还没有屏蔽任何人。在评论上长按，可以屏蔽该用户。</p>
        ) : (
          <ul className={styles.list}>
            {state.users.map((user) => (
              <li key={user.userId} className={styles.row}>
                <CImg
                  className={styles.avatar}
                  url={user.avatorIconURL}
                  assetIconURL={DEFAULT_AVATAR}
                  fit="cover"
                  width={w(36)}
                  height={w(36)}
                />
                <span className={styles.who}>
                  <span className={styles.name}>{user.userName}</span>
                  {user.blockTime && <span className={styles.time}>屏蔽于 {user.blockTime}</span>}
                </span>
                <Tappable
                  className={styles.unblock}
                  busy={state.pending.has(user.userId)}
                  disabled={state.pending.has(user.userId)}
                  label={`取消屏蔽 ${user.userName}`}
                  onTap={() => void state.unblock(user)}
                >
                  取消屏蔽
                </Tappable>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
