/*
 * Lets the logged-in operator change their own password and, when the session answer carries
 * second-factor state, shows the panel for it underneath. Input goes through the schema first, so
 * the service is called only with values that satisfy it. A refusal comes back into the same form,
 * next to a field where the service names one. The operator comes from context and the factor
 * state from the session query; the page itself keeps only the form and a success flag.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { type Path, useForm } from 'react-hook-form';
import { z } from 'zod';
import { ApiError } from '../api/client';
import { sessionApi } from '../api/console-api';
import { PASSWORD_MIN } from '../operators/operators-page';
import { Field } from '../ui/field';
import { ROLE_NAMES } from '../ui/format';
import { SecondFactorPanel } from './second-factor-panel';
import { useOperator, useSessionQuery } from './session';

/**
 * The refinements compare two fields, and each one's path puts the message beside the input to be
 * corrected. The repeated password has no length rule of its own: when the new password is long
 * enough, a short or empty repetition already fails by being different.
 */
export const passwordChangeSchema = z
  .object({
    current: z.string().min(1, '请输入当前密码'),
    password: z.string().min(PASSWORD_MIN, `新密码至少 ${PASSWORD_MIN} 个字符`),
    again: z.string(),
  })
  .refine((v) => v.password === v.again, { path: ['again'], message: '两次输入的新密码不一致' })
  .refine((v) => v.password !== v.current, { path: ['password'], message: '新密码不能与当前密码相同' });
type PasswordChange = z.infer<typeof passwordChangeSchema>;

/** The operator's own account: who they are, and a new password (their other sessions end). */
export default function AccountPage() {
  const operator = useOperator();
  const factor = useSessionQuery().data?.secondFactor;
  const [done, setDone] = useState(false);
  const form = useForm<PasswordChange>({
    resolver: zodResolver(passwordChangeSchema),
    mode: 'onChange',
    defaultValues: { current: '', password: '', again: '' },
  });
  const { register, handleSubmit, formState, setError, reset } = form;
  const submit = handleSubmit(async ({ current, password }) => {
    // Takes away the notice of an earlier success, so that it can't stand next to an error from
    // this attempt.
    setDone(false);
    try {
      await sessionApi.changePassword(current, password);
      // Puts all three inputs back to their empty defaults, so neither password stays in the form
      // after the change.
      reset();
      setDone(true);
    } catch (error) {
      if (error instanceof ApiError) {
        // The service's keys are used as form paths through a cast, so they have to match the
        // schema's field names for a message to appear beside its input.
        for (const [path, message] of Object.entries(error.fields))
          setError(path as Path<PasswordChange>, { message });
        // A refusal that names no field goes to the form's root error, shown above the button;
        // without this the submit would end with nothing to see.
        if (Object.keys(error.fields).length === 0) setError('root', { message: error.message });
      } else setError('root', { message: '修改失败' });
    }
  });
  const e = formState.errors;
  return (
    <>
      <header className="page-head">
        <h1>我的账号</h1>
      </header>
      <section className="panel" style={{ maxWidth: 460 }}>
        <p>
          {operator.name} · {ROLE_NAMES[operator.role]}
        </p>
        <h2>修改密码</h2>
        {done && (
          <div className="notice ok" role="status">
            密码已修改，你在其他地方的登录已全部注销。
          </div>
        )}
        <form onSubmit={submit} noValidate>
          <Field label="当前密码" error={e.current?.message}>
            <input
              className="input"
              type="password"
              autoComplete="current-password"
              {...register('current')}
            />
          </Field>
          <Field label="新密码" error={e.password?.message} hint={`至少 ${PASSWORD_MIN} 个字符`}>
            <input className="input" type="password" autoComplete="new-password" {...register('password')} />
          </Field>
          <Field label="再次输入新密码" error={e.again?.message}>
            <input className="input" type="password" autoComplete="new-password" {...register('again')} />
          </Field>
          {e.root?.message && (
            <p className="notice error" role="alert">
              {e.root.message}
            </p>
          )}
          <button type="submit" className="button primary" disabled={formState.isSubmitting}>
            修改密码
          </button>
        </form>
      </section>
      {factor && <SecondFactorPanel state={factor} />}
    </>
  );
}
