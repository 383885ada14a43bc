import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../asset-url';
import { CImg } from '../cards/cimg';
import { readingSignals } from '../reading/reading-signals';
import { useAppState } from '../shell/app-scope';
import { useListenable } from '../ui/change-notifier';
import { useKeyboardInset } from '../ui/keyboard-inset';
import { useLongPress } from '../ui/long-press';
import { showModalBottomSheet } from '../ui/modal';
import type { Navigator } from '../ui/navigator';
import { useNavigator, useRoute } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { SlideUpPanel } from '../ui/slide-up-panel';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import { sp, w } from '../ui/units';
import { type CommentModel, type Comments, displayName, type ReplyComments } from './comment';
import { openCommentActions, openThreadActions } from './comment-action-sheets';
import { CommentActions } from './comment-actions';
import styles from './comment-page.module.css';
import { CommentPageState } from './comment-page-state';

const SEND_ICON = assetUrl('assets/images/hp_comment_send.png');
const DEFAULT_AVATAR = 'assets/images/drawer_user.png';

/**
 * Opens the comments of item `wordId` as a modal bottom sheet over the current page: a tap outside
 * does not close it, its own background is transparent. `onCommentCount` hears the count of every
 * list the sheet shows. Completes when the sheet has closed.
 */
export function showCommentSheet(
  navigator: Navigator,
  wordId: number,
  onCommentCount?: (count: number) => void,
  focusThreadId?: number,
): Promise<unknown> {
  readingSignals.emit('commentsOpened', wordId);
  return showModalBottomSheet(
    navigator,
    () => <CommentPage wordId={wordId} onCommentCount={onCommentCount} focusThreadId={focusThreadId} />,
    {
      barrierDismissible: false,
      transparent: true,
      label: '评论',
    },
  );
}

/**
 * The comments of one item in a panel sliding up from the bottom, with a send bar above the
 * keyboard; opened at a thread (`focusThreadId`), it scrolls to that thread and marks it.
 */
export function CommentPage({
  wordId,
  onCommentCount,
  focusThreadId,
}: {
  wordId: number;
  onCommentCount?: (count: number) => void;
  focusThreadId?: number;
}) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePageState(
    () => new CommentPageState(wordId, () => appState.userModel?.id, onCommentCount, focusThreadId),
  );
  const [actions] = useState(() => new CommentActions(state, () => appState.userModel?.id));
  useListenable(state);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const field = input;
    return () => field.current?.blur();
  }, []);

  const close = () => navigator.removeRoute(route);
  const model = state.commentModel;

  return (
    <SlideUpPanel onClosed={close} header={buildTitle(model, close)}>
      {model ? (
        <>
          <div className={styles.card}>{buildList(state, model, actions)}</div>
          <SendBar state={state} input={input} />
        </>
      ) : state.loadFailed ? (
        <div className={styles.center}>
          <Tappable className={styles.retry} onTap={() => state.retry()}>
            加载失败，点击重试
          </Tappable>
        </div>
      ) : (
        <div className={styles.center}>
          <Spinner />
        </div>
      )}
    </SlideUpPanel>
  );
}

/** The count of comments and " 条评论", with the close cross at the far end. */
function buildTitle(model: CommentModel | undefined, close: () => void) {
  return (
    <div className={styles.title}>
      <span className={styles.count} style={{ fontSize: sp(15) }}>
        {model && (
          <>
            <b>{model.hasMore ? `${model.comments.length}+` : model.comments.length}</b>
            <span className={styles.countLabel}> 条评论</span>
          </>
        )}
      </span>
      <Tappable className={styles.close} label="关闭" onTap={close}>
        <svg viewBox="0 0 24 24" style={{ width: w(25), height: w(25) }} aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </Tappable>
    </div>
  );
}

/** The list of top-level comments, scrolled through the state's list controller. */
function buildList(state: CommentPageState, model: CommentModel, actions: CommentActions) {
  const attach = (element: HTMLDivElement | null) => {
    state.listController = element
      ? {
          jumpTo: (offset) => {
            element.scrollTop = offset;
          },
        }
      : undefined;
  };
  return (
    <div key={model.wordId ?? 'list'} ref={attach} className={styles.list} data-testid="comment-list">
      {model.comments.map((comment, index) => (
        <div key={comment.id ?? `i${index}`}>
          {index > 0 && <div className={styles.divider} />}
          <CommentItem
            state={state}
            comment={comment}
            actions={actions}
            focused={comment.id !== undefined && comment.id === state.focusThreadId}
          />
        </div>
      ))}
      {model.hasMore && (
        <Tappable className={styles.older} style={{ fontSize: sp(13) }} onTap={() => void state.loadOlder()}>
          {state.loadingOlder ? OLDER_LOADING : OLDER_COMMENTS}
        </Tappable>
      )}
    </div>
  );
}

export const OLDER_COMMENTS = '查看更早的评论';
export const OLDER_LOADING = '加载中…';

/**
 * One comment: avatar, name, time, text, and its replies; a tap toggles reply mode. A long press on
 * the comment or on one of its replies offers its actions (report, block, remove), and so does the
 * "更多" control beside it for keyboards and screen readers.
 */
function CommentItem({
  state,
  comment,
  actions,
  focused,
}: {
  state: CommentPageState;
  comment: Comments;
  actions: CommentActions;
  /** The thread the panel was opened at: scrolled into view once, and marked. */
  focused: boolean;
}) {
  const navigator = useNavigator();
  const longPress = useLongPress(() => void openCommentActions(navigator, actions, comment));
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focused) row.current?.scrollIntoView?.({ block: 'center' });
  }, [focused]);
  return (
    <div
      ref={row}
      className={focused ? `${styles.itemRow} ${styles.focused}` : styles.itemRow}
      data-focused={focused || undefined}
    >
      <Tappable
        className={styles.item}
        onTap={() => state.onCommentTapped(comment)}
        testId="comment-item"
        longPress={longPress}
      >
        <CImg
          className={styles.avatar}
          url={comment.avatorIconURL}
          assetIconURL={DEFAULT_AVATAR}
          fit="cover"
          width={w(32)}
          height={w(32)}
        />
        <span className={styles.itemBody}>
          <span className={styles.name} style={{ fontSize: sp(14) }}>
            {displayName(comment)}
          </span>
          {comment.commentTime && (
            <span className={styles.time} style={{ fontSize: sp(11) }}>
              {comment.commentTime}
            </span>
          )}
          {comment.content && (
            <span className={styles.content} style={{ fontSize: sp(14) }}>
              {comment.content}
            </span>
          )}
          {comment.replyComments.length > 0 && (
            <span className={styles.replies} style={{ fontSize: sp(13) }} data-testid="comment-replies">
              {comment.replyComments.map((reply, index) => (
                <ReplyLine key={reply.id ?? `r${index}`} reply={reply} actions={actions} />
              ))}
            </span>
          )}
        </span>
      </Tappable>
      {[comment, ...comment.replyComments].some((c) => actions.canAct(c)) && (
        <Tappable
          className={styles.more}
          label="更多"
          onTap={() => void openThreadActions(navigator, actions, comment)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="5" cy="12" r="1.8" fill="currentColor" />
            <circle cx="12" cy="12" r="1.8" fill="currentColor" />
            <circle cx="19" cy="12" r="1.8" fill="currentColor" />
          </svg>
        </Tappable>
      )}
    </div>
  );
}

/** A reply inside its comment; a long press offers the reply's own actions. */
function ReplyLine({ reply, actions }: { reply: ReplyComments; actions: CommentActions }) {
  const navigator = useNavigator();
  const longPress = useLongPress(() => void openCommentActions(navigator, actions, reply));
  return (
    <span className={styles.reply} {...longPress}>
      <span className={styles.replyName}>{displayName(reply)}：</span>
      <span className={styles.replyText}>{reply.content ?? ''}</span>
    </span>
  );
}

/** The text field and the send icon, lifted above the on-screen keyboard. */
function SendBar({ state, input }: { state: CommentPageState; input: RefObject<HTMLInputElement | null> }) {
  const inset = useKeyboardInset();
  const send = () => {
    input.current?.blur();
    void state.commentButtonClicked(state.commentModel);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };
  return (
    <div
      className={styles.sendBar}
      style={{ height: `calc(${w(70)} + ${inset}px)`, paddingBottom: inset }}
      data-testid="comment-send-bar"
    >
      <input
        ref={input}
        className={styles.field}
        style={{ height: w(40), fontSize: sp(14) }}
        type="text"
        enterKeyHint="send"
        aria-label="评论内容"
        placeholder={state.hintText}
        value={state.commentText}
        onChange={(event) => state.setCommentText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {/* The icon's touch padding (6 units) is part of the 15-unit gap after the field. */}
      <Tappable className={styles.send} style={{ marginLeft: w(9) }} label="发送" onTap={send}>
        <img src={SEND_ICON} alt="" style={{ width: w(19), height: w(19) }} />
      </Tappable>
    </div>
  );
}
