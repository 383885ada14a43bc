/**
 * The like button's toggle: the icon and count change at once and the like is sent without waiting.
 * A like the service does not take (no answer, or a failure status) is rolled back to what the
 * service last confirmed, once no other like of the item is under way, so the screen never shows a
 * like that was not saved. A like refused for coming too fast says so ("desc" of the 429 answer).
 */
import { HttpError } from '../api/http';
import type { OneWord } from '../api/one-word-list-model';
import { TavikApi } from '../api/tavik-api';
import { ChangeNotifier } from '../ui/change-notifier';
import { showToast } from '../ui/toast';

interface Pending {
  inFlight: number;
  like: boolean;
  likeCount: number;
}

export type SendLike = (
  userId: number | undefined,
  wordId: number | undefined,
  like: 0 | 1,
) => Promise<unknown>;

export class LikeToggler extends ChangeNotifier {
  private readonly _pending = new Map<OneWord, Pending>();

  constructor(private readonly _send: SendLike = (u, w, l) => TavikApi.wordLike(u, w, l)) {
    super();
  }

  /** Toggles the like of `item` in place and sends it; completes when the answer is handled. */
  toggle(item: OneWord, userId: number | undefined): Promise<void> {
    let pending = this._pending.get(item);
    if (!pending) {
      pending = { inFlight: 0, like: item.like === true, likeCount: item.likeCount ?? 0 };
      this._pending.set(item, pending);
    }
    if (item.like !== true) item.likeCount = (item.likeCount ?? 0) + 1;
    else item.likeCount = (item.likeCount ?? 0) - 1;
    item.like = !item.like;
    this.notifyListeners();
    const sent = item.like;
    pending.inFlight++;
    const entry = pending;
    return this._send(userId, item.id, sent ? 1 : 0).then(
      () => {
        if (entry.like !== sent) entry.likeCount += sent ? 1 : -1;
        entry.like = sent;
        this._settle(item, entry);
      },
      (error: unknown) => {
        console.log(`[like] 点赞失败: ${error instanceof Error ? error.message : String(error)}`);
        const said = tooFast(error);
        if (said) showToast(said);
        this._settle(item, entry);
      },
    );
  }

  private _settle(item: OneWord, entry: Pending): void {
    entry.inFlight--;
    if (entry.inFlight > 0) return;
    this._pending.delete(item);
    if (item.like === entry.like && item.likeCount === entry.likeCount) return;
    item.like = entry.like;
    item.likeCount = entry.likeCount;
    this.notifyListeners();
  }
}

/** The service's words for a like refused as too fast, if that is why it failed. */
function tooFast(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.status !== 429) return undefined;
  const desc = (error.data as { desc?: unknown } | undefined)?.desc;
  return typeof desc === 'string' && desc.trim() ? desc.trim() : undefined;
}
