/*
 * Checks the side drawer against a real navigator stack, with a hand-advanced clock instead of
 * real animation frames, so a slide moves only when a test says so. Closing has two stages, which
 * the tests hold apart: the controller reports closed at once, while the sheet route stays on the
 * stack until the slide ends or another page covers it. The first group drives the drawer through
 * a controller, the second calls that controller before the drawer is mounted, and the last uses
 * only the `open` and `onClose` props. The default frame clock is shared module state, so each
 * group puts the animation-frame clock back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp, type TestApp } from '../test/render-app';
import { animationFrameClock, ManualFrameClock, setDefaultFrameClock } from './frame-clock';
import { Route } from './navigator';
import { DRAWER_SLIDE_MS, DrawerController, SideDrawer, useDrawerController } from './side-drawer';

/**
 * Finds the controller through the context that the drawer's layer provides around its content;
 * outside a drawer it would get null and the click would do nothing.
 */
function CloseFromInside() {
  const drawer = useDrawerController();
  return (
    <button type="button" onClick={() => drawer?.close()}>
      inner close
    </button>
  );
}

function Host({ controller }: { controller: DrawerController }) {
  return (
    <div>
      home
      <SideDrawer controller={controller} width={230}>
        <div>drawer content</div>
        <CloseFromInside />
      </SideDrawer>
    </div>
  );
}

function ControlledHost({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <span>{open ? 'is open' : 'is closed'}</span>
      <SideDrawer
        open={open}
        onClose={() => {
          // Turning `open` false makes the drawer's effect call `close()` a second time; that call
          // returns early because the closing has already begun, so `onClose` is not repeated.
          setOpen(false);
          onClose();
        }}
      >
        <div>drawer content</div>
      </SideDrawer>
    </div>
  );
}

describe('SideDrawer', () => {
  let clock: ManualFrameClock;
  let controller: DrawerController;
  let app: TestApp;

  beforeEach(async () => {
    clock = new ManualFrameClock();
    setDefaultFrameClock(clock);
    controller = new DrawerController({ clock });
    app = await renderWithApp(() => <Host controller={controller} />);
  });
  afterEach(() => setDefaultFrameClock(animationFrameClock));

  // Runs the clock past the end of the slide: 250 + 32 = 282 ms.
  const slide = () => act(() => clock.advance(DRAWER_SLIDE_MS + 32));
  // The transform and width sit on the `aside` that directly wraps the content, so the content
  // must stay its immediate child.
  const panel = () => screen.getByText('drawer content').parentElement as HTMLElement;

  it('opens as a sheet above the page and slides in', async () => {
    expect(screen.queryByText('drawer content')).toBeNull();
    await act(async () => controller.open());
    expect(controller.isOpen).toBe(true);
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    // The offset is (value - 1) * 100 percent: value 0 gives -100%, fully off to the left, and
    // value 1 gives 0%.
    expect(panel().style.transform).toBe('translateX(-100%)');
    slide();
    expect(panel().style.transform).toBe('translateX(0%)');
    expect(panel().style.width).toBe('calc(230 * var(--u))');
    // Opening again changes nothing.
    await act(async () => controller.open());
    expect(app.navigator.routes).toHaveLength(2);
  });

  // The ways to close all end in `controller.close()`. Back counts as handled (true) even though
  // the route's guard refuses the pop and starts the slide instead.
  it.each([
    { name: 'a tap on the scrim', close: () => fireEvent.click(screen.getByTestId('drawer-scrim')) },
    { name: 'the system back action', close: () => expect(app.platform.systemUi.pressBack()).toBe(true) },
    { name: 'the Escape key', close: () => fireEvent.keyDown(panel(), { key: 'Escape' }) },
    { name: 'its content', close: () => fireEvent.click(screen.getByText('inner close')) },
  ])('closes on $name: at once for the state, after the slide for the stack', async ({ close }) => {
    await act(async () => controller.open());
    slide();
    await act(async () => close());
    expect(controller.isOpen).toBe(false);
    expect(app.navigator.routes).toHaveLength(2);
    slide();
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByText('drawer content')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a page opened right after closing replaces it on the stack; going back finds the drawer gone', async () => {
    await act(async () => controller.open());
    slide();
    const page = new Route(() => <div>next page</div>);
    await act(async () => {
      controller.close();
      void app.navigator.push(page);
    });
    // The clock has not moved since `close()`: the push itself makes the controller drop its
    // covered, closing route, leaving two pages and no sheet.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    expect(app.navigator.top).toBe(page);
    expect(controller.route).toBeNull();
    await act(async () => app.platform.systemUi.pressBack());
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByText('drawer content')).toBeNull();
  });

  it('reopening during the closing slide keeps the drawer', async () => {
    await act(async () => controller.open());
    slide();
    await act(async () => controller.close());
    // Stops 100 ms into the 250 ms slide, while the route is still on the stack; `open()` then
    // reuses that route and clears the closing flag, so the interrupted slide does not remove it.
    act(() => clock.advance(100));
    await act(async () => controller.open());
    slide();
    expect(controller.isOpen).toBe(true);
    expect(app.navigator.routes).toHaveLength(2);
    expect(panel().style.transform).toBe('translateX(0%)');
  });

  it('is reset when something else removes its route (a stack replacement)', async () => {
    await act(async () => controller.open());
    await act(async () => {
      void app.navigator.pushNamedAndRemoveAll('/nowhere');
    });
    expect(controller.isOpen).toBe(false);
    expect(controller.route).toBeNull();
    expect(controller.animation.value).toBe(0);
  });
});

describe('a drawer asked to open before its host has placed it', () => {
  // A host's own effect may run before the drawer's (a render of the page in between does that):
  // the drawer opens as soon as it is in place, and a close asked meanwhile cancels the wish.
  it.each([
    ['opens once it is in place', false, ['page', 'sheet']],
    ['stays closed when closed meanwhile', true, ['page']],
  ])('%s', async (_name, closedMeanwhile, kinds) => {
    const clock = new ManualFrameClock();
    setDefaultFrameClock(clock);
    try {
      const early = new DrawerController({ clock });
      // Without a navigator, `open()` only records the wish, which mounting the host fulfils;
      // `close()` erases it even though there is no route yet.
      early.open();
      if (closedMeanwhile) early.close();
      const app = await renderWithApp(() => <Host controller={early} />);
      expect(app.navigator.routes.map((r) => r.kind)).toEqual(kinds);
      expect(early.isOpen).toBe(!closedMeanwhile);
    } finally {
      setDefaultFrameClock(animationFrameClock);
    }
  });
});

describe('SideDrawer, controlled by its host', () => {
  afterEach(() => setDefaultFrameClock(animationFrameClock));

  it('opens with `open` and reports its own closing through `onClose`', async () => {
    const clock = new ManualFrameClock();
    // This drawer creates its own controller without a clock option, so the manual clock is
    // installed as the default before rendering.
    setDefaultFrameClock(clock);
    const onClose = vi.fn();
    const app = await renderWithApp(() => <ControlledHost onClose={onClose} />);
    await act(async () => fireEvent.click(screen.getByText('open')));
    expect(screen.getByText('drawer content')).toBeTruthy();
    await act(async () => app.platform.systemUi.pressBack());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('is closed')).toBeTruthy();
    act(() => clock.advance(DRAWER_SLIDE_MS + 32));
    expect(app.navigator.routes).toHaveLength(1);
  });
});
