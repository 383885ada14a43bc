/*
 * Runs the comments panel against a service that misbehaves in each way named in `FAULT_NAMES`,
 * once while loading the list and once while sending. The fault sits in the HTTP handler, which a
 * test swaps between steps, so one panel meets both a broken and a working service. In both cases
 * the reader must be able to carry on: by retrying the load, or with the unsent text still in the
 * field.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import { FakeHttpClient } from '../platform/http.fake';
import { FAULT_NAMES, type FaultName, faultyAt } from '../test/faults';
import { renderAppOver, setUpPageTests, type TestApp, wait } from '../test/render-app';
import { visibleToasts } from '../ui/toast';
import { showCommentSheet } from './comment-page';

const LIST = { wordId: 42, comments: [{ id: 1, userName: '李白', content: '好诗', replyComments: [] }] };
const working = () => FakeHttpClient.json(LIST);

async function openSheet(handler: FakeHttpClient['handler']): Promise<TestApp> {
  const app = await renderAppOver(handler);
  act(() => app.scope.appState.setUserModel(new UserModel({ id: 7, token: 'tok' })));
  await act(async () => {
    void showCommentSheet(app.navigator, 42);
  });
  // The panel's list request starts on a zero timeout, so time has to pass before it goes out.
  await wait(1);
  return app;
}

setUpPageTests({ pointerEvents: true });

describe.each(FAULT_NAMES)('the comments panel when the service answers with %s', (fault: FaultName) => {
  it('waits with its ring, then offers to try again; a retry shows the comments', async () => {
    const app = await openSheet(faultyAt('/comment/list', fault));
    // With no answer the panel keeps its ring until the long wait is over; the other faults show
    // as failures at once.
    if (fault === 'no answer') {
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
      await wait(15_000);
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Swapped before the click, so that the retry meets the working handler.
    app.platform.http.handler = working;
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await wait(1);
    expect(screen.getByText('好诗')).toBeTruthy();
  });

  it('keeps a comment that could not be sent in the field, with "评论失败!"', async () => {
    const app = await openSheet(working);
    await wait(1);
    app.platform.http.handler = faultyAt('/comment/add', fault, working);
    const field = screen.getByLabelText<HTMLInputElement>('评论内容');
    fireEvent.input(field, { target: { value: '床前明月光' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await wait(fault === 'no answer' ? 15_000 : 1);
    expect(visibleToasts()).toEqual(['评论失败!']);
    // Sending empties the field at once; the text is back because nothing new was typed before the
    // failure.
    expect(field.value).toBe('床前明月光');
    // The list stays as it was.
    expect(screen.getByText('好诗')).toBeTruthy();
  });
});
