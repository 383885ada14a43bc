/*
 * Tests that a like shows at once and is later reconciled with what the service accepted. The
 * toggler gets a send function whose promises the test settles by hand, so several likes of one
 * item can be in flight together and be answered in a chosen way. The checks look at the item
 * itself, which the toggler changes in place, at the listener calls and at the toasts.
 */
import { HttpError } from '../api/http';
import { OneWord } from '../api/one-word-list-model';
import { clearToasts, visibleToasts } from '../ui/toast';
import { LikeToggler } from './like-toggle';

function deferredSend() {
  const calls: Array<{ like: 0 | 1; resolve: () => void; reject: (e: Error) => void }> = [];
  // The executor runs synchronously, so a call is recorded before toggle returns. The user and
  // word ids are ignored; just the like value is kept.
  const send = (_u: number | undefined, _w: number | undefined, like: 0 | 1) =>
    new Promise<void>((resolve, reject) => calls.push({ like, resolve, reject }));
  return { calls, send };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('LikeToggler', () => {
  it('changes icon and count at once; a double tap returns them and sends 1 then 0', async () => {
    const { calls, send } = deferredSend();
    const toggler = new LikeToggler(send);
    const item = new OneWord({ id: 3, like: false, likeCount: 4 });
    const done = [toggler.toggle(item, 7)];
    expect(item).toMatchObject({ like: true, likeCount: 5 });
    done.push(toggler.toggle(item, 7));
    expect(item).toMatchObject({ like: false, likeCount: 4 });
    expect(calls.map((c) => c.like)).toEqual([1, 0]);
    for (const call of calls) call.resolve();
    await Promise.all(done);
    expect(item).toMatchObject({ like: false, likeCount: 4 });
  });

  // The outcomes are the answers in sending order. With [true, false] the confirmed state goes
  // from false/4 to true/5 on the first answer, and the failed second toggle falls back to that.
  // With [false, true] the confirmed state is still false/4, which the accepted unlike leaves as
  // it is.
  it.each([
    ['the only like fails', [false], { like: false, likeCount: 4 }],
    ['the second of two fails', [true, false], { like: true, likeCount: 5 }],
    ['the first of two fails', [false, true], { like: false, likeCount: 4 }],
    ['both fail', [false, false], { like: false, likeCount: 4 }],
  ])('rolls back to what the service took when %s', async (_case, outcomes, expected) => {
    const { calls, send } = deferredSend();
    const toggler = new LikeToggler(send);
    const listener = vi.fn();
    toggler.addListener(listener);
    const item = new OneWord({ id: 3, like: false, likeCount: 4 });
    const done = outcomes.map(() => toggler.toggle(item, 7));
    outcomes.forEach((ok, i) => {
      if (ok) calls[i].resolve();
      else calls[i].reject(new Error('500'));
    });
    await Promise.all(done);
    expect({ like: item.like, likeCount: item.likeCount }).toEqual(expected);
    // Each toggle notifies once when it changes the item; a rollback that alters what is shown
    // adds one more, so this is a lower bound.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(outcomes.length);
  });

  it('keeps what the second of two toggles showed when only the first is answered, without notifying', async () => {
    const { calls, send } = deferredSend();
    const toggler = new LikeToggler(send);
    const item = new OneWord({ id: 3, like: false, likeCount: 4 });
    void toggler.toggle(item, 7);
    void toggler.toggle(item, 7);
    // Added after both toggles, because each of them notifies at once and would hide what the
    // answer does. The first answer lowers the in-flight count from 2 to 1, so the confirmed
    // true/5 is not yet written over the shown false/4.
    const listener = vi.fn();
    toggler.addListener(listener);
    calls[0].resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(item).toMatchObject({ like: false, likeCount: 4 });
    expect(listener).not.toHaveBeenCalled();
  });

  // A message needs both status 429 and a non-blank "desc": the 500 carries a text that stays
  // unshown, and the last error has no answer at all.
  it.each([
    [
      'too fast',
      new HttpError('429', { status: 429, data: { code: 429, desc: '操作太频繁，请稍后再试' } }),
      ['操作太频繁，请稍后再试'],
    ],
    [
      'for another reason',
      new HttpError('500', { status: 500, data: { code: 500, desc: '服务暂时不可用' } }),
      [],
    ],
    ['without an answer', new HttpError('offline'), []],
  ])('says why when a like is refused %s, and rolls it back', async (_case, error, toasts) => {
    // Toasts outlive a test case, so those of the case before must go first.
    clearToasts();
    const { calls, send } = deferredSend();
    const item = new OneWord({ id: 3, like: false, likeCount: 4 });
    const done = new LikeToggler(send).toggle(item, 7);
    calls[0].reject(error);
    await done;
    expect(item).toMatchObject({ like: false, likeCount: 4 });
    expect(visibleToasts()).toEqual(toasts);
  });
});
