import { assetUrl } from '../asset-url';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { designWidthStyle } from '../ui/units';
import styles from './update-dialog.module.css';

/** Shown when the version answer has no dialog text of its own. */
export const FALLBACK_TITLE = '发现新版本';
export const FALLBACK_MESSAGE = 'Quelo 有新版本可以更新。';

export interface UpdateDialogProps {
  title?: string;
  message?: string;
  /** "更新": starts the download; the dialog closes right after. */
  onUpdate: () => void;
}

/** The new-version dialog: logo and title, the message, "下次再说" and "更新". */
export function UpdateDialog({ title, message, onUpdate }: UpdateDialogProps) {
  const navigator = useNavigator();
  const update = () => {
    onUpdate();
    navigator.pop();
  };
  return (
    <div className={styles.dialog} style={designWidthStyle(375)} data-testid="update-dialog">
      <div className={styles.titleRow}>
        <img className={styles.logo} src={assetUrl('assets/images/quelo_logo.png')} alt="" />
        <h2 className={styles.title}>{title || FALLBACK_TITLE}</h2>
      </div>
      <p className={styles.message}>{message || FALLBACK_MESSAGE}</p>
      <div className={styles.actions}>
        <Tappable className={styles.button} onTap={() => navigator.pop()}>
          下次再说
        </Tappable>
        <Tappable className={styles.button} onTap={update}>
          更新
        </Tappable>
      </div>
    </div>
  );
}
