/*
 * Runs the interest page against each named service fault, once at the list request and once at
 * the save request. The page is first opened with a handler, then the handler is swapped before
 * the next tap, so one test can pass from a failing service to a working one or back. What a save
 * should do is decided by answersWithSuccess, because some faults still carry a success status.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FakeHttpClient } from '../platform/http.fake';
import { categoryAnswer } from '../test/category-answers';
import { answersWithSuccess, FAULT_NAMES, type FaultName, faultyAt } from '../test/faults';
import { renderAppOver, setUpPageTests, type TestApp, wait } from '../test/render-app';
import { visibleToasts } from '../ui/toast';
import { SAVE_FAILED_TEXT } from './words-category-state';

const working = () => FakeHttpClient.json(categoryAnswer(2));

async function openPage(handler: FakeHttpClient['handler']): Promise<TestApp> {
  const app = await renderAppOver(handler);
  // The promise of the push is dropped on purpose: awaiting it could hold the test up while the
  // page is open.
  await act(async () => {
    void app.navigator.pushNamed('/wordscategory', { userId: 5 });
  });
  await wait(1);
  return app;
}

setUpPageTests();

describe.each(FAULT_NAMES)('the interest page when the service answers with %s', (fault: FaultName) => {
  it('waits with its indicator, then offers to try again; a retry shows the categories', async () => {
    const app = await openPage(faultyAt('/cate/list', fault));
    // Without an answer the page can be seen loading first; the long wait then carries it to the
    // failure text that the other faults reach after wait(1).
    if (fault === 'no answer') {
      expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
      await wait(15_000);
    }
    expect(screen.getByText('加载失败')).toBeTruthy();
    app.platform.http.handler = working;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await wait(1);
    expect(screen.getByRole('radio', { name: '诗词' })).toBeTruthy();
  });

  it('a save without a success status keeps the page and the choice; an answered one closes it', async () => {
    const app = await openPage(working);
    // Swapped after the list has loaded, so the fault meets the save and not the opening of the
    // page.
    app.platform.http.handler = faultyAt('/cate/save', fault, working);
    const tag = screen.getByRole('button', { name: '诗词标签2' });
    fireEvent.click(tag);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    if (fault === 'no answer') {
      expect(screen.getByRole('progressbar', { name: '保存中' })).toBeTruthy();
      await wait(15_000);
    } else {
      await wait(1);
    }
    // Holds for each fault, since the feed is marked before the save request goes out.
    expect(app.scope.dataCenter.needRefresh).toBe(true);
    if (answersWithSuccess(fault)) {
      expect(app.navigator.routes).toHaveLength(1);
      return;
    }
    expect(visibleToasts()).toEqual([SAVE_FAILED_TEXT]);
    expect(screen.getByRole('button', { name: '诗词标签2' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });
});
