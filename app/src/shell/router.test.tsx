/*
 * These tests render a small home page inside the app and move through Router and the navigator,
 * checking what is on screen, how many routes remain and what was logged. Two throwaway pages are
 * registered before each test and removed after it. Navigation runs inside `act` so that React has
 * applied the change before the assertions look.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { tapBarrier } from '../test/pointer-events';
import { renderWithApp } from '../test/render-app';
import { showDialog } from '../ui/modal';
import { useNavigator } from '../ui/navigator-view';
import { Router } from './router';

/**
 * The count lives only in component state, so it would fall back to 0 if the page were unmounted
 * while covered.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function LinkHome({ callback }: { callback: () => void }) {
  const navigator = useNavigator();
  return <>{Router.link(<span>open</span>, '/test/counter', navigator, undefined, callback)}</>;
}

function ArgsPage({ args }: { args: unknown }) {
  return <div>args:{JSON.stringify(args)}</div>;
}

describe('Router', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `Router.routes` is a static map shared by whatever runs in this module, so entries left
    // behind would leak into later tests.
    Router.routes.set('/test/args', (args) => <ArgsPage args={args} />);
    Router.routes.set('/test/counter', () => <Counter name="pushed" />);
  });
  afterEach(() => {
    Router.routes.delete('/test/args');
    Router.routes.delete('/test/counter');
    log.mockRestore();
  });

  // Only lines with the route prefix count, so other console output cannot disturb the comparison.
  // A page whose code fails to load logs with the same prefix and would show up here too.
  const routeLines = () => log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[路由: '));

  it('shows "404" for an unknown name and logs one line per navigation', async () => {
    const app = await renderWithApp(() => <div>home</div>);
    await act(async () => {
      // The promise is not awaited because it settles when the opened page closes; waiting for it
      // here would hang the test.
      void app.navigator.pushNamed('/nowhere');
    });
    expect(screen.getByText('404')).toBeTruthy();
    await act(async () => {
      void app.navigator.pushNamed('/test/args', { user: { id: 7 } });
    });
    expect(routeLines()).toEqual(['[路由: /nowhere]', '[路由: /test/args]']);
    expect(screen.getByText('args:{"user":{"id":7}}')).toBeTruthy();
    await act(async () => {
      // The first press closes the arguments page and the second the "404" page, leaving the home
      // route alone.
      app.platform.systemUi.pressBack();
      app.platform.systemUi.pressBack();
    });
    expect(screen.queryByText('404')).toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("Router.link's callback runs once, after the opened page has closed", async () => {
    const callback = vi.fn();
    const app = await renderWithApp(() => <LinkHome callback={callback} />);
    await act(async () => {
      fireEvent.click(screen.getByText('open'));
    });
    expect(screen.getByText('pushed:0')).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
    await act(async () => {
      Router.pop(app.navigator);
    });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a page under another, and replacing the stack leaves one page', async () => {
    const app = await renderWithApp(() => <Counter name="home" />);
    await act(async () => {
      fireEvent.click(screen.getByText('home:0'));
    });
    await act(async () => {
      void app.navigator.pushNamed('/test/counter');
    });
    expect(screen.getByText('home:1')).toBeTruthy();
    await act(async () => {
      app.navigator.pop();
    });
    expect(screen.getByText('home:1')).toBeTruthy();

    // Both calls run in one step, so the stack is cleared while the counter page has only just
    // been pushed.
    await act(async () => {
      void app.navigator.pushNamed('/test/counter');
      void app.navigator.pushNamedAndRemoveAll('/test/args', { user: 1 });
    });
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByText(/^home:/)).toBeNull();
    // False means the press was not handled, since the last page stays.
    expect(app.platform.systemUi.pressBack()).toBe(false);
  });

  it('a refusing guard keeps a dialog open on the system back action and on a barrier tap', async () => {
    const app = await renderWithApp(() => <div>home</div>);
    await act(async () => {
      void showDialog(app.navigator, () => <div>guarded</div>, { canPop: () => false });
    });
    await act(async () => {
      // True means the press was consumed although the guard kept the dialog open.
      expect(app.platform.systemUi.pressBack()).toBe(true);
      tapBarrier();
    });
    expect(screen.getByText('guarded')).toBeTruthy();
    await act(async () => {
      // A direct `pop` does not ask the guard, so code can still close a dialog that refuses the
      // user's own attempts.
      app.navigator.pop();
    });
    expect(screen.queryByText('guarded')).toBeNull();
  });
});
