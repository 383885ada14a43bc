/*
 * Takes an operator's second factor from the offer through the setup and the recovery codes to the
 * enabled state. SecondFactorPanel chooses what to show from the state its parent passes in, and
 * after a change it invalidates the session query so that a new state arrives the same way. It
 * keeps only the recovery codes itself, and they take precedence over that state until the
 * operator confirms having saved them. SecondFactorFirstPage puts the same panel on a page of its
 * own, with a logout, for operators who must finish the setup first.
 */
import { ONE_TIME_CODE } from '@quelo/contract/operators';
import { useQueryClient } from '@tanstack/react-query';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { type FieldValues, type Path, type UseFormSetError, useForm } from 'react-hook-form';
import { ApiError } from '../api/client';
import { type SecondFactorState, sessionApi } from '../api/console-api';
import { Field } from '../ui/field';
import { Waiting } from '../ui/states';
import { forgetSession, SESSION_KEY } from './session';

// The QR code's library loads only when a code is shown.
const QrCode = lazy(() => import('./qr-code'));

/** Puts a service refusal next to its field, or above the form. */
function showFailure<T extends FieldValues>(error: unknown, setError: UseFormSetError<T>, fallback: string) {
  // Field keys become form paths through a cast, so they must match the calling form's input
  // names. A refusal without fields, and an error of another kind, go to the root error instead,
  // so that a failed submit leaves a message.
  if (error instanceof ApiError) {
    for (const [path, message] of Object.entries(error.fields)) setError(path as Path<T>, { message });
    if (Object.keys(error.fields).length === 0) setError('root', { message: error.message });
  } else setError('root', { message: fallback });
}

/** The recovery codes, shown once after the setup. */
function RecoveryCodes({ codes, onDone }: { codes: string[]; onDone: () => void }) {
  return (
    <div>
      <div className="notice ok" role="status">
        两步验证已启用。以后登录时，输入密码后还需输入验证器应用中的验证码。
      </div>
      <h3>恢复码</h3>
      <p>
        手机丢失或无法使用验证器时，可用恢复码代替验证码登录，每个恢复码只能使用一次。请现在抄下或保存到安全的地方：关闭后不会再次显示。
      </p>
      <ul aria-label="恢复码" style={{ fontFamily: 'monospace', columns: 2, listStyle: 'none', padding: 0 }}>
        {codes.map((code) => (
          <li key={code}>{code}</li>
        ))}
      </ul>
      <button type="button" className="button primary" onClick={onDone}>
        我已保存恢复码
      </button>
    </div>
  );
}

/** Scan the QR code (or type the key), then confirm with a first code. */
function Setup({ onEnabled }: { onEnabled: (codes: string[]) => void }) {
  // Null until the service has issued a key, which decides whether the start button or the
  // confirmation form is shown. It lives only in this component: after an unmount in the middle of
  // the setup, the operator has to press start again.
  const [pending, setPending] = useState<{ secret: string; uri: string } | null>(null);
  const [starting, setStarting] = useState(false);
  const [startFailure, setStartFailure] = useState<string | null>(null);
  const form = useForm<{ code: string }>({ mode: 'onChange', defaultValues: { code: '' } });
  const { register, handleSubmit, formState, setError } = form;

  // There is no form to submit yet, so progress and failure are tracked by hand. The finally block
  // enables the button again after a failure, so the operator can retry.
  const start = async () => {
    setStarting(true);
    setStartFailure(null);
    try {
      setPending(await sessionApi.startSecondFactor());
    } catch (error) {
      setStartFailure(error instanceof ApiError ? error.message : '无法开始设置，请稍后再试');
    } finally {
      setStarting(false);
    }
  };
  const confirm = handleSubmit(async ({ code }) => {
    try {
      // The codes are handed up to the panel, which then shows them in place of this component.
      // The session is deliberately left alone at this point; the panel refreshes it once the
      // codes have been saved.
      onEnabled((await sessionApi.confirmSecondFactor(code.trim())).recoveryCodes);
    } catch (error) {
      showFailure(error, setError, '验证失败，请稍后再试');
    }
  });

  if (!pending)
    return (
      <div>
        <p>
          启用后，登录时除密码外还需输入手机验证器应用（如 Google Authenticator、Microsoft
          Authenticator）生成的验证码。
        </p>
        {startFailure && (
          <p className="notice error" role="alert">
            {startFailure}
          </p>
        )}
        <button type="button" className="button primary" onClick={start} disabled={starting}>
          {starting ? '正在准备…' : '启用两步验证'}
        </button>
      </div>
    );
  const e = formState.errors;
  // The key is shown in groups of four for typing by hand: JBSWY3DP becomes "JBSW Y3DP", and the
  // trim drops the space that the replacement leaves after a complete last group. The QR code gets
  // the service's URI unchanged.
  return (
    <form onSubmit={confirm} noValidate>
      <p>1. 用验证器应用扫描下面的二维码；无法扫描时，手动输入密钥。</p>
      <Suspense fallback={<Waiting label="正在生成二维码…" />}>
        <QrCode text={pending.uri} label="两步验证二维码" />
      </Suspense>
      <p>
        密钥：
        <code style={{ wordBreak: 'break-all' }}>{pending.secret.replace(/(.{4})/g, '$1 ').trim()}</code>
      </p>
      <p>2. 输入应用中显示的 6 位数字，完成启用。</p>
      <Field label="验证码" error={e.code?.message}>
        <input
          className="input"
          inputMode="numeric"
          autoComplete="one-time-code"
          {...register('code', { validate: (v) => ONE_TIME_CODE.test(v.trim()) || '请输入 6 位数字验证码' })}
        />
      </Field>
      {e.root?.message && (
        <p className="notice error" role="alert">
          {e.root.message}
        </p>
      )}
      <button type="submit" className="button primary" disabled={formState.isSubmitting}>
        {formState.isSubmitting ? '验证中…' : '完成启用'}
      </button>
    </form>
  );
}

/** Switch it off: the password and a current code. */
function Disable({ onDone }: { onDone: () => void }) {
  const form = useForm<{ password: string; code: string }>({
    mode: 'onChange',
    defaultValues: { password: '', code: '' },
  });
  const { register, handleSubmit, formState, setError } = form;
  const submit = handleSubmit(async ({ password, code }) => {
    try {
      // The code is only trimmed and required, not tested against ONE_TIME_CODE, because this
      // field also takes a recovery code.
      await sessionApi.disableSecondFactor(password, code.trim());
      // Reached only on success; a refusal leaves the form open with its values, and the message
      // beside them.
      onDone();
    } catch (error) {
      showFailure(error, setError, '关闭失败，请稍后再试');
    }
  });
  const e = formState.errors;
  return (
    <form onSubmit={submit} noValidate>
      <Field label="当前密码" error={e.password?.message}>
        <input
          className="input"
          type="password"
          autoComplete="current-password"
          {...register('password', { required: '请输入当前密码' })}
        />
      </Field>
      <Field label="验证码或恢复码" error={e.code?.message}>
        <input
          className="input"
          autoComplete="one-time-code"
          {...register('code', { required: '请输入验证码' })}
        />
      </Field>
      {e.root?.message && (
        <p className="notice error" role="alert">
          {e.root.message}
        </p>
      )}
      <button type="submit" className="button danger" disabled={formState.isSubmitting}>
        关闭两步验证
      </button>
    </form>
  );
}

/** The operator's own second factor: set it up, see the recovery codes once, switch it off. */
export function SecondFactorPanel({ state }: { state: SecondFactorState }) {
  const client = useQueryClient();
  const [codes, setCodes] = useState<string[] | null>(null);
  // Returns the promise of the refetch, so a caller can wait until the new state has arrived.
  const refresh = () => client.invalidateQueries({ queryKey: SESSION_KEY });
  // The order of the cases matters. The notice about missing configuration needs the factor to be
  // off as well, so an operator who already has one still sees its state when available is false.
  // The required flag only takes away the form for switching it off.
  let body: ReactNode;
  // Codes are checked first because the state may still say "not enabled" while they are on
  // screen, and the cases below would put the setup back. For the same reason they are cleared
  // only after the refetch: cleared earlier, the panel would show the start button again until the
  // new state came in.
  if (codes) body = <RecoveryCodes codes={codes} onDone={() => void refresh().then(() => setCodes(null))} />;
  else if (!state.available && !state.enabled) body = <p>服务尚未配置两步验证所需的密钥，请联系管理员。</p>;
  else if (!state.enabled) body = <Setup onEnabled={setCodes} />;
  else if (state.required)
    body = <p>两步验证已启用。管理员账号必须使用两步验证；更换手机时，请其他管理员为你重置。</p>;
  else
    body = (
      <>
        <p>两步验证已启用。</p>
        <Disable onDone={() => void refresh()} />
      </>
    );
  return (
    <section className="panel" style={{ maxWidth: 460 }} aria-labelledby="second-factor-title">
      <h2 id="second-factor-title">两步验证</h2>
      {body}
    </section>
  );
}

/**
 * What an operator whose second factor the service requires sees until it is set up: the setup
 * and a way out, nothing else (the service refuses every other route until then).
 */
export function SecondFactorFirstPage({ name, state }: { name: string; state: SecondFactorState }) {
  const client = useQueryClient();
  const logout = async () => {
    try {
      await sessionApi.logout();
    } finally {
      // Runs whether or not the request succeeded, so the operator gets back to the login page
      // either way.
      forgetSession(client);
    }
  };
  return (
    <main style={{ maxWidth: 520, margin: '48px auto', padding: '0 16px' }}>
      <header className="page-head">
        <h1>请先启用两步验证</h1>
      </header>
      <p>{name}，管理员账号必须启用两步验证后才能使用内容后台。请用手机上的验证器应用完成下面的设置。</p>
      <SecondFactorPanel state={state} />
      <p>
        <button type="button" className="button" onClick={() => void logout()}>
          退出登录
        </button>
      </p>
    </main>
  );
}
