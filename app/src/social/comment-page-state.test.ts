/*
 * Exercises the comments panel's state without any view: loading, reply mode, sending and paging
 * through older threads. The state issues requests, `TestService` holds them, and the test answers
 * or fails them by hand, which makes the moments between request and answer observable. Results
 * are read from the state's fields, the toasts, and the callback that receives comment counts.
 * Loading starts on a timer after `start()`, so a test has to settle before it can find the first
 * list request, while sending and retrying issue theirs during the call itself.
 */
import { settle, TestService } from '../test/held-service';
import { clearToasts, visibleToasts } from '../ui/toast';
import { Comments } from './comment';
import { CommentPageState } from './comment-page-state';

/**
 * Builds a list body from short tuples, so `listOf(42, [1, 'A', 'a'])` is item 42 with one thread.
 * It sets no `hasMore`, which makes the list count as complete; paging tests add the flag
 * themselves.
 */
const listOf = (wordId: number, ...comments: [id: number, name: string, content: string][]) => ({
  wordId,
  comments: comments.map(([id, userName, content]) => ({
    id,
    userName,
    content,
    commentTime: '2024-05-01 10:00',
    replyComments: [],
  })),
});

let service: TestService;
let state: CommentPageState;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  service = new TestService().install();
  state = new CommentPageState(42, () => 7);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  clearToasts();
});

afterEach(() => {
  // Stopping detaches the state, so an answer still outstanding at the end of a test no longer
  // notifies listeners.
  state.stop();
  log.mockRestore();
});

/** Attaches the state and answers its list request with `body`. */
async function loaded(body: unknown = listOf(42, [1, 'A', 'a'], [2, 'B', 'b'])) {
  state.start();
  // `start()` defers its request with a zero timeout; without this wait there would be nothing to
  // answer yet.
  await settle();
  await service.next('/comment/list').respond(body);
}

describe('CommentPageState loading', () => {
  it('asks for the comments of its item for the current user and waits (no model) until the answer', async () => {
    state.start();
    // Nothing is held right after `start()`, since the request waits for the next turn of the
    // event loop.
    expect(service.held).toHaveLength(0);
    await settle();
    expect(service.next('/comment/list').path).toBe('/comment/list?userId=7&wordId=42');
    expect(state.commentModel).toBeUndefined();
    await service.next('/comment/list').respond(listOf(42, [1, 'A', 'a']));
    expect(state.commentModel?.comments.map((c) => c.userName)).toEqual(['A']);
    expect(log).toHaveBeenCalledWith('[评论] 当前用户userId: 7');
  });

  // The second body is valid JSON but not a list, and `CommentModel.fromJson` rejects it inside
  // the same `try` as the request, so both cases end in `loadFailed`.
  it.each([
    ['the request fails', (s: TestService) => s.next('/comment/list').fail()],
    ['the body is not a comment list', (s: TestService) => s.next('/comment/list').respond({ comments: 3 })],
  ])('keeps waiting without a model and offers a retry when %s', async (_, answer) => {
    state.start();
    await settle();
    await answer(service);
    expect(state.commentModel).toBeUndefined();
    expect(state.loadFailed).toBe(true);
    // `retry()` does nothing unless `loadFailed` is set. It clears the flag first and requests
    // without a timer, hence no settling before the answer.
    state.retry();
    expect(state.loadFailed).toBe(false);
    await service.next('/comment/list').respond(listOf(42));
    // An empty list is a loaded model, distinct from the undefined one that means waiting.
    expect(state.commentModel?.comments).toEqual([]);
  });

  it('drops an answer that arrives after the panel closed', async () => {
    state.start();
    await settle();
    const listener = vi.fn();
    state.addListener(listener);
    state.stop();
    // The answer still reaches the pending load, but `_notify` checks whether the state is
    // attached and stays silent.
    await service.next('/comment/list').respond(listOf(42, [1, 'A', 'a']));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CommentPageState reply mode', () => {
  const a = new Comments({ id: 1, userName: 'A' });
  const b = new Comments({ id: 2, userName: 'B' });

  it('toggles: A replies to A, then B leaves reply mode, then B again replies to B', async () => {
    await loaded();
    expect(state.hintText).toBe('说点什么吧');
    state.onCommentTapped(a);
    expect([state.parentCommentId, state.hintText]).toEqual([1, '@A']);
    // While replying to A, a tap on B only cancels; the tapped comment is not looked at, so
    // replying to B takes a second tap.
    state.onCommentTapped(b);
    expect([state.parentCommentId, state.hintText]).toEqual([-1, '说点什么吧']);
    state.onCommentTapped(b);
    expect([state.parentCommentId, state.hintText]).toEqual([2, '@B']);
  });

  it('names an author without a name as an anonymous user in the hint', async () => {
    await loaded();
    state.onCommentTapped(new Comments({ id: 5 }));
    expect(state.hintText).toBe('@匿名用户');
  });

  it('cannot reply to a comment without an id', async () => {
    await loaded();
    // Without an id there is no parent to send, so the tap returns before changing the hint or
    // notifying.
    state.onCommentTapped(new Comments({ userName: 'X' }));
    expect([state.parentCommentId, state.hintText]).toEqual([-1, '说点什么吧']);
  });
});

describe('CommentPageState sending', () => {
  // Stands in for the view's scroller and records the offsets, so an empty array means no jump
  // happened.
  const scroller = () => {
    const jumps: number[] = [];
    state.listController = { jumpTo: (offset) => jumps.push(offset) };
    return jumps;
  };

  it('sends a reply with its parent, clears at once, and keeps the scroll position on success', async () => {
    await loaded();
    const jumps = scroller();
    state.onCommentTapped(new Comments({ id: 1, userName: 'A' }));
    state.setCommentText('同意');
    // Left unawaited on purpose of order: the request goes out and the fields are cleared before
    // the method's first `await`, so both can be checked while the answer is still held.
    const sent = state.commentButtonClicked();
    const add = service.next('/comment/add');
    expect(add.params).toEqual({ wordId: 42, parentCommentId: 1, comment: '同意', userId: 7 });
    expect([state.commentText, state.parentCommentId, state.hintText]).toEqual(['', -1, '说点什么吧']);
    await add.respond({ code: 0, data: listOf(42, [1, 'A', 'a'], [2, 'B', 'b'], [3, 'C', 'c']) });
    await sent;
    // The jump to the top runs on a 1 ms timer after success; waiting 5 ms gives a wrong jump time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state.commentModel?.comments).toHaveLength(3);
    expect(visibleToasts()).toEqual(['评论成功!']);
    // The parent id was captured as 1 before the field went back to -1, and only a captured value
    // below 0 scrolls.
    expect(jumps).toEqual([]);
  });

  it('jumps the list to its top after a new top-level comment succeeds', async () => {
    await loaded();
    const jumps = scroller();
    state.setCommentText('好诗');
    const sent = state.commentButtonClicked();
    expect(service.next('/comment/add').params.parentCommentId).toBe(-1);
    await service
      .next('/comment/add')
      .respond({ code: 0, data: listOf(42, [9, 'Me', '好诗'], [1, 'A', 'a']) });
    await sent;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state.commentModel?.comments[0].content).toBe('好诗');
    expect(jumps).toEqual([0]);
  });

  it('sends the empty text the second time when nothing was typed again', async () => {
    await loaded();
    state.setCommentText('一');
    void state.commentButtonClicked();
    void state.commentButtonClicked();
    // The first click has already emptied the field, so the second request carries the empty
    // string rather than a duplicate.
    expect(service.requestsTo('/comment/add').map((r) => r.params.comment)).toEqual(['一', '']);
  });

  // A `desc` of one space trims to nothing and falls back to the general text, just as when no
  // usable answer arrives.
  it.each([
    [
      'refuses it with a reason',
      (s: TestService) => s.next('/comment/add').respond({ code: 1001, desc: '评论内容不能为空' }),
      '评论内容不能为空',
    ],
    [
      'refuses it without a reason',
      (s: TestService) => s.next('/comment/add').respond({ code: 1, desc: ' ' }),
      '评论失败!',
    ],
    [
      'answers with an error status',
      (s: TestService) => s.next('/comment/add').respond({}, 500),
      '评论失败!',
    ],
    ['cannot be reached', (s: TestService) => s.next('/comment/add').fail(), '评论失败!'],
  ])('keeps the list and gives the text back when the service %s', async (_, answer, toast) => {
    await loaded();
    const before = state.commentModel;
    state.setCommentText('写了很久的话');
    const sent = state.commentButtonClicked();
    await answer(service);
    await sent;
    // Identity, not equality: a failed send neither rebuilds the list nor loads it again.
    expect(state.commentModel).toBe(before);
    expect(visibleToasts()).toEqual([toast]);
    expect(state.commentText).toBe('写了很久的话');
  });

  it('tells the opener the count of each list it shows, also the one after the reader’s own comment', async () => {
    const counts: number[] = [];
    // Replaces the state from `beforeEach`, which was never started, to pass a count callback;
    // `afterEach` then stops this one.
    state = new CommentPageState(
      42,
      () => 7,
      (count) => counts.push(count),
    );
    await loaded(listOf(42, [1, 'A', 'a'], [2, 'B', 'b']));
    state.setCommentText('好诗');
    const sent = state.commentButtonClicked();
    await service
      .next('/comment/add')
      .respond({ code: 0, data: listOf(42, [9, 'Me', '好诗'], [1, 'A', 'a'], [2, 'B', 'b']) });
    await sent;
    expect(counts).toEqual([2, 3]);
    void state.commentButtonClicked();
    await service.next('/comment/add').respond({ code: 1 });
    // A refusal shows no new list, so no count is reported.
    expect(counts).toEqual([2, 3]);
  });

  it('does not overwrite new typing with the failed text', async () => {
    await loaded();
    state.setCommentText('first');
    const sent = state.commentButtonClicked();
    state.setCommentText('second');
    await service.next('/comment/add').respond({ code: 1 });
    await sent;
    // The failed text returns only into an empty field; here 'second' is already there and wins.
    expect(state.commentText).toBe('second');
  });

  it('loads the list again when an accepted comment comes without a readable list', async () => {
    await loaded();
    const sent = state.commentButtonClicked();
    // Code 0 marks the comment accepted before the absent `data` fails to parse. The error
    // therefore leads to a fresh list request and the success toast, not to the failure path.
    await service.next('/comment/add').respond({ code: 0 });
    await service.next('/comment/list').respond(listOf(42, [9, 'Me', 'x']));
    await sent;
    expect(visibleToasts()).toEqual(['评论成功!']);
    expect(state.commentModel?.comments.map((c) => c.id)).toEqual([9]);
  });
});

describe('CommentPageState older threads', () => {
  it('loads the next older threads after the last one shown, and counts only the whole list', async () => {
    const counts: number[] = [];
    state = new CommentPageState(
      42,
      () => 7,
      (count) => counts.push(count),
    );
    // `hasMore` makes this a partial list, and its last id, 8, becomes the `before` value of the
    // next request.
    await loaded({ ...listOf(42, [9, 'A', 'a'], [8, 'B', 'b']), hasMore: true });
    expect(state.commentModel?.hasMore).toBe(true);
    // Two of more threads: not the item's count.
    expect(counts).toEqual([]);

    const older = state.loadOlder();
    expect(state.loadingOlder).toBe(true);
    await settle();
    // A second tap while loading asks nothing more.
    void state.loadOlder();
    // The first list request is already answered, so one unanswered entry proves the second tap
    // was ignored.
    expect(service.requestsTo('/comment/list').filter((h) => !h.answered)).toHaveLength(1);
    expect(service.next('/comment/list').path).toBe('/comment/list?userId=7&wordId=42&before=8');
    await service
      .next('/comment/list')
      .respond({ ...listOf(42, [8, 'B', 'b'], [5, 'C', 'c']), hasMore: false });
    await older;
    expect(state.loadingOlder).toBe(false);
    expect(state.commentModel?.comments.map((c) => c.id)).toEqual([9, 8, 5]);
    expect(state.commentModel?.hasMore).toBe(false);
    expect(counts).toEqual([3]);
    // With `hasMore` false the call returns before requesting, leaving the total at two.
    await state.loadOlder();
    expect(service.requestsTo('/comment/list')).toHaveLength(2);
  });

  it('keeps the shown list when the older threads cannot be loaded', async () => {
    await loaded({ ...listOf(42, [9, 'A', 'a']), hasMore: true });
    const older = state.loadOlder();
    await settle();
    await service.next('/comment/list').fail();
    await older;
    expect(state.commentModel?.comments.map((c) => c.id)).toEqual([9]);
    // The flag and the last id are untouched by a failure, so the same page can be asked for
    // again.
    expect(state.commentModel?.hasMore).toBe(true);
    expect(state.loadingOlder).toBe(false);
  });
});
