/*
 * Renders the phone login form on top of PhoneLoginPageState. The component keeps no field text of
 * its own: each change goes through the state's setters, which filter it and notify, and the next
 * render puts the kept text back into the input. The send-code label, the count-down and the
 * waiting mark are likewise read from the state, which also makes the requests and leaves for the
 * home page after a login.
 */
import { useRef } from 'react';
import { TavikApi } from '../api/tavik-api';
import { useAppScope } from '../shell/app-scope';
import { SpUtil } from '../shell/cache';
import { useListenable } from '../ui/change-notifier';
import { useNavigator } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Tappable } from '../ui/tappable';
import { showToast } from '../ui/toast';
import { designWidthStyle } from '../ui/units';
import styles from './phone-login.module.css';
import { FIELD_MAX_LENGTH, PhoneLoginPageState } from './phone-login-state';

/** Login with a mainland-China mobile number and an SMS code (route "/phone_login"). */
export function PhoneLoginPage() {
  const navigator = useNavigator();
  const { appState } = useAppScope();
  // The factory gathers what the state class takes as parameters, so that class needs no import of
  // the real service, store or toast and can run with doubles.
  const state = usePageState(
    () =>
      new PhoneLoginPageState({
        api: TavikApi,
        store: () => SpUtil.getInstance(),
        appState,
        navigator,
        toast: showToast,
      }),
  );
  // Without this subscription a count-down tick or a filtered field would change the state object
  // but not the screen.
  useListenable(state);
  // Lets the phone field hand the focus on to the code field.
  const codeInput = useRef<HTMLInputElement>(null);

  // Both inputs are controlled, so a refused character does not stay: typing "a" after "138" gives
  // setPhone "138a", it keeps "138", and that is shown again. The login button's busy mark and
  // spinner follow loginPending, which counts requests, so with two on their way they remain until
  // the second has ended.
  return (
    <div className={styles.page} style={designWidthStyle(375)} data-testid="phone-login-page">
      <div className={styles.body}>
        <div className={styles.row} style={{ marginTop: 'calc(40 * var(--u))' }}>
          <img className={styles.phoneIcon} src="/assets/images/login_phone_number.png" alt="" />
          <span className={styles.prefix} aria-hidden="true">
            +86
          </span>
          <input
            className={styles.input}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            enterKeyHint="next"
            placeholder="请输入手机号"
            aria-label="手机号"
            maxLength={FIELD_MAX_LENGTH}
            value={state.phone}
            onChange={(event) => state.setPhone(event.target.value)}
            onKeyDown={(event) => {
              // There is no form element here, so Enter submits nothing; it moves on to the code
              // field, matching the "next" hint given to the on-screen keyboard.
              if (event.key === 'Enter') codeInput.current?.focus();
            }}
          />
        </div>
        <div className={styles.row} style={{ marginTop: 'calc(20 * var(--u))' }}>
          <img className={styles.codeIcon} src="/assets/images/login_phone_code.png" alt="" />
          <input
            ref={codeInput}
            className={styles.input}
            type="text"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            aria-label="验证码"
            maxLength={FIELD_MAX_LENGTH}
            value={state.code}
            onChange={(event) => state.setCode(event.target.value)}
          />
          <span className={styles.separator} aria-hidden="true">
            |
          </span>
          <Tappable className={styles.sendCode} onTap={() => state.onSendCodeTap()} testId="send-code">
            {state.sendCodeLabel}
          </Tappable>
        </div>
        <Tappable
          className={styles.loginButton}
          onTap={() => void state.login()}
          testId="phone-login-button"
          busy={state.loginPending}
        >
          登录
          {state.loginPending && (
            <span className={styles.loginSpinner} role="progressbar" aria-label="登录中" />
          )}
        </Tappable>
        <img className={styles.card} src="/assets/images/login_phone_pic.png" alt="" />
      </div>
    </div>
  );
}
