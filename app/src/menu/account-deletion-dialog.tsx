/*
 * Draws the modal that confirms a permanent account deletion. The opener reads the stored login
 * once to decide whether an SMS code is required and passes that answer in as needsCode. The
 * dialog's code, countdown, error text and busy flags live in an AccountDeletionState: input and
 * taps call into it, and its notifications redraw the view. Once the service has accepted the
 * deletion, the state calls forgetAccount, which clears the device, opens the start page and shows
 * the toast.
 */
import { useId } from 'react';
import { PrefKeys, SpUtil } from '../shell/cache';
import { useListenable } from '../ui/change-notifier';
import { showDialog } from '../ui/modal';
import { useNavigator } from '../ui/navigator-view';
import { usePageState } from '../ui/page-state';
import { Tappable } from '../ui/tappable';
import { forgetAccount } from './account-data';
import styles from './account-deletion-dialog.module.css';
import { AccountDeletionState } from './account-deletion-state';
import type { SettingContext } from './setting-items';

/** "永久删除账号": says what goes, asks a phone account for a fresh SMS code, then deletes and forgets the account here. */
export async function showAccountDeletionDialog(context: SettingContext): Promise<void> {
  const sp = await SpUtil.getInstance();
  // A missing or empty phone record counts as no phone login, so the code row is left out and 确认删除
  // can be tapped at once.
  const needsCode = Boolean(sp.getString(PrefKeys.loginPhoneUserModel));
  // With the barrier not dismissible, 取消 is the dialog's own way out, and that button is disabled
  // while a deletion is running.
  await showDialog(
    context.navigator,
    () => <AccountDeletionDialog context={context} needsCode={needsCode} />,
    {
      barrierDismissible: false,
      label: '删除账号',
    },
  );
}

function AccountDeletionDialog({ context, needsCode }: { context: SettingContext; needsCode: boolean }) {
  const navigator = useNavigator();
  const { appState, dataCenter } = context;
  const codeId = useId();
  // The user id is passed as a function, so each request reads the id current at that moment, not
  // the one from when the dialog opened.
  const state = usePageState(
    () =>
      new AccountDeletionState(
        () => appState.userModel?.id,
        needsCode,
        () => forgetAccount(appState, dataCenter, navigator),
      ),
  );
  // The state changes its own fields and stays the same object, so without this subscription React
  // would not redraw on a keystroke, a countdown tick or an error.
  useListenable(state);

  return (
    <div className={styles.dialog} data-testid="account-deletion-dialog">
      <h2 className={styles.title}>删除账号</h2>
      <div className={styles.text}>
        <p>删除后，以下内容将被永久删除，且无法恢复：</p>
        <ul>
          <li>登录方式（手机号、微信）和登录凭证</li>
          <li>你的点赞、兴趣选择、举报和屏蔽记录</li>
          <li>你的评论（有回复的评论会显示为“该评论已删除”）</li>
        </ul>
        <p>之后用同一手机号或微信登录，将是一个新账号。</p>
      </div>
      {needsCode && (
        <div className={styles.codeRow}>
          <label className={styles.codeLabel} htmlFor={codeId}>
            {state.phoneHint ? `验证码已发送至 ${state.phoneHint}` : '请先获取短信验证码'}
          </label>
          <div className={styles.codeInputs}>
            <input
              id={codeId}
              className={styles.code}
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="6位验证码"
              value={state.code}
              onChange={(event) => state.setCode(event.target.value)}
            />
            <Tappable
              className={styles.send}
              disabled={!state.canRequestCode}
              busy={state.sending}
              onTap={() => void state.requestCode()}
            >
              {state.resendIn > 0 ? `${state.resendIn}秒后重发` : state.phoneHint ? '重新获取' : '获取验证码'}
            </Tappable>
          </div>
        </div>
      )}
      {state.error && (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      )}
      <div className={styles.actions}>
        <Tappable className={styles.action} disabled={state.deleting} onTap={() => navigator.pop()}>
          取消
        </Tappable>
        <Tappable
          className={`${styles.action} ${styles.destructive}`}
          disabled={!state.canConfirm}
          busy={state.deleting}
          onTap={() => void state.confirm()}
        >
          {state.deleting ? '正在删除…' : '确认删除'}
        </Tappable>
      </div>
    </div>
  );
}
