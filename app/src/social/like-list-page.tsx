/*
 * Draws the liked entries from a `LikeListState` and passes the user's gestures back to it.
 * Pulling down and reaching the end go through `RefreshList` to `onRefresh` and `onLoad`, while
 * taps on an entry travel through `Entry`'s callbacks to the state or the comment sheet. The state
 * changes its own fields and notifies, and the page renders again from those fields.
 */
import { assetUrl } from '../asset-url';
import { legibleBackground, parseColor } from '../cards/utils';
import { useAppState } from '../shell/app-scope';
import { useListenable } from '../ui/change-notifier';
import { useNavigator } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { RefreshList } from '../ui/refresh-list';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import { TitleBar } from '../ui/title-bar';
import { sp, w } from '../ui/units';
import { showCommentSheet } from './comment-page';
import { LikeButton } from './like-button';
import styles from './like-list-page.module.css';
import { LikeListState } from './like-list-state';
import type { Cate, Data } from './like-models';

/**
 * Both icons are used as CSS masks: the image gives only the shape, and the element's background
 * colour fills it.
 */
const BADGE_ICON = assetUrl('assets/images/like_hot.png');
const COMMENT_ICON = assetUrl('assets/images/hp_comment.png');
/** Colours of a badge whose colour text is absent or not an integer. */
const BADGE_DEFAULT_BG = 'var(--green-600)';
const BADGE_DEFAULT_TEXT = '#fff';

/** The items the logged-in user liked, five at a time, with pull to refresh and load more. */
export function LikeListPage() {
  const appState = useAppState();
  const navigator = useNavigator();
  // The id is passed as a function, so each request reads the `userModel` of that moment, not the
  // one present when the state was built.
  const state = usePageState(() => new LikeListState(() => appState.userModel?.id));
  useListenable(state);

  // The failure text appears only while the list is empty; a failed refresh over existing entries
  // leaves them as they are. In the keys, the prefix `i` keeps an entry without an id at index 3
  // (`i3`) apart from the entry whose id is 3.
  return (
    <div className={styles.page}>
      <TitleBar title="我喜欢的" onBack={() => navigator.pop()} className={styles.bar} />
      <div className={styles.body}>
        <RefreshList
          className={styles.list}
          controller={state.refreshController}
          onRefresh={() => state.onRefresh()}
          onLoad={() => state.onLoad()}
        >
          {state.likedEntries.length === 0 ? (
            <div className={styles.empty}>
              {state.loading ? <Spinner /> : state.loadFailed ? '加载失败，下拉重试' : '还没有喜欢的内容'}
            </div>
          ) : (
            state.likedEntries.map((entry, index) => (
              <Entry
                key={entry.wordId ?? `i${index}`}
                entry={entry}
                onLike={(liked) => state.onLikeButtonTapped(entry.wordId, liked)}
                onComment={() => {
                  if (entry.wordId === undefined) return;
                  // The count is written into this same `entry` object, so the row follows the
                  // sheet without a new list request.
                  void showCommentSheet(navigator, entry.wordId, (count) =>
                    state.setCommentCount(entry, count),
                  );
                }}
              />
            ))
          )}
        </RefreshList>
      </div>
    </div>
  );
}

/** One liked entry: title and badge, text, then like, comments and date. */
function Entry({
  entry,
  onLike,
  onComment,
}: {
  entry: Data;
  /**
   * Resolves to the state the button should take: `!liked` after an answer, `liked` after a
   * failure.
   */
  onLike: (liked: boolean) => Promise<boolean>;
  onComment: () => void;
}) {
  // The button is given as liked because the list holds liked items. Unliking does not take the
  // entry out of `likedEntries`; it stays until a refresh replaces the list.
  return (
    <article className={styles.entry} data-testid="like-entry">
      <div className={styles.head} style={{ height: w(45) }}>
        <span className={styles.entryTitle} style={{ fontSize: sp(17) }}>
          {entry.title ?? ''}
        </span>
        {entry.cate && <Badge cate={entry.cate} />}
      </div>
      {entry.content && (
        <p className={styles.content} style={{ fontSize: sp(15) }}>
          {entry.content}
        </p>
      )}
      <div className={styles.divider} />
      <div className={styles.actions}>
        <LikeButton isLiked likeCount={entry.likeCount ?? 0} size={20} onTap={onLike} />
        <Tappable
          className={styles.comment}
          label={`评论，${entry.commentCount ?? 0}`}
          onTap={onComment}
          testId="like-entry-comment"
        >
          <span
            className={styles.commentIcon}
            style={{
              width: w(18),
              height: w(18),
              maskImage: `url(${COMMENT_ICON})`,
              WebkitMaskImage: `url(${COMMENT_ICON})`,
            }}
          />
          <span style={{ fontSize: sp(14) }}>{entry.commentCount ?? 0}</span>
        </Tappable>
        <span className={styles.date} style={{ fontSize: sp(14) }}>
          {entry.date ?? ''}
        </span>
      </div>
    </article>
  );
}

/** The category badge: the hot icon tinted with the badge colour, its label centred over it. */
function Badge({ cate }: { cate: Cate }) {
  // The label colour is settled first because the background is adjusted to suit it, not the other
  // way round.
  const color = parseColor(cate.textColor) ?? BADGE_DEFAULT_TEXT;
  // The label sits on the icon: its colour is darkened or lightened where the label would be hard to read.
  const background = legibleBackground(parseColor(cate.bgColor) ?? BADGE_DEFAULT_BG, color);
  // Icon and label are siblings so that the mask cuts only the icon's span; on the outer span it
  // would clip the label too.
  return (
    <span className={styles.badge} data-testid="like-badge">
      <span
        className={styles.badgeIcon}
        style={{
          backgroundColor: background,
          maskImage: `url(${BADGE_ICON})`,
          WebkitMaskImage: `url(${BADGE_ICON})`,
        }}
      />
      <span className={styles.badgeText} style={{ color, fontSize: sp(13) }}>
        {cate.text ?? ''}
      </span>
    </span>
  );
}
