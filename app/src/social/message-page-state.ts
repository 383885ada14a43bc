/**
 * The state of the messages page: the reader's messages newest first, a page at a time, each page
 * marked read once shown; the waiting, failed (offline or refused) and empty states; and the
 * appeal of a moderator's action, whose typed text survives a failed send. Plain logic; the page
 * renders from its fields and re-renders on each notification.
 */
import { HttpError } from '../api/http';
import { MessagesApi } from '../api/messages-api';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PageState } from '../ui/page-state';
import { showToast } from '../ui/toast';
import { type Message, readEnvelope, readMessagePage } from './message-models';
import type { UnreadMessages } from './unread-messages';

export const APPEAL_FAILED = '申诉提交失败，请稍后再试';
const LOG = '[消息] ';

/** Why nothing could be shown: no network, or the service could not answer. */
export type LoadFailure = 'offline' | 'failed';

export class MessagePageState extends ChangeNotifier implements PageState {
  messages: Message[] = [];
  /** The content time zone the service names. */
  zone = 'Asia/Shanghai';
  hasMore = false;
  /** The first page has not been answered yet. */
  loading = true;
  failure: LoadFailure | undefined;
  loadingOlder = false;
  /** An appeal being sent, by the action's id. */
  readonly appealing = new Set<number>();
  /** What the reader typed for an appeal that was not sent yet, by the action's id. */
  readonly appealDrafts = new Map<number, string>();

  private _started = false;
  private _attached = false;
  private _generation = 0;

  constructor(
    private readonly _readUserId: () => number | undefined,
    private readonly _unread: UnreadMessages,
    private readonly _isOnline: () => boolean = () => navigator.onLine !== false,
  ) {
    super();
  }

  get isEmpty(): boolean {
    return !this.loading && this.failure === undefined && this.messages.length === 0;
  }

  /** The page is shown; the first call loads the first page on the next turn of the event loop. */
  start(): void {
    this._attached = true;
    if (this._started) return;
    this._started = true;
    setTimeout(() => {
      if (this._attached) void this.reload();
    }, 0);
  }

  stop(): void {
    this._attached = false;
  }

  /** Loads the first page again (the first time, after a failure, on pull to refresh). */
  async reload(): Promise<void> {
    const generation = ++this._generation;
    this.loading = this.messages.length === 0;
    this.failure = undefined;
    this._notify();
    try {
      const page = await this._fetch();
      if (generation !== this._generation) return;
      this.messages = page.messages;
      this.hasMore = page.hasMore;
      this.zone = page.zone;
      this._unread.set(page.unread);
      void this._markShown(page.messages);
    } catch (error) {
      if (generation !== this._generation) return;
      console.log(`${LOG}加载失败: ${String(error)}`);
      this.failure = this._failureOf(error);
    }
    this.loading = false;
    this._notify();
  }

  /** Appends the next older page, when the service holds more. */
  async loadOlder(): Promise<void> {
    const oldest = this.messages.at(-1)?.id;
    if (!this.hasMore || oldest === undefined || this.loadingOlder || this.loading) return;
    const generation = this._generation;
    this.loadingOlder = true;
    this._notify();
    try {
      const page = await this._fetch(oldest);
      if (generation === this._generation) {
        const shown = new Set(this.messages.map((m) => m.id));
        const older = page.messages.filter((m) => !shown.has(m.id));
        this.messages = [...this.messages, ...older];
        this.hasMore = page.hasMore;
        void this._markShown(older);
      }
    } catch (error) {
      console.log(`${LOG}加载更早的消息失败: ${String(error)}`);
      showToast(
        this._failureOf(error) === 'offline' ? '网络不可用，请检查网络后重试' : '加载失败，请稍后再试',
      );
    }
    this.loadingOlder = false;
    this._notify();
  }

  /** Keeps what the reader typed for the appeal of `actionId` until it is sent. */
  setAppealDraft(actionId: number, text: string): void {
    this.appealDrafts.set(actionId, text);
  }

  /**
   * Sends the appeal of the action of `message`. On success every notice of that action shows
   * that the appeal waits; a refusal or a failure says why and keeps the text for another try.
   */
  async appeal(message: Message, text: string): Promise<boolean> {
    const action = message.action;
    if (!action || this.appealing.has(action.id)) return false;
    this.appealDrafts.set(action.id, text);
    this.appealing.add(action.id);
    this._notify();
    let sent = false;
    try {
      const answer = readEnvelope((await MessagesApi.appeal(this._readUserId(), action.id, text)).data);
      if (answer.ok) {
        sent = true;
        this.appealDrafts.delete(action.id);
        const appeal = { status: 'open' as const, text, reply: '' };
        this.messages = this.messages.map((m) =>
          m.action?.id === action.id && m.action
            ? { ...m, action: { ...m.action, appealable: false, appeal } }
            : m,
        );
      }
      if (answer.desc) showToast(answer.desc);
      else if (!answer.ok) showToast(APPEAL_FAILED);
    } catch (error) {
      console.log(`${LOG}申诉失败: ${String(error)}`);
      showToast(this._failureOf(error) === 'offline' ? '网络不可用，请检查网络后重试' : APPEAL_FAILED);
    }
    this.appealing.delete(action.id);
    this._notify();
    return sent;
  }

  private async _fetch(before?: number) {
    const answer = readEnvelope((await MessagesApi.list(this._readUserId(), before)).data);
    if (!answer.ok) throw new Error(answer.desc ?? 'refused');
    return readMessagePage(answer.data);
  }

  /** Marks the unread messages of a page as read once it is shown; the count follows the answer. */
  private async _markShown(page: readonly Message[]): Promise<void> {
    const unread = page.filter((m) => !m.read).map((m) => m.id);
    if (unread.length === 0) return;
    try {
      const answer = readEnvelope((await MessagesApi.read(this._readUserId(), unread)).data);
      const count = (answer.data as { unread?: unknown } | undefined)?.unread;
      if (answer.ok && typeof count === 'number') this._unread.set(count);
    } catch (error) {
      console.log(`${LOG}标记已读失败: ${String(error)}`);
    }
  }

  private _failureOf(error: unknown): LoadFailure {
    const noAnswer = error instanceof HttpError && error.status === undefined;
    return noAnswer || !this._isOnline() ? 'offline' : 'failed';
  }

  private _notify(): void {
    if (this._attached) this.notifyListeners();
  }
}
