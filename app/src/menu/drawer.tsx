import { useState } from 'react';
import { assetUrl } from '../asset-url';
import { CImg } from '../cards/cimg';
import { useAppState } from '../shell/app-scope';
import { UnreadMark } from '../social/unread-mark';
import type { Navigator } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { useDrawerController } from '../ui/side-drawer';
import { Tappable } from '../ui/tappable';
import { showToast } from '../ui/toast';
import { w } from '../ui/units';
import styles from './drawer.module.css';

/** One menu item of the drawer; its title is also its identity. */
export class DrawerModel {
  constructor(
    readonly title: string,
    readonly assetIcon: string,
    /** Network icon; no item sets one, so the asset shows. */
    readonly iconUrl?: string,
  ) {}
}

/** What an item's action needs: the navigator and a way to close the drawer first. */
export interface DrawerItemContext {
  navigator: Navigator;
  closeDrawer: () => void;
}

export const PERSONAL_INFO_TOAST = '暂不支持查看个人资料。';
export const NOT_OFFERED_SUFFIX = ' 暂不支持!';

export function drawerItems(): DrawerModel[] {
  return [
    new DrawerModel('我的喜欢', 'assets/images/drawer_listitem_like.png'),
    new DrawerModel('消息', 'assets/images/drawer_listitem_msg.png'),
    new DrawerModel('设置', 'assets/images/drawer_listitem_setting.png'),
  ];
}

/** The page each item opens. */
const ITEM_ROUTES: Record<string, string> = {
  设置: '/settings',
  我的喜欢: '/like/list',
  消息: '/messages',
};

/** The item action: close the drawer and open its page, or say the item is not offered yet. */
export function _onItemClicked(context: DrawerItemContext, model: DrawerModel): void {
  const route = ITEM_ROUTES[model.title];
  if (route === undefined) {
    showToast(`${model.title}${NOT_OFFERED_SUFFIX}`);
    return;
  }
  context.closeDrawer();
  void context.navigator.pushNamed(route);
}

export function _buildListItem(context: DrawerItemContext, model: DrawerModel) {
  return (
    <Tappable key={model.title} className={styles.item} onTap={() => _onItemClicked(context, model)}>
      <CImg
        url={model.iconUrl ?? ''}
        assetIconURL={model.assetIcon}
        fit="cover"
        width={w(36)}
        height={w(36)}
        className={styles.itemIcon}
      />
      <span className={styles.itemTitle}>{model.title}</span>
      {model.title === '消息' && <UnreadMark />}
    </Tappable>
  );
}

/**
 * The side menu of the home page: the user over a picture, "个人资料", and the items. `onClose` closes
 * the drawer; without it the drawer the page is drawn in is closed.
 */
export function DrawerPage({ onClose }: { onClose?: () => void }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const drawer = useDrawerController();
  const [items] = useState(drawerItems);
  const context: DrawerItemContext = {
    navigator,
    closeDrawer: onClose ?? (() => drawer?.close()),
  };
  const user = appState.userModel;

  const _buildPersonalInfoColumn = () => (
    <div className={styles.personal} data-testid="drawer-profile">
      <img
        src={assetUrl('assets/images/drawer_personal_bg.png')}
        alt=""
        className={styles.personalBackground}
      />
      <div className={styles.userRow}>
        <CImg
          url={user?.avatorURL ?? ''}
          assetIconURL="assets/images/drawer_user.png"
          fit="contain"
          width={w(44)}
          height={w(44)}
          className={styles.avatar}
          testId="drawer-avatar"
        />
        <span className={styles.userName} data-testid="drawer-user-name">
          {user?.userName ?? ''}
        </span>
      </div>
      <Tappable className={styles.personalLink} onTap={() => showToast(PERSONAL_INFO_TOAST)}>
        <img src={assetUrl('assets/images/drawer_user.png')} alt="" className={styles.personalIcon} />
        <span>个人资料</span>
      </Tappable>
    </div>
  );

  return (
    <div className={styles.drawer}>
      <img
        src={assetUrl('assets/images/hp_bg01.jpg')}
        alt=""
        className={styles.background}
        data-testid="drawer-picture"
      />
      <div className={styles.column}>
        <div className={styles.top} />
        {_buildPersonalInfoColumn()}
        <div className={styles.gap} />
        <nav className={styles.items} aria-label="菜单">
          {items.map((model) => _buildListItem(context, model))}
        </nav>
      </div>
      <img src={assetUrl('assets/images/drawer_backcard.png')} alt="" className={styles.backcard} />
    </div>
  );
}
