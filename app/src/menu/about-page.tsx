/*
 * Draws the page about the app: logo, version, a link to the privacy terms and the licences of the
 * libraries it uses. Apart from the package info the page holds no changing data: the library rows
 * come from a constant list, and the shared MIT text is printed once below them. The terms open as
 * a further route on top of this page, and the title bar's back button pops the page itself.
 */
import { assetUrl } from '../asset-url';
import { config, privacyTitle, privacyUrl } from '../config';
import { Browser } from '../shell/browser';
import { Route } from '../ui/navigator';
import { useNavigator } from '../ui/navigator-view';
import { Tappable } from '../ui/tappable';
import { TitleBar } from '../ui/title-bar';
import { LIBRARY_LICENCES, MIT_LICENCE_TEXT } from './licences';
import styles from './menu-pages.module.css';
import { usePackageInfo } from './package-info';

/** "/about": what the app is, its version, the terms and the licences of the libraries it ships. */
export function AboutPage() {
  // Serves both directions: `pop` leaves this page, `push` puts the terms over it. Nothing here
  // waits for the terms to be closed, hence the `void`.
  const navigator = useNavigator();
  // May be empty, so the version line falls back to a non-breaking space: an ordinary space would
  // collapse and the line could lose its height. Version 1.2.0 with build 7 reads "版本 1.2.0（构建
  // 7）".
  const packageInfo = usePackageInfo();
  return (
    <div className={styles.page}>
      <TitleBar title="关于Quelo" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <div className={styles.hero}>
          <img src={assetUrl('assets/images/quelo_logo.png')} alt="" className={styles.logo} />
          <div className={styles.appName}>Quelo</div>
          <div className={styles.version}>
            {packageInfo ? `版本 ${packageInfo.version}（构建 ${packageInfo.buildNumber}）` : '\u00a0'}
          </div>
          <p className={styles.note}>每天一张卡片：诗词、名言、对话、音乐与百科，读一句，停一停。</p>
        </div>
        <Tappable
          className={styles.linkRow}
          onTap={() =>
            void navigator.push(new Route(() => <Browser url={privacyUrl()} title={privacyTitle} />))
          }
        >
          <span>用户使用与隐私协议</span>
          <img src={assetUrl('assets/images/settings_arrow.png')} alt="" className={styles.linkArrow} />
        </Tappable>
        <h2 className={styles.sectionTitle}>开源许可</h2>
        <p className={styles.note}>Quelo 使用了以下开源软件，谨此致谢：</p>
        <ul className={styles.licences}>
          {LIBRARY_LICENCES.map((library) => (
            <li key={library.name}>
              <span className={styles.libraryName}>{library.name}</span>
              <span className={styles.licenceName}>{library.licence}</span>
              <div className={styles.copyright}>{library.copyright}</div>
            </li>
          ))}
        </ul>
        <h3 className={styles.licenceHeading}>MIT License</h3>
        <p className={styles.licenceText}>{MIT_LICENCE_TEXT}</p>
        <p className={styles.maker}>
          {config.makerName} {config.makerNotice}
        </p>
      </div>
    </div>
  );
}
