/*
 * Logs an operator in, in one step or two. LoginPage sends the name and password; the answer
 * either completes the login or asks for a second step, and then SecondStep takes the form's place
 * and sends a code. Both ways end by invalidating the session query, and its new answer is what
 * opens the console, so neither component navigates. The outer form's state outlives the swap,
 * which is why the name is still filled in when the operator comes back from the code.
 */
import { isSecondFactorCode } from '@quelo/contract/operators';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ApiError } from '../api/client';
import { sessionApi } from '../api/console-api';
import { Field } from '../ui/field';
import { formatTime } from '../ui/format';
import styles from './login-page.module.css';
import { SESSION_KEY } from './session';

interface LoginValues {
  name: string;
  password: string;
}

/** The service's reason a login failed, with the end of a lock when there is one. */
export function loginFailureText(error: unknown): string {
  // An error that is not an ApiError has no message from the service to show, so a fixed text
  // stands in.
  if (!(error instanceof ApiError)) return '登录失败，请稍后再试';
  // The body's value is checked before use: when lockedUntil is missing or null, the plain message
  // is shown without an unlock time.
  const until = typeof error.body.lockedUntil === 'string' ? error.body.lockedUntil : undefined;
  return until ? `${error.message}（解锁时间：${formatTime(until)}）` : error.message;
}

/** The second step of a login: the code from the authenticator app, or a recovery code. */
function SecondStep({ onBack }: { onBack: (reason?: string) => void }) {
  const client = useQueryClient();
  const [failure, setFailure] = useState<string | null>(null);
  const {
    register,
    handleSubmit,
    setFocus,
    resetField,
    formState: { errors, isSubmitting },
  } = useForm<{ code: string }>({ defaultValues: { code: '' } });
  // This form replaces the one the operator was just typing in, so the focus is moved to the code
  // input when it appears.
  useEffect(() => setFocus('code'), [setFocus]);

  const submit = handleSubmit(async ({ code }) => {
    setFailure(null);
    try {
      // Whitespace is removed here exactly as in the validation below, so a code typed as "135
      // 791" passes the check and is sent as "135791". The two must stay alike, or the text
      // checked would not be the text sent.
      await sessionApi.secondStep(code.replace(/\s/g, ''));
      // Waiting for the refetch keeps isSubmitting true, so the button stays disabled until the
      // new session answer is in.
      await client.invalidateQueries({ queryKey: SESSION_KEY });
    } catch (error) {
      // The wait for the code is over (too late, or too many tries): the password comes first again.
      if (error instanceof ApiError && error.status === 401 && error.message !== '验证码不正确')
        return onBack(error.message);
      // The step stays open for another try. Among the 401 answers only the one worded exactly
      // 验证码不正确 gets here, so a change of that text in the service has to be made in the comparison
      // above too; otherwise one mistyped code would lead back to the password.
      setFailure(loginFailureText(error));
      // Empties the input so that the next code isn't appended to the refused one. The failure
      // text is separate state and stays visible.
      resetField('code');
      setFocus('code');
    }
  });

  return (
    <form onSubmit={submit} noValidate aria-labelledby="second-step-title">
      <h2 id="second-step-title" className={styles.step}>
        两步验证
      </h2>
      <Field
        label="验证码"
        error={errors.code?.message}
        hint="请输入验证器应用中显示的 6 位数字；手机不在身边时，可输入一个恢复码"
      >
        <input
          className="input"
          inputMode="text"
          autoComplete="one-time-code"
          spellCheck={false}
          {...register('code', {
            validate: (v) => isSecondFactorCode(v.replace(/\s/g, '')) || '请输入 6 位数字验证码或恢复码',
          })}
        />
      </Field>
      {failure && (
        <p className={styles.failure} role="alert">
          {failure}
        </p>
      )}
      <button type="submit" className="button primary wide" disabled={isSubmitting}>
        {isSubmitting ? '验证中…' : '验证'}
      </button>
      <button type="button" className="button wide" onClick={() => onBack()}>
        返回重新输入密码
      </button>
    </form>
  );
}

export function LoginPage() {
  const client = useQueryClient();
  const [failure, setFailure] = useState<string | null>(null);
  const [secondStep, setSecondStep] = useState(false);
  const {
    register,
    handleSubmit,
    setFocus,
    resetField,
    formState: { errors, isSubmitting },
  } = useForm<LoginValues>({ defaultValues: { name: '', password: '' } });
  // Runs at first display and again when the operator returns from the code step. During that step
  // the name input is not mounted, and SecondStep sets its own focus.
  useEffect(() => {
    if (!secondStep) setFocus('name');
  }, [setFocus, secondStep]);

  const submit = handleSubmit(async ({ name, password }) => {
    setFailure(null);
    try {
      // Spaces around the name are dropped, but the password goes out as typed, since spaces can
      // be part of it.
      const answer = await sessionApi.login(name.trim(), password);
      // The password was accepted but the login is not complete. The password is cleared now
      // because the form's values outlive its inputs, and the return skips the session refetch,
      // which is of use only after the code.
      if ('secondStep' in answer) {
        resetField('password');
        setSecondStep(true);
        return;
      }
      await client.invalidateQueries({ queryKey: SESSION_KEY });
    } catch (error) {
      setFailure(loginFailureText(error));
    }
  });

  return (
    <main className={styles.page}>
      <div className={styles.card}>
        <img className={styles.logo} src={`${import.meta.env.BASE_URL}assets/images/quelo_logo.png`} alt="" />
        <h1 id="login-title" className={styles.title}>
          Quelo 内容后台
        </h1>
        {secondStep ? (
          <SecondStep
            onBack={(reason) => {
              setSecondStep(false);
              // When the wait for the code is over, the reason appears above the login button. The
              // back button passes no reason, which clears any older notice.
              setFailure(reason ?? null);
            }}
          />
        ) : (
          <form onSubmit={submit} noValidate aria-labelledby="login-title">
            <p className={styles.subtitle}>使用运营账号登录</p>
            <Field label="用户名" error={errors.name?.message}>
              <input
                className="input"
                autoComplete="username"
                {...register('name', { validate: (v) => v.trim() !== '' || '请输入用户名' })}
              />
            </Field>
            <Field label="密码" error={errors.password?.message}>
              <input
                className="input"
                type="password"
                autoComplete="current-password"
                {...register('password', { required: '请输入密码' })}
              />
            </Field>
            {failure && (
              <p className={styles.failure} role="alert">
                {failure}
              </p>
            )}
            <button type="submit" className="button primary wide" disabled={isSubmitting}>
              {isSubmitting ? '登录中…' : '登录'}
            </button>
            <p className={styles.help}>没有账号？请管理员在服务器上运行 npm run admin -- add 创建。</p>
          </form>
        )}
      </div>
    </main>
  );
}
