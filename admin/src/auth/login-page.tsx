/*
 * Draws the login form and opens a session with the name and password. On success it does not
 * navigate or store the operator; it invalidates the session query, whose fresh answer decides
 * what is shown. On failure the service's sentence appears in the form, together with the end of a
 * lock if the answer has one.
 */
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
  // Errors other than `ApiError` have no sentence meant for the operator.
  if (!(error instanceof ApiError)) return '登录失败，请稍后再试';
  // The answer body is untyped, so the value counts as a lock time when it is a string; a missing
  // or null one gives the plain message.
  const until = typeof error.body.lockedUntil === 'string' ? error.body.lockedUntil : undefined;
  return until ? `${error.message}（解锁时间：${formatTime(until)}）` : error.message;
}

export function LoginPage() {
  const client = useQueryClient();
  const [failure, setFailure] = useState<string | null>(null);
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { errors, isSubmitting },
  } = useForm<LoginValues>({ defaultValues: { name: '', password: '' } });
  // Puts the cursor in the name field once the form is mounted, since focusing needs the
  // registered input.
  useEffect(() => setFocus('name'), [setFocus]);

  const submit = handleSubmit(async ({ name, password }) => {
    // Clears the last failure, so its alert does not stay up while the new attempt runs.
    setFailure(null);
    try {
      // The name is trimmed, matching its validation, so `" li "` is sent as `li`. The password
      // goes out as typed, because spaces may be part of it.
      await sessionApi.login(name.trim(), password);
      // The session query never goes stale by itself, so without this the cached null would keep
      // the login page up. Waiting for it keeps the button disabled until the refetch is done.
      await client.invalidateQueries({ queryKey: SESSION_KEY });
    } catch (error) {
      setFailure(loginFailureText(error));
    }
  });

  return (
    <main className={styles.page}>
      <form className={styles.card} onSubmit={submit} noValidate aria-labelledby="login-title">
        <img className={styles.logo} src={`${import.meta.env.BASE_URL}assets/images/quelo_logo.png`} alt="" />
        <h1 id="login-title" className={styles.title}>
          Quelo 内容后台
        </h1>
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
    </main>
  );
}
