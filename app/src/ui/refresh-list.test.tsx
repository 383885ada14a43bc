/*
 * Renders a RefreshList around one button and checks header and footer texts while mouse events,
 * scroll events and the page's own reports move the controller on. `drag` sends the pointer
 * events, the test settles the refresh by calling `finishRefresh`, and fake timers carry the
 * header through its fold. The controller, the list and the mocks' call records are renewed before
 * each test, so no mode or count carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installPointerEvents } from '../test/pointer-events';
import { RefreshController } from './refresh-controller';
import { RefreshList } from './refresh-list';

let controller: RefreshController;
/**
 * Set only when `onRefresh` runs, which is a microtask after the release, so a test must flush
 * with `await act` before calling it.
 */
let finishRefresh: () => void;
const onRefresh = vi.fn(
  () =>
    new Promise<void>((resolve) => {
      finishRefresh = resolve;
    }),
);
const onLoad = vi.fn();

beforeEach(() => {
  installPointerEvents();
  // Only the timers are faked; promises still settle on real microtasks, which `await act(async ()
  // => {})` lets run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  controller = new RefreshController();
  onRefresh.mockClear();
  onLoad.mockClear();
  render(
    <RefreshList controller={controller} onRefresh={onRefresh} onLoad={onLoad}>
      <button type="button" onClick={() => onLoad('clicked')}>
        entry
      </button>
    </RefreshList>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const list = () => screen.getByTestId('refresh-list');
const header = () => screen.getByTestId('refresh-header').textContent;
const footer = () => screen.getByTestId('refresh-footer').textContent;
const mouse = { pointerId: 3, pointerType: 'mouse', button: 0 };

/** A mouse drag from y 300 by `dy` (an empty jsdom list is at its top and at its end at once). */
function drag(dy: number, release = true) {
  fireEvent.pointerDown(list(), { ...mouse, clientY: 300 });
  // Half the way already passes the slop of 6 for the distances used here, so the pull is decided
  // on this move and the next one extends it.
  fireEvent.pointerMove(list(), { ...mouse, clientY: 300 + dy / 2 });
  fireEvent.pointerMove(list(), { ...mouse, clientY: 300 + dy });
  if (release) fireEvent.pointerUp(list(), { ...mouse, clientY: 300 + dy });
}

describe('RefreshList pull to refresh', () => {
  it('goes through 下拉刷新, 可以松手啦, 正在刷新 and 刷新完成, then folds away', async () => {
    expect(header()).toBe('下拉刷新');
    drag(60, false);
    expect(header()).toBe('下拉刷新');
    // Damping halves the travel: 60 gave 30, short of the header's 56, while 140 gives 70 and arms
    // the refresh.
    fireEvent.pointerMove(list(), { ...mouse, clientY: 300 + 140 });
    expect(header()).toBe('可以松手啦');
    fireEvent.pointerUp(list(), { ...mouse, clientY: 440 });
    await act(async () => {});
    expect(header()).toBe('正在刷新');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finishRefresh());
    expect(header()).toBe('刷新完成');
    await act(async () => {
      // Covers both chained timers, 600 ms of "refreshed" and then 200 ms of settling, before the
      // header is idle.
      vi.advanceTimersByTime(1000);
    });
    expect(header()).toBe('下拉刷新');
  });

  it('springs back without refreshing after a short pull', async () => {
    drag(60);
    // Gives a refresh started by mistake the chance to call `onRefresh` before the check.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBe('下拉刷新');
  });

  it('does not pass the click of a pull on to the entry under it', () => {
    drag(60);
    // `fireEvent.pointerUp` fires no click of its own, so the test sends it; the list swallows one
    // click per pull and the second gets through.
    fireEvent.click(screen.getByText('entry'));
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('entry'));
    expect(onLoad).toHaveBeenCalledWith('clicked');
  });
});

describe('RefreshList load more', () => {
  it('loads on a pull up at the end and shows what the page reports', () => {
    expect(footer()).toBe('上拉加载');
    // 100 px up is damped to 50, past the 40 that arms loading.
    drag(-100, false);
    expect(footer()).toBe('松手加载');
    fireEvent.pointerUp(list(), { ...mouse, clientY: 200 });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('加载更多');
    act(() => controller.finishLoad(false));
    expect(footer()).toBe('加载完成');
    act(() => controller.finishLoad(true));
    expect(footer()).toBe('没有更多内容啦');
    // With the footer at `noMore` the gesture refuses the pull, so the count stays at 1.
    drag(-100);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('loads when scrolling reaches the end', () => {
    const element = list();
    // jsdom does no layout and reports 0 for these sizes, so they are defined by hand.
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 400 });
    element.scrollTop = 300;
    fireEvent.scroll(element);
    expect(onLoad).not.toHaveBeenCalled();
    // 1000 - 580 - 400 leaves 20, inside the zone of 40; at 300 it was 300. The step to 590 stays
    // inside the zone and must not load again.
    element.scrollTop = 580;
    fireEvent.scroll(element);
    element.scrollTop = 590;
    fireEvent.scroll(element);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});
