/*
 * Renders the strip over the card deck from its props, the device clock and the navigator, and
 * holds no state. The avatar tap is passed up to the parent, while the interest button navigates
 * by itself. The date and the button come from helper functions called as plain functions, so they
 * use no hooks and the date is read anew whenever the header renders.
 */
import type { ReactNode } from 'react';
import type { UserModel } from '../api/user-model';
import { assetUrl } from '../asset-url';
import { CImg } from '../cards/cimg';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import styles from './header.module.css';

/**
 * Goes to CImg beside the user's avatar address, which is undefined as long as there is no user.
 */
export const AVATAR_STANDBY = 'assets/images/drawer_user2.png';

export interface QueloHomepageHeaderProps {
  user: UserModel | undefined;
  /**
   * Optional: without it a tap on the avatar does nothing.
   */
  userAvatorClickListener?: () => void;
  /** Over the avatar's corner: the unread mark, once the home page has loaded it. */
  avatarMark?: ReactNode;
}

/** The strip over the deck: avatar and name (opens the drawer), today's date, the interest button. */
export function QueloHomepageHeader({ user, userAvatorClickListener, avatarMark }: QueloHomepageHeaderProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.header}>
      {_buildDate(new Date())}
      <div className={styles.user}>
        <Tappable
          className={styles.avatarButton}
          label="打开菜单"
          onTap={() => userAvatorClickListener?.()}
          testId="home-avatar"
        >
          <CImg
            url={user?.avatorURL}
            assetIconURL={AVATAR_STANDBY}
            fit="cover"
            className={styles.avatar}
            testId="drawer-placeholder"
          />
        </Tappable>
        {avatarMark}
        <span className={styles.userName}>{user?.userName ?? ''}</span>
      </div>
      {_buildEditButton(() => {
        // The result of the navigation is not awaited. The id is read when the button is tapped,
        // and is undefined while no user is loaded.
        void navigator.pushNamed('/wordscategory', { userId: user?.id });
      })}
    </header>
  );
}

/** Today's date from the device's clock: the day, the month with "月", and the year. */
export function _buildDate(now: Date) {
  // getMonth counts from 0, hence the added 1: 5 March 2024 gives "5", "3月" and "2024". The year
  // is padded to four digits.
  return (
    <div className={styles.date} data-testid="home-date">
      <span className={styles.day}>{now.getDate()}</span>
      <span className={styles.monthYear}>
        <span>{`${now.getMonth() + 1}月`}</span>
        <span>{String(now.getFullYear()).padStart(4, '0')}</span>
      </span>
      <img
        className={styles.dayNight}
        src={assetUrl('assets/images/hp_header_day_night.png')}
        alt=""
        draggable={false}
      />
    </div>
  );
}

function _buildEditButton(onTap: () => void) {
  return (
    <Tappable className={styles.edit} label="兴趣设置" onTap={onTap} testId="home-interest">
      <img
        className={styles.editIcon}
        src={assetUrl('assets/images/hp_interest_settings.png')}
        alt=""
        draggable={false}
      />
    </Tappable>
  );
}
