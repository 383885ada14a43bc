/** Operator accounts (admins only): create, role, disable, new password, end their sessions. */

import { zodResolver } from '@hookform/resolvers/zod';
import {
  OPERATOR_NAME_CHARS,
  OPERATOR_NAME_MAX_CHARS,
  OPERATOR_NAME_MIN_CHARS,
  PASSWORD_MIN_CHARS,
} from '@quelo/contract/operators';
import { ROLES } from '@quelo/contract/roles';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { type Path, useForm } from 'react-hook-form';
import { z } from 'zod';
import { ApiError } from '../api/client';
import { operatorsApi } from '../api/console-api';
import type { Operator, Role } from '../api/types';
import { useOperator } from '../auth/session';
import { type ContentTime, Time, useContentTime } from '../ui/content-time';
import { Field } from '../ui/field';
import { ROLE_NAMES } from '../ui/format';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './operators-page.module.css';

export const PASSWORD_MIN = PASSWORD_MIN_CHARS;

/**
 * One message for both bounds, so a name that is too short and one that is too long read the same.
 */
const NAME_LENGTH = `用户名 ${OPERATOR_NAME_MIN_CHARS}–${OPERATOR_NAME_MAX_CHARS} 个字符`;

/**
 * The name is trimmed before its length is checked, so blanks around it don't count. The password
 * is not trimmed: its blanks count and are sent.
 */
export const newOperatorSchema = z.object({
  name: z
    .string()
    .trim()
    .min(OPERATOR_NAME_MIN_CHARS, NAME_LENGTH)
    .max(OPERATOR_NAME_MAX_CHARS, NAME_LENGTH)
    .regex(OPERATOR_NAME_CHARS, '只能用字母、数字和 _ . -'),
  role: z.enum(ROLES),
  password: z.string().min(PASSWORD_MIN, `密码至少 ${PASSWORD_MIN} 个字符`),
});
type NewOperator = z.infer<typeof newOperatorSchema>;

/**
 * Sends one change to an operator and then refreshes the list. The table and each open password
 * form call it separately, so each has its own pending state and its own problem text: a refused
 * password shows in its row, not above the table.
 */
function useOperatorChange(onDone: () => void) {
  const client = useQueryClient();
  const [problem, setProblem] = useState<string | null>(null);
  const mutation = useMutation({
    mutationFn: async ({
      id,
      change,
    }: {
      id: number;
      /**
       * Either a set of fields to update or one of two keywords, which go to calls of their own
       * instead of the update.
       */
      change: Parameters<typeof operatorsApi.update>[1] | 'revoke' | 'reset-second-factor';
    }) => {
      if (change === 'revoke') await operatorsApi.revokeSessions(id);
      else if (change === 'reset-second-factor') await operatorsApi.resetSecondFactor(id);
      else await operatorsApi.update(id, change);
    },
    // `onDone` runs before the refetch, so the notice appears at once. Awaiting the invalidation
    // keeps the mutation pending until the active lists are fresh, which keeps the buttons
    // disabled meanwhile. It still runs if `onDone` has unmounted the calling form, since
    // callbacks given to `useMutation` itself outlive the component.
    onSuccess: async () => {
      setProblem(null);
      onDone();
      await client.invalidateQueries({ queryKey: ['operators'] });
    },
    // Prefers the first field message because there is room for just one text; without field
    // messages the general one is used.
    onError: (e) =>
      setProblem(e instanceof ApiError ? (Object.values(e.fields)[0] ?? e.message) : '操作失败'),
  });
  return { mutation, problem, setProblem };
}

/**
 * The order decides: disabled hides a lock, and a lock hides the normal state. A lock whose time
 * has passed counts as normal. The clock is read while rendering, so the text changes only with
 * the next render.
 */
function stateOf(operator: Operator, time: ContentTime): string {
  if (operator.disabled) return '已停用';
  if (operator.lockedUntil && new Date(operator.lockedUntil).getTime() > Date.now())
    return `登录已锁定至 ${time.format(operator.lockedUntil)}`;
  return operator.secondFactor ? '正常 · 两步验证' : '正常';
}

const FILTERS: ListFilter[] = [
  { kind: 'choice', name: 'role', label: '角色', options: choicesOf(ROLE_NAMES, '全部角色') },
];

export default function OperatorsPage() {
  const me = useOperator();
  const time = useContentTime();
  const [notice, setNotice] = useState<string | null>(null);
  const { mutation, problem } = useOperatorChange(() => setNotice('已更新'));
  // The id of the operator whose password is being reset. There is only one, so opening the form
  // in another row closes the first and discards what was typed there.
  const [resetting, setResetting] = useState<number | null>(null);
  const list = useServerList<Operator>('operators', operatorsApi.list, { sort: 'name', order: 'asc' });
  // Built inside the component because the cells use the signed-in operator, the running mutation
  // and the open password form.
  const columns: ColumnDef<Operator, unknown>[] = [
    {
      id: 'name',
      header: '用户名',
      cell: ({ row }) => (
        <>
          {row.original.name}
          {row.original.id === me.id && <span className="muted">（我）</span>}
        </>
      ),
    },
    {
      id: 'role',
      header: '角色',
      size: 120,
      // A choice is sent at once, with no save button. The value comes from the loaded row, so the
      // select shows the old role until the refetched list arrives, and after a refusal it simply
      // stays there. Operators can't change their own role.
      cell: ({ row }) => (
        <select
          className="select"
          aria-label={`${row.original.name} 的角色`}
          value={row.original.role}
          disabled={row.original.id === me.id || mutation.isPending}
          onChange={(e) => mutation.mutate({ id: row.original.id, change: { role: e.target.value as Role } })}
        >
          {(Object.keys(ROLE_NAMES) as Role[]).map((role) => (
            <option key={role} value={role}>
              {ROLE_NAMES[role]}
            </option>
          ))}
        </select>
      ),
    },
    { id: 'state', header: '状态', size: 150, cell: ({ row }) => stateOf(row.original, time) },
    {
      id: 'createdAt',
      header: '创建时间',
      size: 150,
      cell: ({ row }) => <Time value={row.original.createdAt} />,
    },
    {
      id: 'lastLoginAt',
      header: '最近登录',
      size: 150,
      cell: ({ row }) => <Time value={row.original.lastLoginAt} />,
    },
    {
      id: 'actions',
      header: '操作',
      size: 330,
      cell: ({ row }) => {
        const op = row.original;
        // Blocks only the button that disables an account, so nobody can shut themselves out with
        // it; the other actions stay available on one's own row.
        const self = op.id === me.id;
        // The password form takes the place of all buttons in this row. Its `onDone` serves both
        // cancelling and finishing, so the success notice comes separately through `onSaved`.
        if (resetting === op.id)
          return (
            <PasswordReset
              operator={op}
              onDone={() => setResetting(null)}
              onSaved={() => setNotice(`已为 ${op.name} 设置新密码，其登录已全部注销`)}
            />
          );
        return (
          <div className={styles.actions}>
            <button
              type="button"
              className={`button small ${op.disabled ? '' : 'danger'}`}
              disabled={self || mutation.isPending}
              onClick={() => {
                // Only disabling asks first. For a disabled account the left side is already true,
                // so it is enabled without a dialog.
                if (op.disabled || window.confirm(`停用 ${op.name} 后其登录会立即失效。确定吗？`))
                  mutation.mutate({ id: op.id, change: { disabled: !op.disabled } });
              }}
            >
              {op.disabled ? '启用' : '停用'}
            </button>
            <button type="button" className="button small" onClick={() => setResetting(op.id)}>
              重设密码
            </button>
            <button
              type="button"
              className="button small"
              disabled={mutation.isPending}
              onClick={() => {
                if (window.confirm(`注销 ${op.name} 的所有登录？`))
                  mutation.mutate({ id: op.id, change: 'revoke' });
              }}
            >
              注销登录
            </button>
            {op.secondFactor && (
              <button
                type="button"
                className="button small"
                disabled={mutation.isPending}
                onClick={() => {
                  if (
                    window.confirm(
                      `重置 ${op.name} 的两步验证？其验证器和恢复码将失效，下次登录后需重新设置。`,
                    )
                  )
                    mutation.mutate({ id: op.id, change: 'reset-second-factor' });
                }}
              >
                重置两步验证
              </button>
            )}
          </div>
        );
      },
    },
  ];
  // A problem hides the notice, and it is announced as an alert where a notice is only a status.
  return (
    <ListPage
      title="操作员"
      list={list}
      search={{ label: '搜索用户名', placeholder: '搜索用户名' }}
      filters={FILTERS}
      caption="操作员列表"
      columns={columns}
      sortable={['name', 'role', 'createdAt', 'lastLoginAt']}
      rowKey={(o) => o.id}
      empty="还没有操作员"
    >
      <NewOperatorForm onCreated={(name) => setNotice(`已创建操作员 ${name}`)} />
      {(problem || notice) && (
        <div className={`notice ${problem ? 'error' : 'ok'}`} role={problem ? 'alert' : 'status'}>
          {problem ?? notice}
        </div>
      )}
    </ListPage>
  );
}

/**
 * A small form inside a table row that sets a new password for one operator. What is typed lives
 * only in this component and is gone once the row goes back to its buttons.
 */
function PasswordReset({
  operator,
  onDone,
  onSaved,
}: {
  operator: Operator;
  onDone: () => void;
  onSaved: () => void;
}) {
  const [password, setPassword] = useState('');
  // The local length complaint, kept apart from the service's answer; when both exist, the local
  // one is shown.
  const [problem, setProblem] = useState<string | undefined>();
  // Runs only after the service has accepted the password: first the notice above the table, then
  // closing this form. A refusal leaves it open with the input kept.
  const { mutation, problem: serverProblem } = useOperatorChange(() => {
    onSaved();
    onDone();
  });
  return (
    <form
      className={styles.actions}
      onSubmit={(e) => {
        e.preventDefault();
        // A password that is too short is never sent. The limit is the same constant the
        // new-operator form uses, so both accept the same lengths.
        if (password.length < PASSWORD_MIN) setProblem(`密码至少 ${PASSWORD_MIN} 个字符`);
        else mutation.mutate({ id: operator.id, change: { password } });
      }}
    >
      <input
        className="input"
        type="password"
        autoComplete="new-password"
        aria-label={`${operator.name} 的新密码`}
        aria-invalid={problem || serverProblem ? true : undefined}
        value={password}
        onChange={(e) => {
          setPassword(e.target.value);
          setProblem(undefined);
        }}
      />
      <button type="submit" className="button small primary" disabled={mutation.isPending}>
        保存
      </button>
      <button type="button" className="button small" onClick={onDone}>
        取消
      </button>
      {(problem || serverProblem) && (
        <span className={styles.error} role="alert">
          {problem ?? serverProblem}
        </span>
      )}
    </form>
  );
}

/**
 * Creates an operator. The schema checks the input as it is typed, and the service's refusals are
 * placed on the same fields, so both kinds of error appear in the same spot.
 */
function NewOperatorForm({ onCreated }: { onCreated: (name: string) => void }) {
  const client = useQueryClient();
  const form = useForm<NewOperator>({
    resolver: zodResolver(newOperatorSchema),
    mode: 'onChange',
    defaultValues: { name: '', role: 'editor', password: '' },
  });
  const { register, handleSubmit, formState, setError, reset } = form;
  // `handleSubmit` calls this only when the schema passes. The fields are emptied only after the
  // service has accepted them, so a refusal keeps the input. Awaiting the invalidation keeps
  // `isSubmitting` true, and the button disabled, until the refetch is done.
  const submit = handleSubmit(async (values) => {
    try {
      await operatorsApi.create({ ...values, name: values.name.trim() });
      reset();
      onCreated(values.name.trim());
      await client.invalidateQueries({ queryKey: ['operators'] });
    } catch (error) {
      if (error instanceof ApiError) {
        // Each message goes to the form field of the same name: one keyed `password` appears under
        // the password input.
        for (const [path, message] of Object.entries(error.fields))
          setError(path as Path<NewOperator>, { message });
        // Without field messages, a 409 is put on the name, and any other status goes to `root`,
        // shown beside the button.
        if (Object.keys(error.fields).length === 0)
          setError(error.status === 409 ? 'name' : 'root', { message: error.message });
      } else setError('root', { message: '创建失败' });
    }
  });
  const e = formState.errors;
  return (
    <form className={`panel ${styles.create}`} onSubmit={submit} noValidate aria-label="新建操作员">
      <Field label="用户名" error={e.name?.message}>
        <input className="input" autoComplete="off" {...register('name')} />
      </Field>
      <Field label="角色" error={e.role?.message}>
        <select className="select" {...register('role')}>
          {(Object.keys(ROLE_NAMES) as Role[]).map((role) => (
            <option key={role} value={role}>
              {ROLE_NAMES[role]}
            </option>
          ))}
        </select>
      </Field>
      <Field label="初始密码" error={e.password?.message} hint={`至少 ${PASSWORD_MIN} 个字符`}>
        <input className="input" type="password" autoComplete="new-password" {...register('password')} />
      </Field>
      <div className={styles.createButton}>
        <button type="submit" className="button primary" disabled={formState.isSubmitting}>
          新建操作员
        </button>
        {e.root?.message && (
          <span className={styles.error} role="alert">
            {e.root.message}
          </span>
        )}
      </div>
    </form>
  );
}
