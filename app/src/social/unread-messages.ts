/**
 * The reader's unread message count, for the marks on the home header's avatar and the drawer's
 * "消息" row. Asked of the service when a mark is first shown, each time the app comes back to the
 * foreground, and at most once a minute while the app is in view; never while it is in the
 * background or nobody is logged in. Not part of the start-up script: the home page loads it once
 * the first card is on screen (see `home-unread.tsx`).
 */
import { UNREAD_COUNT_CAP } from '@quelo/contract/messages';
import { MessagesApi } from '../api/messages-api';
import type { AppLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import type { AppState } from '../shell/app-state';
import { ChangeNotifier } from '../ui/change-notifier';
import { readEnvelope } from './message-models';

/** Least time between two asks while the app stays in view. */
export const UNREAD_POLL_MS = 60_000;
/** Counts above this are shown as "99+" (the service counts up to one more). */
export const UNREAD_SHOWN_MAX = UNREAD_COUNT_CAP - 1;

const counters = new WeakMap<AppState, UnreadMessages>();

export class UnreadMessages extends ChangeNotifier {
  /** Unread messages of the logged-in reader, as last heard. */
  count = 0;
  private _watchers = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopLifecycle: (() => void) | undefined;
  private _asking = false;
  /** The reader the count belongs to. */
  private _userId: number | undefined;

  constructor(
    private readonly _readUserId: () => number | undefined,
    private readonly _lifecycle: () => AppLifecycle = () => platform().lifecycle,
  ) {
    super();
  }

  /** The counter of the app whose state is `appState` (one per app). */
  static of(appState: AppState): UnreadMessages {
    let counter = counters.get(appState);
    if (!counter) {
      const made = new UnreadMessages(() => appState.userModel?.id);
      appState.addListener(() => made.userChanged());
      counters.set(appState, made);
      counter = made;
    }
    return counter;
  }

  /**
   * A mark is shown: while one is, the count is kept up to date. Returns the call that says the
   * mark is gone.
   */
  watch(): () => void {
    this._watchers += 1;
    if (this._watchers === 1) {
      const lifecycle = this._lifecycle();
      this._stopLifecycle = lifecycle.addListener((state) => {
        if (state === 'resumed') void this.refresh();
        else this._cancelTimer();
      });
      if (lifecycle.state === 'resumed') void this.refresh();
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this._watchers -= 1;
      if (this._watchers > 0) return;
      this._stopLifecycle?.();
      this._stopLifecycle = undefined;
      this._cancelTimer();
    };
  }

  /** Another reader logged in (or out): while a mark is shown, their count is asked at once. */
  userChanged(): void {
    if (this._watchers > 0 && this._readUserId() !== this._userId) void this.refresh();
  }

  /** Asks the service now, and again a minute later while the app stays in view. */
  async refresh(): Promise<void> {
    this._cancelTimer();
    const userId = this._readUserId();
    if (userId === undefined) {
      this.set(0, undefined);
      return;
    }
    if (this._asking) return;
    this._asking = true;
    try {
      const answer = readEnvelope((await MessagesApi.unread(userId)).data);
      const count = (answer.data as { unread?: unknown } | undefined)?.unread;
      if (answer.ok && typeof count === 'number' && this._readUserId() === userId) this.set(count, userId);
    } catch (error) {
      console.log(`[消息] 未读数获取失败: ${String(error)}`);
    } finally {
      this._asking = false;
      this._schedule();
    }
  }

  /** The count a page of the messages page or a read answer brought. */
  set(count: number, userId = this._readUserId()): void {
    const changed = count !== this.count || userId !== this._userId;
    this.count = count;
    this._userId = userId;
    if (changed) this.notifyListeners();
  }

  /** The count for the reader now logged in (another reader's is never shown). */
  get shown(): number {
    return this._userId === this._readUserId() ? this.count : 0;
  }

  private _schedule(): void {
    this._cancelTimer();
    if (this._watchers === 0 || this._lifecycle().state !== 'resumed') return;
    this._timer = setTimeout(() => void this.refresh(), UNREAD_POLL_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** "3", "99+": the count as a mark shows it. */
export const unreadText = (count: number): string =>
  count > UNREAD_SHOWN_MAX ? `${UNREAD_SHOWN_MAX}+` : String(count);
