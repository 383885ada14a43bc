/*
 * Draws the list of messages a reader has received and leads from a message to its comment thread
 * or to an appeal. The page creates one `MessagePageState`, re-renders on its changes, and hands
 * it to the rows, which read from it and call back into it. A row's heading, body and tap
 * behaviour follow from the message's `kind`: a reply opens the comment sheet, while a hide or
 * restriction notice can carry an appeal line. The appeal text goes from a dialog to the state,
 * which also holds the drafts and the ids of appeals being sent.
 */
import { APPEAL_TEXT_MAX_CHARS, reasonText } from '@quelo/contract/moderation';
import { useState } from 'react';
import { CImg } from '../cards/cimg';
import { useAppState } from '../shell/app-scope';
import { useListenable } from '../ui/change-notifier';
import type { Navigator } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Spinner } from '../ui/spinner';
import { Tappable } from '../ui/tappable';
import { showTextDialog } from '../ui/text-dialog';
import { TitleBar } from '../ui/title-bar';
import { showToast } from '../ui/toast';
import { w } from '../ui/units';
import type { Message, ModerationAction } from './message-models';
import styles from './message-page.module.css';
import { MessagePageState } from './message-page-state';
import { messageTime, untilText } from './message-time';
import { useUnreadMessages } from './unread-mark';

/**
 * `MessagePage` looks up a failure here by name (`MessageTexts[state.failure]`), so the failure
 * values the page state can hold must stay keys of this object.
 */
export const MessageTexts = {
  empty: '暂无消息',
  offline: '网络不可用，请检查网络后重试',
  failed: '加载失败，请稍后重试',
  retry: '重试',
  older: '查看更早的消息',
  olderLoading: '加载中…',
  withdrawn: '该内容已下架',
} as const;

const DEFAULT_AVATAR = 'assets/images/drawer_user.png';
const NOTICE_ICON = 'assets/images/drawer_listitem_msg.png';

/** The heading of a message: who or what it is about. */
export function messageTitle(message: Message): string {
  // `kind` picks the heading, and reports and appeals also look at `outcome`. A reply without a
  // sender keeps its sentence, with an empty name in front.
  switch (message.kind) {
    case 'reply':
      return `${message.from?.userName ?? ''} 回复了你`;
    case 'hidden':
      return '你的评论已被隐藏';
    case 'restricted':
      return '你已被限制评论';
    case 'lifted':
      return '你的评论限制已提前解除';
    case 'report':
      // Just `dismissed` gets the no-violation text; a report with another outcome, or none, reads
      // as handled.
      return message.outcome === 'dismissed' ? '你举报的评论经审核未发现违规' : '你举报的评论已处理';
    case 'appeal':
      // Here the default is the other way round: whatever is not `accepted` reads as turned down.
      return message.outcome === 'accepted' ? '你的申诉已通过' : '你的申诉未通过';
  }
}

/** "/messages": replies to the reader's comments, moderation notices, report outcomes and appeal answers. */
export function MessagePage() {
  const navigator = useNavigator();
  const appState = useAppState();
  // `false` means this page listens to the counter without starting the repeated asks that a shown
  // mark starts. The page state gets the same counter.
  const unread = useUnreadMessages(false);
  // The user id goes in as a function, so the state reads who is logged in when it needs to know,
  // not who was when the page opened.
  const state = usePageState(() => new MessagePageState(() => appState.userModel?.id, unread));
  useListenable(state);
  // Relative times are read once per rendering of the page.
  const [now] = useState(() => Date.now());

  // The order of the cases matters: loading hides an earlier failure, and a failure is told before
  // emptiness, so a list that could not be loaded is not announced as having no messages.
  return (
    <div className={styles.page} data-testid="message-page">
      <TitleBar title="消息" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        {state.loading ? (
          <div className={styles.center}>
            <Spinner label="加载中" />
          </div>
        ) : state.failure ? (
          <div className={styles.center} role="alert">
            <p className={styles.note}>{MessageTexts[state.failure]}</p>
            <Tappable className={styles.retry} onTap={() => void state.reload()}>
              {MessageTexts.retry}
            </Tappable>
          </div>
        ) : state.isEmpty ? (
          <p className={styles.note}>{MessageTexts.empty}</p>
        ) : (
          <ul className={styles.list} aria-label="消息列表">
            {state.messages.map((message) => (
              <MessageRow key={message.id} message={message} state={state} now={now} navigator={navigator} />
            ))}
            {state.hasMore && (
              <li>
                <Tappable className={styles.older} onTap={() => void state.loadOlder()}>
                  {state.loadingOlder ? MessageTexts.olderLoading : MessageTexts.older}
                </Tappable>
              </li>
            )}
          </ul>
        )}
      </div>
    </div>
  );
}

/** Opens the card's comments at the reply's thread; a withdrawn card says so instead. */
async function openThread(navigator: Navigator, message: Message): Promise<void> {
  const word = message.word;
  // A message without a card has no thread to open, so the tap does nothing.
  if (!word) return;
  if (!word.available) {
    showToast(MessageTexts.withdrawn);
    return;
  }
  // Loaded at the tap instead of with this page's own imports; later taps get the module already
  // loaded.
  const { showCommentSheet } = await import('./comment-page');
  await showCommentSheet(navigator, word.id, undefined, message.threadId);
}

function MessageRow({
  message,
  state,
  now,
  navigator,
}: {
  message: Message;
  state: MessagePageState;
  /**
   * The page takes this time once, when it mounts, and shares it among the rows. A message written
   * after that has a negative age, which `messageTime` shows as "刚刚".
   */
  now: number;
  navigator: Navigator;
}) {
  const isReply = message.kind === 'reply';
  // Built ahead of the row because both wrappers below, the tappable one for replies and the plain
  // one for notices, show the same content.
  const content = (
    <>
      <CImg
        className={styles.avatar}
        url={isReply ? message.from?.avatorURL : undefined}
        assetIconURL={isReply ? DEFAULT_AVATAR : NOTICE_ICON}
        fit="cover"
        width={w(36)}
        height={w(36)}
      />
      <span className={styles.main}>
        <span className={styles.head}>
          <span className={styles.title}>{messageTitle(message)}</span>
          <span className={styles.time}>{messageTime(message.time, now, state.zone)}</span>
        </span>
        <MessageBody message={message} zone={state.zone} />
      </span>
      {!message.read && <span className={styles.unread} role="img" aria-label="未读" />}
    </>
  );
  // An appeal notice can carry an `action` too, so the appeal line needs the check on `kind` as
  // well; otherwise the answer to an appeal would repeat its status underneath.
  return (
    <li className={styles.row} data-testid="message" data-kind={message.kind}>
      {isReply ? (
        <Tappable className={styles.tap} onTap={() => void openThread(navigator, message)}>
          {content}
        </Tappable>
      ) : (
        <div className={styles.tap}>{content}</div>
      )}
      {message.action && (message.kind === 'hidden' || message.kind === 'restricted') && (
        <AppealLine message={message} action={message.action} state={state} navigator={navigator} />
      )}
    </li>
  );
}

function MessageBody({ message, zone }: { message: Message; zone: string }) {
  const action = message.action;
  // Stays undefined for a missing card and for an empty title alike, so the cases below never show
  // bare "《》" marks.
  const title = message.word?.title ? `《${message.word.title}》` : undefined;
  switch (message.kind) {
    case 'reply':
      return (
        <>
          <span className={styles.text}>{message.text}</span>
          {message.quote && <span className={styles.quote}>回复你的评论：{message.quote}</span>}
          {title && <span className={styles.meta}>{title}</span>}
        </>
      );
    case 'hidden':
      return (
        <>
          {message.text && <span className={styles.quote}>{message.text}</span>}
          {action && <span className={styles.meta}>原因：{reasonText(action.reason, action.note)}</span>}
          {title && <span className={styles.meta}>{title}</span>}
          {action?.undone && <span className={styles.meta}>该评论已恢复显示</span>}
        </>
      );
    case 'restricted':
      // The end and the reason both come from `action`, so a notice without one has an empty body
      // under its heading. An `until` of null reads "永久".
      return (
        <>
          {action && <span className={styles.text}>{untilText(action.until, zone)}</span>}
          {action && <span className={styles.meta}>原因：{reasonText(action.reason, action.note)}</span>}
          {action?.undone && <span className={styles.meta}>该限制已提前解除</span>}
        </>
      );
    case 'lifted':
      return <span className={styles.text}>你可以继续发表评论和回复了</span>;
    case 'report':
      return title ? <span className={styles.meta}>{title}</span> : null;
    case 'appeal':
      // What was undone depends on the action appealed against: `restrict` says the restriction is
      // lifted, anything else that the comment is shown again.
      return (
        <>
          {action?.appeal?.reply && <span className={styles.text}>答复：{action.appeal.reply}</span>}
          {message.outcome === 'accepted' && (
            <span className={styles.meta}>
              {action?.kind === 'restrict' ? '限制已解除' : '评论已恢复显示'}
            </span>
          )}
        </>
      );
  }
}

/** Under a hide or restriction notice: "申诉", or where the appeal stands. */
function AppealLine({
  message,
  action,
  state,
  navigator,
}: {
  message: Message;
  action: ModerationAction;
  state: MessagePageState;
  navigator: Navigator;
}) {
  const appeal = action.appeal;
  // An existing appeal is looked at before `appealable`, so its status stays visible even when no
  // further appeal is allowed.
  if (appeal) {
    const said = { open: '申诉处理中', accepted: '申诉已通过', rejected: '申诉未通过' }[appeal.status];
    return <p className={styles.appeal}>{said}</p>;
  }
  if (!action.appealable) return null;
  // Keyed by action, so sending one appeal disables its own button and leaves those of other
  // notices usable.
  const sending = state.appealing.has(action.id);
  const open = async () => {
    // The dialog starts from the draft kept for this action, if there is one, so text held by the
    // state need not be typed again.
    const text = await showTextDialog(navigator, {
      name: '申诉',
      label: '请说明申诉理由',
      maxChars: APPEAL_TEXT_MAX_CHARS,
      initial: state.appealDrafts.get(action.id) ?? '',
      submit: '提交申诉',
    });
    // An empty text is not sent.
    if (text) await state.appeal(message, text);
  };
  return (
    <div className={styles.appeal}>
      <Tappable className={styles.appealButton} busy={sending} disabled={sending} onTap={() => void open()}>
        申诉
      </Tappable>
    </div>
  );
}
