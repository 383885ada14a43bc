/**
 * The home page's side drawer with its menu. Not part of the start-up script: it loads when the
 * page is idle, or with the first tap on the avatar (which then opens it once it has arrived).
 */
import { useEffect, useState } from 'react';
import { LazyPage, pageLoader } from '../shell/lazy-page';
import { DrawerController, SideDrawer } from '../ui/side-drawer';

export const drawerMenu = pageLoader(async () => (await import('../menu/drawer')).DrawerPage);

export interface HomeDrawerProps {
  /** Raised by one for each tap on the avatar: each opens the drawer. */
  opens: number;
}

export function HomeDrawer({ opens }: HomeDrawerProps) {
  const [drawer] = useState(() => new DrawerController());
  useEffect(() => {
    if (opens > 0) drawer.open();
  }, [opens, drawer]);
  return (
    <SideDrawer controller={drawer} width={230} label="侧边菜单">
      <LazyPage loader={drawerMenu} props={{ onClose: () => drawer.close() }} />
    </SideDrawer>
  );
}
