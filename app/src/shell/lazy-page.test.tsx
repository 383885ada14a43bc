/*
 * Renders `LazyPage` with loads that the test settles by hand or that resolve by themselves.
 * Together the tests follow a page from the waiting view to its content, through a failure and a
 * retry, and count how often the load function runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { LazyPage, LazyPageTexts, pageLoader } from './lazy-page';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/** A chunk load the test settles by hand. */
function deferredLoad() {
  // One entry per load attempt, in order: `calls[0]` is the first load and `calls[1]` the one
  // after a retry.
  const calls: { resolve: (page: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('LazyPage', () => {
  let log: MockInstance<typeof console.log>;
  let error: MockInstance<typeof console.error>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React reports errors caught by a boundary on `console.error`, and the boundary itself logs a
    // line; both are silenced to keep the test output readable.
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    error.mockRestore();
  });

  it('shows that it waits, then the page with its props; the code is loaded once', async () => {
    const { load, calls } = deferredLoad();
    const loader = pageLoader(load);
    const view = render(<LazyPage loader={loader} props={{ name: '小明' }} />);
    expect(screen.getByRole('progressbar', { name: LazyPageTexts.loading })).toBeTruthy();
    // The async `act` lets the promise chain and the suspended render finish before the next
    // check.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('你好，小明')).toBeTruthy();
    view.unmount();
    render(<LazyPage loader={loader} props={{ name: '小红' }} />);
    expect(await screen.findByText('你好，小红')).toBeTruthy();
    // The second mount takes the component remembered in `loader.loaded`, so unmounting the page
    // does not cost another load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders a preloaded page at once', async () => {
    const loader = pageLoader(async () => Greeting);
    await loader.preload();
    render(<LazyPage loader={loader} props={{ name: '小明' }} />);
    // `getByText` does not wait, so this passes only if the first render already shows the page
    // without the waiting view.
    expect(screen.getByText('你好，小明')).toBeTruthy();
  });

  it('says when the code cannot be loaded and loads it again on "重试"', async () => {
    const { load, calls } = deferredLoad();
    render(<LazyPage loader={pageLoader(load)} props={{ name: '小明' }} />);
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toContain(LazyPageTexts.failed);
    fireEvent.click(screen.getByTestId('lazy-page-retry'));
    // The retry replaces the lazy component and changes the boundary's key. The fresh boundary
    // starts with `failed` false, so the waiting view is back while the second load is pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('你好，小明')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
