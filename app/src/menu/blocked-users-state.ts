/** The state of the list of users the reader blocked: loading it and taking blocks back. */
import { asJsonObject, readInt, readString, readValue } from '../api/json';
import { ReaderRightsApi } from '../api/rights-api';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PageState } from '../ui/page-state';
import { showToast } from '../ui/toast';

/**
 * One row of the list. `userId` is the only field an entry must have; a missing name becomes '',
 * and the optional fields may be undefined.
 */
export interface BlockedUser {
  userId: number;
  userName: string;
  avatorIconURL?: string;
  blockTime?: string;
}

export const TOAST_UNBLOCKED = '已取消屏蔽';
export const TOAST_UNBLOCK_FAILED = '取消屏蔽失败，请稍后再试';

/** The users of an answer of "/user/block", "/user/unblock" or "/user/blocks"; undefined when unreadable. */
function readBlockedUsers(data: unknown): BlockedUser[] | undefined {
  const body = asJsonObject(data);
  // A refusal yields undefined, not an empty list, so callers can tell a failure from a reader who
  // blocks nobody.
  if (readInt(body, 'code') !== 0) return undefined;
  const list = readValue(body, 'data');
  if (!Array.isArray(list)) return undefined;
  // `flatMap` lets an entry vanish by returning []: of three entries with one lacking `userId`,
  // two remain and the list still counts as readable.
  return list.flatMap((entry) => {
    const row = asJsonObject(entry);
    const userId = readInt(row, 'userId');
    if (userId === undefined) return [];
    return [
      {
        userId,
        userName: readString(row, 'userName') ?? '',
        avatorIconURL: readString(row, 'avatorIconURL'),
        blockTime: readString(row, 'blockTime'),
      },
    ];
  });
}

export class BlockedUsersState extends ChangeNotifier implements PageState {
  /** Undefined while loading. */
  users: BlockedUser[] | undefined;
  /**
   * Matters to the page only while `users` is undefined; a list already loaded stays on screen.
   */
  loadFailed = false;
  /** Ids whose unblocking is under way. */
  readonly pending = new Set<number>();
  /**
   * Gates the notifications between `start` and `stop`; requests under way are not cancelled.
   */
  private _live = false;

  constructor(private readonly _readUserId: () => number | undefined) {
    super();
  }

  start(): void {
    this._live = true;
    void this.load();
  }

  stop(): void {
    this._live = false;
  }

  async load(): Promise<void> {
    // Cleared and announced first, so a retry swaps the button for the spinner.
    this.loadFailed = false;
    this._notify();
    try {
      const users = readBlockedUsers((await ReaderRightsApi.blockedUsers(this._readUserId())).data);
      // Sends an unreadable answer down the same path as a failed request.
      if (!users) throw new Error('unreadable answer');
      this.users = users;
    } catch (error) {
      console.log(`[屏蔽] 加载失败: ${String(error)}`);
      this.loadFailed = true;
    }
    this._notify();
  }

  async unblock(user: BlockedUser): Promise<void> {
    // A second tap on the same user is ignored while the first request runs; other users can be
    // unblocked in parallel.
    if (this.pending.has(user.userId)) return;
    this.pending.add(user.userId);
    this._notify();
    let users: BlockedUser[] | undefined;
    try {
      users = readBlockedUsers((await ReaderRightsApi.unblockUser(this._readUserId(), user.userId)).data);
    } catch (error) {
      console.log(`[屏蔽] 取消失败: ${String(error)}`);
    }
    // Done after success and failure alike, otherwise the button would stay busy and block another
    // try.
    this.pending.delete(user.userId);
    if (users) {
      // The service's list is taken whole instead of removing the one row here.
      this.users = users;
      showToast(TOAST_UNBLOCKED);
    } else {
      showToast(TOAST_UNBLOCK_FAILED);
    }
    this._notify();
  }

  /**
   * An answer may arrive after `stop`; the fields are still updated, but no listener is called.
   */
  private _notify(): void {
    if (this._live) this.notifyListeners();
  }
}
