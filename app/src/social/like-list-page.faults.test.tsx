/*
 * Runs the liked list against each named fault, once on loading the list and once on a like
 * request after a good load. `openPage` starts the app over a given handler, signs in user 7 and
 * pushes the page; the second test then swaps the handler so that only the later request meets the
 * fault.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { UserModel } from '../api/user-model';
import { FakeHttpClient } from '../platform/http.fake';
import { answersWithSuccess, FAULT_NAMES, type FaultName, faultyAt } from '../test/faults';
import { renderAppOver, setUpPageTests, type TestApp, wait } from '../test/render-app';
import { Route } from '../ui/navigator';
import { LikeListPage } from './like-list-page';

const PAGE = {
  page: 0,
  total: 1,
  data: [{ wordId: 1, title: '静夜思', content: '床前明月光', date: '05-01', likeCount: 4, commentCount: 0 }],
};
const working = () => FakeHttpClient.json(PAGE);

async function openPage(handler: FakeHttpClient['handler']): Promise<TestApp> {
  const app = await renderAppOver(handler);
  act(() => {
    app.scope.appState.setUserModel(new UserModel({ id: 7, token: 'tok' }));
    void app.navigator.push(new Route(() => <LikeListPage />));
  });
  await wait(1);
  return app;
}

setUpPageTests({ pointerEvents: true });

describe.each(FAULT_NAMES)('the liked list when the service answers with %s', (fault: FaultName) => {
  it('waits with its ring, then says the load failed, under its title', async () => {
    await openPage(faultyAt('/word/like/list', fault));
    // A request without an answer keeps the ring up until the 15 seconds have passed; the other
    // faults have already shown their failure after the short wait in `openPage`.
    if (fault === 'no answer') {
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
      await wait(15_000);
    }
    expect(screen.getByRole('heading').textContent).toBe('我喜欢的');
    expect(screen.getByText('加载失败，下拉重试')).toBeTruthy();
    expect(screen.queryByTestId('like-entry')).toBeNull();
  });

  it('a like that fails leaves the button as it was; an answered one turns it', async () => {
    const app = await openPage(working);
    app.platform.http.handler = faultyAt('/word/like', fault, working);
    fireEvent.click(screen.getByRole('button', { name: '取消喜欢，4' }));
    await wait(fault === 'no answer' ? 15_000 : 1);
    // A like answer is not read, only awaited: any answer with a success status counts.
    const label = answersWithSuccess(fault) ? '喜欢，3' : '取消喜欢，4';
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText('床前明月光')).toBeTruthy();
  });
});
