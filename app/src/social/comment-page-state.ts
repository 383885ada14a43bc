/**
 * The state of the comments panel of one feed item: loading the comments, the reply-mode toggle, the
 * typed text and sending a comment or a reply. Plain logic; the view renders from its fields and
 * re-renders on each notification.
 */
import { asJsonObject, type JsonObject, readInt, readValue } from '../api/json';
import { TavikApi } from '../api/tavik-api';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PageState } from '../ui/page-state';
import { showToast } from '../ui/toast';
import { CommentModel, type Comments, displayName } from './comment';

export const DEFAULT_HINT = '说点什么吧';
export const TOAST_COMMENT_OK = '评论成功!';
export const TOAST_COMMENT_FAILED = '评论失败!';
const LOG = '[评论] ';

/** Older pages asked for at most while looking for the thread the panel was opened at. */
export const FOCUS_PAGES_MAX = 10;

/** What the state needs of the comment list's scroller. */
export interface ListScroller {
  jumpTo(offset: number): void;
}

export class CommentPageState extends ChangeNotifier implements PageState {
  /** The text typed in the send bar. */
  commentText = '';
  /** Hint of the text field: "@" + name in reply mode, the default hint after a reply was cancelled. */
  replyHint: string | undefined;
  /** The loaded comments; undefined while loading. */
  commentModel: CommentModel | undefined;
  /** The comment being replied to; -1 for a new comment on the item. */
  parentCommentId = -1;
  /** The list request failed; the view offers to try again. */
  loadFailed = false;
  /** Older threads are being loaded. */
  loadingOlder = false;
  /** Scrolls the comment list; set by the view while the list is shown. */
  listController: ListScroller | undefined;

  private _started = false;
  private _attached = false;

  /**
   * `onCommentCount` hears the number of comments (threads) of each list the panel shows, so the
   * card or list entry that opened it can show the same count.
   */
  constructor(
    readonly wordId: number,
    private readonly _readUserId: () => number | undefined,
    private readonly _onCommentCount?: (count: number) => void,
    /** The thread (its top-level comment) the panel opens at: older pages load until it is there. */
    readonly focusThreadId?: number,
  ) {
    super();
  }

  /** The thread the panel opened at is among those shown. */
  get showsFocus(): boolean {
    return this.commentModel?.comments.some((comment) => comment.id === this.focusThreadId) ?? false;
  }

  /** The hint the text field shows. */
  get hintText(): string {
    return this.replyHint ?? DEFAULT_HINT;
  }

  get isReplying(): boolean {
    return this.parentCommentId !== -1;
  }

  /** The view is shown; the first call starts loading on the next turn of the event loop. */
  start(): void {
    this._attached = true;
    if (this._started) return;
    this._started = true;
    setTimeout(() => {
      if (!this._attached) return;
      const userId = this._readUserId();
      console.log(`${LOG}当前用户userId: ${userId}`);
      void this._getComment(userId, this.wordId);
    }, 0);
  }

  /** The view is gone: answers that arrive later change nothing. */
  stop(): void {
    this._attached = false;
  }

  /** Loads the list again after a failure. */
  retry(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    this._notify();
    void this._getComment(this._readUserId(), this.wordId);
  }

  /** Shows a list the service answered with after another change (a removal). */
  showModel(model: CommentModel): void {
    this._show(model);
    this._notify();
  }

  /** Loads the list again, keeping the shown one until the answer arrives (after blocking a user). */
  reload(): Promise<void> {
    return this._getComment(this._readUserId(), this.wordId);
  }

  async _getComment(userId: number | undefined, wordId: number): Promise<void> {
    try {
      const response = await TavikApi.requestComments(userId, wordId);
      this._show(CommentModel.fromJson(asJsonObject(response.data)));
    } catch (error) {
      console.log(`${LOG}加载失败: ${String(error)}`);
      this.loadFailed = true;
    }
    this._notify();
    await this._findFocus();
  }

  /** Loads older threads until the one the panel opened at is shown (or none are left). */
  private async _findFocus(): Promise<void> {
    if (this.focusThreadId === undefined) return;
    for (let page = 0; page < FOCUS_PAGES_MAX && this._attached; page++) {
      if (this.showsFocus || !this.commentModel?.hasMore) return;
      const before = this.commentModel;
      await this.loadOlder();
      if (this.commentModel === before) return;
    }
  }

  /** Appends the next older threads to the shown list, when the service holds more. */
  async loadOlder(): Promise<void> {
    const model = this.commentModel;
    const oldest = model?.comments.at(-1)?.id;
    if (!model?.hasMore || oldest === undefined || this.loadingOlder) return;
    this.loadingOlder = true;
    this._notify();
    try {
      const response = await TavikApi.requestComments(this._readUserId(), this.wordId, oldest);
      const older = CommentModel.fromJson(asJsonObject(response.data));
      // The list may have been replaced meanwhile (a new comment): then this page is dropped.
      if (this.commentModel === model) {
        const shown = new Set(model.comments.map((comment) => comment.id));
        this._show(
          new CommentModel({
            wordId: model.wordId,
            comments: [...model.comments, ...older.comments.filter((comment) => !shown.has(comment.id))],
            hasMore: older.hasMore,
          }),
        );
      }
    } catch (error) {
      console.log(`${LOG}加载更早的评论失败: ${String(error)}`);
    }
    this.loadingOlder = false;
    this._notify();
  }

  /** A tap on a comment: reply to it, or leave reply mode when already replying (to any comment). */
  onCommentTapped(comment: Comments): void {
    if (this.parentCommentId === -1) {
      // A comment the service sent without an id cannot be replied to.
      if (comment.id === undefined) return;
      this.parentCommentId = comment.id;
      this.replyHint = `@${displayName(comment)}`;
    } else {
      this.parentCommentId = -1;
      this.replyHint = DEFAULT_HINT;
    }
    this._notify();
  }

  setCommentText(text: string): void {
    this.commentText = text;
    this._notify();
  }

  /**
   * Sends the typed text as a comment (or as a reply in reply mode). The field and reply mode are
   * cleared at once; on success the list is replaced by the service's, and a new top-level comment
   * scrolls the list to its top. An accepted comment whose answer holds no readable list loads the list
   * again. On failure (refused, or no answer) the sent text comes back into the field when it is still
   * empty, so nothing typed is lost.
   */
  async commentButtonClicked(model: CommentModel | undefined = this.commentModel): Promise<void> {
    const userId = this._readUserId();
    const parent = this.parentCommentId;
    const text = this.commentText;
    const request = TavikApi.addComment(userId, model?.wordId ?? this.wordId, parent, text);
    this.replyHint = undefined;
    this.parentCommentId = -1;
    this.commentText = '';
    this._notify();
    let accepted = false;
    let reason: string | undefined;
    let updated: CommentModel | undefined;
    try {
      const response = await request;
      console.log(`${LOG}结果: ${JSON.stringify(response.data)}`);
      const body = asJsonObject(response.data);
      accepted = readInt(body, 'code') === 0;
      if (!accepted) reason = _reasonOf(body);
      else updated = CommentModel.fromJson(asJsonObject(readValue(body, 'data')));
    } catch (error) {
      console.log(`${LOG}结果: ${String(error)}`);
    }
    if (!accepted) {
      showToast(reason ?? TOAST_COMMENT_FAILED);
      if (this._attached && this.commentText === '') {
        this.commentText = text;
        this._notify();
      }
      return;
    }
    showToast(TOAST_COMMENT_OK);
    if (!this._attached) return;
    if (updated) {
      this._show(updated);
      this._notify();
    } else {
      // Accepted, but the answer carries no readable list: fetch it.
      await this._getComment(userId, this.wordId);
    }
    if (parent < 0) setTimeout(() => this.listController?.jumpTo(0), 1);
  }

  private _show(model: CommentModel): void {
    this.commentModel = model;
    // A list that holds only the newest threads is not the count of all of them.
    if (!model.hasMore) this._onCommentCount?.(model.comments.length);
  }

  private _notify(): void {
    if (this._attached) this.notifyListeners();
  }
}

/** The service's own words for a refusal ("desc" of its envelope), when it gives some. */
function _reasonOf(body: JsonObject): string | undefined {
  const desc = readValue(body, 'desc');
  return typeof desc === 'string' && desc.trim() !== '' ? desc.trim() : undefined;
}
