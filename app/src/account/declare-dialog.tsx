import { privacyTitle, privacyUrl } from '../config';
import { LazyBrowser } from '../shell/browser-page';
import { Route } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { designWidthStyle } from '../ui/units';
import { exitApp } from './app-exit';
import styles from './declare-dialog.module.css';

export interface DeclareDialogProps {
  /** Runs after "同意", once the dialog has closed itself. */
  agreeCallback: () => void;
}

/**
 * The first-start declaration. Shown by the start page in a dialog route that neither a tap outside
 * nor the system back action closes, so "同意" and "不同意并退出" are the only ways out.
 */
export function DeclareDialog({ agreeCallback }: DeclareDialogProps) {
  const navigator = useNavigator();
  const openTerms = () => {
    const url = privacyUrl();
    void navigator.push(new Route(() => <LazyBrowser url={url} title={privacyTitle} />));
  };
  const agree = () => {
    navigator.pop();
    agreeCallback();
  };
  const refuse = () => exitApp(navigator);
  return (
    <div className={styles.dialog} style={designWidthStyle(375)} data-testid="declare-dialog">
      <h2 className={styles.title}>欢迎使用Quelo</h2>
      <p className={styles.text}>
        在你使用Quelo前，请你认真阅读并了解
        <Tappable className={styles.link} onTap={openTerms}>
          《Quelo使用协议》
        </Tappable>
        和
        <Tappable className={styles.link} onTap={openTerms}>
          《Quelo隐私协议》
        </Tappable>
        ，点击同意即表示你已阅读并同意全部条款。
      </p>
      <Tappable className={styles.agree} onTap={agree}>
        同意
      </Tappable>
      <Tappable className={styles.refuse} onTap={refuse}>
        不同意并退出
      </Tappable>
    </div>
  );
}
