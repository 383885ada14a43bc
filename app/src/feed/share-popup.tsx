/*
 * Shows the share sheet and reports the tapped entry by its position, which the caller compares
 * with the exported share types. The sheet closes itself by popping the navigator, and cancel pops
 * without reporting anything.
 */
import { assetUrl } from '../asset-url';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import styles from './share-popup.module.css';

/** Share types: the positions of the sheet's entries. */
export const SHARE_TYPE_FRIENDS = 0;
export const SHARE_TYPE_MOMENTS = 1;

/**
 * The order is part of the contract: index 0 must stay `SHARE_TYPE_FRIENDS` and index 1
 * `SHARE_TYPE_MOMENTS`, or a tap would share to the wrong scene.
 */
const ENTRIES = [
  { label: '微信', icon: 'hp_share_friends.png' },
  { label: '朋友圈', icon: 'hp_share_moments.png' },
] as const;

export const CANCEL_TEXT = '取  消';

export interface SharePopupProps {
  /** Called with the position of the tapped entry, before the sheet closes. */
  shareClickLister?: (type: number) => void;
}

/** The bottom share sheet: WeChat chat, moments, and cancel. */
export function SharePopup({ shareClickLister }: SharePopupProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.popup}>
      <div className={styles.grid}>
        {ENTRIES.map((entry, position) => (
          <Tappable
            key={entry.label}
            className={styles.entry}
            onTap={() => {
              // `onShareClick` stores its pending share in this call and awaits it once the sheet
              // has closed, so the call has to come before that.
              shareClickLister?.(position);
              navigator.pop();
            }}
          >
            <img
              className={styles.icon}
              src={assetUrl(`assets/images/${entry.icon}`)}
              alt=""
              draggable={false}
            />
            <span className={styles.label}>{entry.label}</span>
          </Tappable>
        ))}
      </div>
      <div className={styles.line} />
      <Tappable className={styles.cancel} onTap={() => navigator.pop()}>
        {CANCEL_TEXT}
      </Tappable>
    </div>
  );
}
