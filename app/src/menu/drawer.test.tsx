/*
 * Checks the side menu inside a real SideDrawer: the profile area, the item that only shows a
 * toast, and the items that open a page. A hand-driven frame clock is shared by the controller and
 * the UI default, so slides move only when a test advances it. openDrawer sets the user, opens the
 * drawer and runs the slide to its end before a test looks at anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../api/user-model';
import { renderWithApp, type TestApp } from '../test/render-app';
import { animationFrameClock, ManualFrameClock, setDefaultFrameClock } from '../ui/frame-clock';
import { DRAWER_SLIDE_MS, DrawerController, SideDrawer } from '../ui/side-drawer';
import { clearToasts, visibleToasts } from '../ui/toast';
import { DrawerPage } from './drawer';

describe('DrawerPage', () => {
  let clock: ManualFrameClock;
  let drawer: DrawerController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    clock = new ManualFrameClock();
    setDefaultFrameClock(clock);
    drawer = new DrawerController({ clock });
    clearToasts();
  });
  afterEach(() => {
    // The default clock is shared by the whole module; left in place, the manual one would keep
    // later animations from moving.
    setDefaultFrameClock(animationFrameClock);
    vi.restoreAllMocks();
  });

  async function openDrawer(user?: UserModel): Promise<TestApp> {
    const app = await renderWithApp(() => (
      <div>
        home
        <SideDrawer controller={drawer}>
          <DrawerPage onClose={() => drawer.close()} />
        </SideDrawer>
      </div>
    ));
    await act(async () => {
      app.scope.appState.setUserModel(user);
      drawer.open();
    });
    // Goes a little past the slide's length so that the drawer is fully open.
    act(() => clock.advance(DRAWER_SLIDE_MS + 32));
    return app;
  }

  const avatar = () => screen.getByTestId('drawer-avatar');
  // Joins the sources of every image inside the avatar, so the checks hold however many images
  // CImg draws.
  const shownAvatar = () =>
    [...avatar().querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').join(' ');

  it.each([
    { name: 'without a user', user: undefined, userName: '' },
    {
      name: 'with a user without an avatar',
      user: new UserModel({ id: 3, userName: '小满' }),
      userName: '小满',
    },
  ])('$name shows the stand-by avatar', async ({ user, userName }) => {
    await openDrawer(user);
    expect(shownAvatar()).toMatch(/assets\/images\/drawer_user\.png$/);
    // The name has to directly follow the avatar in the profile row; an element put between them
    // would break this lookup.
    const nameElement = avatar().nextElementSibling as HTMLElement;
    expect(nameElement.textContent).toBe(userName);
  });

  it("shows the user's avatar from the service", async () => {
    await openDrawer(new UserModel({ id: 3, userName: '小满', avatorURL: '/media/avatars/avatar-04.png' }));
    expect(shownAvatar()).toMatch(/\/media\/avatars\/avatar-04\.png/);
  });

  it('"个人资料" is not offered yet', async () => {
    await openDrawer();
    fireEvent.click(screen.getByRole('button', { name: '个人资料' }));
    expect(visibleToasts()).toEqual(['暂不支持查看个人资料。']);
    // This entry only shows a toast and never calls closeDrawer, unlike the items that have a
    // route.
    expect(drawer.isOpen).toBe(true);
  });

  it.each([
    { title: '设置', route: '/settings' },
    { title: '我的喜欢', route: '/like/list' },
    { title: '消息', route: '/messages' },
  ])('"$title" closes the drawer before it opens $route; back returns home', async ({ title, route }) => {
    const app = await openDrawer(new UserModel({ id: 3 }));
    // Bound before the spy replaces the method; calling app.navigator.pushNamed from inside the
    // mock would call the mock again without end.
    const pushNamed = app.navigator.pushNamed.bind(app.navigator);
    let openWhenPushed: boolean | undefined;
    const spy = vi.spyOn(app.navigator, 'pushNamed').mockImplementation((name, args) => {
      // Recorded at the moment of the push, since a check afterwards could not tell whether the
      // drawer closed before or after it.
      openWhenPushed = drawer.isOpen;
      return pushNamed(name, args);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: title })));
    expect(spy).toHaveBeenCalledWith(route);
    expect(openWhenPushed).toBe(false);
    act(() => clock.advance(DRAWER_SLIDE_MS + 32));
    // The home page and the opened page, with no further route left on the stack.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    await act(async () => app.platform.systemUi.pressBack());
    expect(app.navigator.routes).toHaveLength(1);
    // Back on the home page the item's button must be gone, which shows that the drawer did not
    // stay open or reopen.
    expect(screen.queryByRole('button', { name: title })).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});
