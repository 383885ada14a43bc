import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { type PageState, usePageState } from './page-state';

/** A page state that loads once and keeps what the user did, like the app's page states. */
class NotesState implements PageState {
  running = false;
  starts = 0;
  stops = 0;
  notes: string[] = [];

  start(): void {
    this.running = true;
    this.starts++;
    if (this.notes.length === 0) this.notes.push('loaded');
  }

  stop(): void {
    this.running = false;
    this.stops++;
  }
}

function Page({ made }: { made: NotesState[] }) {
  const state = usePageState(() => {
    const created = new NotesState();
    made.push(created);
    return created;
  });
  const [, rerender] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        state.notes.push('tapped');
        rerender((n) => n + 1);
      }}
    >
      {state.notes.join(',')}
    </button>
  );
}

describe('usePageState', () => {
  it('keeps one state, running, over StrictMode mount, unmount and mount; stops it on unmount', () => {
    const made: NotesState[] = [];
    const view = render(
      <StrictMode>
        <Page made={made} />
      </StrictMode>,
    );
    expect(made).toHaveLength(1);
    const [state] = made;
    // React's development mode mounts twice under StrictMode (start, stop, start); Preact, which the
    // app runs on, once. Either way one state, running, started once more than stopped.
    expect(state).toMatchObject({ running: true, notes: ['loaded'] });
    expect(state.starts - state.stops).toBe(1);
    act(() => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(screen.getByRole('button').textContent).toBe('loaded,tapped');
    expect(made).toHaveLength(1);
    view.unmount();
    expect(state.running).toBe(false);
    expect(state.stops).toBe(state.starts);
  });
});
