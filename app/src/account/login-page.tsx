/*
 * Draws the start page and wires its state object to the rest of the app. The component builds a
 * StartPageState from the WeChat bridge, the service API, the preferences store, the user state,
 * the navigator and a set of view factories, then listens to it. Taps and the checkbox call
 * methods of that object, and its flags decide what the next render shows. No login or consent
 * decision is therefore taken in this markup; such a change belongs in the state class.
 */
import { TavikApi } from '../api/tavik-api';
import { platform } from '../platform/platform';
import { useAppScope } from '../shell/app-scope';
import { LazyBrowser } from '../shell/browser-page';
import { SpUtil } from '../shell/cache';
import { LazyPage, pageLoader } from '../shell/lazy-page';
import { useListenable } from '../ui/change-notifier';
import { useNavigator } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Tappable } from '../ui/tappable';
import { showToast } from '../ui/toast';
import { designWidthStyle } from '../ui/units';
import { DECELERATE, LoadingDialog } from './loading-dialog';
import styles from './login-page.module.css';
import { LOADING_ENTRANCE_MS, StartPageState, type StartPageViews } from './login-page-state';

/**
 * The declaration dialog (first start only; the early entry asks for its code beside the app's
 * script when no consent is stored) and the in-app browser load on first use.
 */
export const declareDialog = pageLoader(async () => (await import('./declare-dialog')).DeclareDialog);

/**
 * Element factories for the state object, which supplies the callback, text or address when it
 * needs a view. They use nothing from a render, so one module-level object is enough. The dialog's
 * duration is imported from the state's module instead of being written again here, so the two
 * cannot drift apart.
 */
const views: StartPageViews = {
  declareDialog: (agreeCallback) => <LazyPage loader={declareDialog} props={{ agreeCallback }} />,
  loadingDialog: (text) => <LoadingDialog text={text} durationMs={LOADING_ENTRANCE_MS} curve={DECELERATE} />,
  browser: (url, title) => <LazyBrowser url={url} title={title} />,
};

/**
 * The start page: the splash picture with the login entries at its foot. Its state object runs
 * consent, automatic login and WeChat login; this component only renders its flags.
 */
export function LoginPage() {
  const navigator = useNavigator();
  const { appState } = useAppScope();
  const state = usePageState(
    () =>
      new StartPageState({
        wechat: platform().wechat,
        api: TavikApi,
        // A function instead of a store, so the preferences are fetched when the state asks for
        // them and not while the page is being built.
        store: () => SpUtil.getInstance(),
        appState,
        navigator,
        views,
        toast: showToast,
      }),
  );
  // The state object is mutable and keeps its identity, so React cannot see its fields change;
  // this subscription is what ties its notifications to a new render.
  useListenable(state);

  console.log('-------------> start');
  return (
    <div
      className={styles.page}
      style={designWidthStyle(250)}
      data-testid="login-page"
      data-consent={state.consentPhase}
    >
      <div className={styles.splash} aria-hidden="true" />
      <div className={styles.column}>
        <div className={styles.spacer} />
        {buildWI(state)}
        {buildProtocol(state)}
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}

/** The row of login entries: WeChat only when installed and offered, the phone always. */
function buildWI(state: StartPageState) {
  // A false flag renders nothing, so the phone entry is then the row's single child. Both handlers
  // go straight to the state object without looking at the agreement checkbox here.
  return (
    <div className={styles.entries}>
      {state.showWechatEntry && (
        <Tappable
          className={styles.entry}
          onTap={() => state._onWechatLoginButtonClicked()}
          testId="wechat-entry"
        >
          <img className={styles.entryIcon} src="/assets/images/login_wx.png" alt="" />
          <span className={styles.entryLabel}>微信登录</span>
        </Tappable>
      )}
      <Tappable
        className={styles.entry}
        onTap={() => state._onPhoneLoginButtonClicked()}
        testId="phone-entry"
      >
        <img className={styles.entryIcon} src="/assets/images/login_iphone.png" alt="" />
        <span className={styles.entryLabel}>手机号登录</span>
      </Tappable>
    </div>
  );
}

/**
 * The consent row. The checkbox is controlled: a click asks the state to toggle, and both the
 * input and the drawn tick or empty square follow protocolAgreed, so they cannot disagree. The
 * agreement link stands outside the label, because inside it a tap to read the text would also
 * toggle the box.
 */
function buildProtocol(state: StartPageState) {
  return (
    <div className={styles.protocol}>
      <label className={styles.check}>
        <input
          type="checkbox"
          className={styles.checkInput}
          checked={state.protocolAgreed}
          aria-label="已阅读并同意《用户使用与隐私协议》"
          onChange={() => state.toggleProtocolAgreed()}
        />
        {state.protocolAgreed ? (
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#fff" />
            <path
              d="M7 12.5l3.2 3.2L17 9"
              fill="none"
              stroke="#3d7a64"
              strokeWidth="2.4"
              strokeLinecap="round"
            />
          </svg>
        ) : (
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="#fff" />
            <rect
              x="7"
              y="7"
              width="10"
              height="10"
              rx="1.5"
              fill="none"
              stroke="#8a9693"
              strokeWidth="1.6"
            />
          </svg>
        )}
      </label>
      <span className={styles.protocolText}>已阅读并同意</span>
      <Tappable className={styles.protocolLink} onTap={() => state.openPrivacyPage()}>
        《用户使用与隐私协议》
      </Tappable>
    </div>
  );
}
