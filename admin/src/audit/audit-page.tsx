/*
 * Shows the audit log as a filterable list and works out, for each entry, what changed and where
 * its target can be opened. `AuditPage` picks the filters by the operator's role and hands the
 * list state, filters and columns to `ListPage`. The column cells then call `ChangeList`, which
 * compares the recorded states with `changesBetween`, and `TargetLink`, which asks `targetHref`
 * for an address. The CSV link is built from the same search and filters as the list.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { Link } from 'wouter';
import { auditApi } from '../api/console-api';
import type { AuditEntry, Role } from '../api/types';
import { can, useOperator } from '../auth/session';
import { Time, useContentTime } from '../ui/content-time';
import type { ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import { describeValue, fieldName } from './audit-labels';
import styles from './audit-page.module.css';

/**
 * Keys are the recorded action codes, a word, a dot and a verb. `AuditPage` reads the part before
 * the dot to decide which roles are offered the action, and the order here is the order in the
 * filter's menu.
 */
export const ACTION_NAMES: Record<string, string> = {
  'operator.create': '创建操作员',
  'operator.update': '修改操作员',
  'operator.revoke-sessions': '注销操作员的登录',
  'session.password': '修改密码',
  'session.login-failed': '登录失败',
  'session.locked': '账号被锁定',
  'item.create': '新建内容',
  'item.update': '修改内容',
  'item.publish': '发布',
  'item.schedule': '定时发布',
  'item.withdraw': '撤回',
  'item.draft': '转为草稿',
  'item.delete': '删除内容',
  'item.restore': '恢复版本',
  'item.move': '移动标签',
  'item.schedule-withdraw': '设置下线时间',
  'item.unschedule-withdraw': '取消下线时间',
  'item.preview-link': '生成手机预览链接',
  'author.create': '新建作者',
  'author.update': '修改作者',
  'media.upload': '上传媒体',
  'media.update': '修改媒体说明',
  'media.delete': '删除媒体',
  'media.replace': '替换媒体',
  'category.create': '新建分类',
  'category.update': '修改分类',
  'category.reorder': '调整分类顺序',
  'tag.create': '新建标签',
  'tag.update': '修改标签',
  'tag.reorder': '调整标签顺序',
  'content.import': '导入内容',
  'report.dismiss': '驳回举报',
  'comment.hide': '隐藏评论',
  'comment.approve': '通过待审核评论',
  'comment.restore': '恢复评论',
  'reader.restrict': '限制读者评论',
  'reader.unrestrict': '解除评论限制',
  'reader.delete': '删除读者账号',
  'appeal.accept': '通过申诉',
  'appeal.reject': '驳回申诉',
  'blocked-word.add': '添加屏蔽词',
  'blocked-word.update': '修改屏蔽词',
  'blocked-word.remove': '移除屏蔽词',
};

const TARGET_NAMES: Record<string, string> = {
  item: '内容',
  operator: '操作员',
  session: '登录',
  author: '作者',
  media: '媒体',
  category: '分类',
  tag: '标签',
  content: '内容包',
  comment: '评论',
  reader: '读者',
  'blocked-word': '屏蔽词',
  appeal: '申诉',
};

/** The audit targets of the moderators' work. */
const MODERATION_TARGETS = ['comment', 'reader', 'blocked-word', 'appeal'];

/**
 * One row of an entry's change table.
 */
export interface Change {
  /** '' when the states are not records (a list reordered). */
  key: string;
  /**
   * Undefined means the field was absent and reads as "—"; null means it was recorded as empty and
   * reads as "无".
   */
  before: unknown;
  after: unknown;
}

/** The top-level keys whose values differ between the two states, with both values. */
export function changesBetween(before: unknown, after: unknown): Change[] {
  // Arrays are objects to `typeof`, so they are excluded by hand; otherwise a reordered list would
  // be compared index by index.
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    !!v && typeof v === 'object' && !Array.isArray(v);
  // A thing created (nothing before) or deleted (nothing after) lists each of its fields.
  if (before == null && isRecord(after)) before = {};
  if (after == null && isRecord(before)) after = {};
  // Lists and plain values are compared as a whole: `[1, 2]` against `[2, 1]` gives one change
  // with an empty key, and equal values give none. Two missing states also end here, as equal.
  if (!isRecord(before) || !isRecord(after)) {
    return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ key: '', before, after }];
  }
  // The set removes keys found in both states and keeps insertion order, so fields of the earlier
  // state lead.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // Comparing JSON text lets nested records and lists count as one value. An absent key
  // stringifies to undefined and a null to "null", so going from absent to null is listed as a
  // change.
  return keys
    .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
    .map((key) => ({ key, before: before[key], after: after[key] }));
}

function ChangeList({ entry }: { entry: AuditEntry }) {
  const time = useContentTime();
  // Turns a null state into undefined. When the other side is a list, the missing side then reads
  // "—" and not "无".
  const changes = changesBetween(entry.before ?? undefined, entry.after ?? undefined);
  if (changes.length === 0) return <span className="muted">—</span>;
  return (
    <details className={styles.details}>
      <summary>{changes.length} 处变化</summary>
      <table className={styles.changes}>
        <thead>
          <tr>
            <th>字段</th>
            <th>之前</th>
            <th>之后</th>
          </tr>
        </thead>
        <tbody>
          {changes.map((c) => (
            <tr key={c.key}>
              <td>{c.key ? fieldName(c.key) : '（整体）'}</td>
              <td className={styles.value}>{describeValue(c.key, c.before, time.format)}</td>
              <td className={styles.value}>{describeValue(c.key, c.after, time.format)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}

/** Where the console shows what an entry was recorded against, for an operator of `role`. */
export function targetHref(entry: Pick<AuditEntry, 'target' | 'targetId'>, role: Role): string | undefined {
  // The id is text, and what it holds depends on the target: a number for an item, a file path for
  // media.
  const id = entry.targetId;
  if (!id) return undefined;
  switch (entry.target) {
    case 'item':
      // An item entry is linked just when its id is all digits: "12" gives `/items/12`, while
      // another text gives no link.
      return /^\d+$/.test(id) ? `/items/${id}` : undefined;
    case 'comment':
      // The link is offered when the role has the moderation permission; otherwise `TargetLink`
      // shows the same words as plain text.
      return can(role, 'moderation') ? `/moderation/comments/${id}` : undefined;
    case 'reader':
      return can(role, 'moderation') ? `/moderation/readers/${id}` : undefined;
    case 'appeal':
      return can(role, 'moderation') ? `/moderation/appeals/${id}` : undefined;
    case 'operator':
      // Leads to the list of operators, so the id is not part of the address.
      return can(role, 'operators') ? '/operators' : undefined;
    case 'media':
      // The path is a query value here, so its slashes and ampersands must be encoded: `a/b&c.png`
      // becomes `a%2Fb%26c.png`.
      return `/media/file?path=${encodeURIComponent(id)}`;
    case 'category':
    case 'tag':
      return '/taxonomy';
    default:
      return undefined;
  }
}

function TargetLink({ entry }: { entry: AuditEntry }) {
  const operator = useOperator();
  // Reads like "内容 #12". A target without a name keeps its recorded word, and the number is left
  // off when there is no id.
  const text = `${TARGET_NAMES[entry.target] ?? entry.target}${entry.targetId ? ` #${entry.targetId}` : ''}`;
  const href = targetHref(entry, operator.role);
  return href ? <Link href={href}>{text}</Link> : text;
}

const columns: ColumnDef<AuditEntry, unknown>[] = [
  { id: 'at', header: '时间', size: 150, cell: ({ row }) => <Time value={row.original.at} /> },
  {
    id: 'operator',
    header: '操作员',
    size: 110,
    // An entry without an operator is labelled as coming from the command line.
    cell: ({ row }) => row.original.operator?.name ?? <span className="muted">命令行</span>,
  },
  {
    id: 'action',
    header: '操作',
    size: 140,
    // An action code missing from the table is shown as it was recorded.
    cell: ({ row }) => ACTION_NAMES[row.original.action] ?? row.original.action,
  },
  {
    id: 'target',
    header: '对象',
    size: 160,
    cell: ({ row }) => <TargetLink entry={row.original} />,
  },
  { id: 'changes', header: '变化', cell: ({ row }) => <ChangeList entry={row.original} /> },
];

/** What an action is recorded against, by the action's first word. */
const ACTION_TARGET: Record<string, string> = {
  item: 'item',
  report: 'comment',
  comment: 'comment',
  reader: 'reader',
  'blocked-word': 'blocked-word',
};

export default function AuditPage() {
  const operator = useOperator();
  // Admins read everything; editors the entries of items, moderators those of their own work.
  const readable =
    operator.role === 'admin' ? null : operator.role === 'moderator' ? MODERATION_TARGETS : ['item'];
  // A limited role starts with its first readable target already chosen: "item" for an editor,
  // "comment" for a moderator. An admin starts with no target filter.
  const list = useServerList<AuditEntry>('audit', auditApi.list, {
    sort: 'at',
    order: 'desc',
    filters: readable ? { target: readable[0] } : {},
  });
  const targets = Object.entries(TARGET_NAMES).filter(([target]) => !readable || readable.includes(target));
  // The action's first word is mapped to its target: `report.dismiss` gives "comment", so
  // moderators are offered it. `session.locked` has no mapping, becomes an empty string and is
  // left out for limited roles.
  const actions = Object.entries(ACTION_NAMES).filter(
    ([action]) => !readable || readable.includes(ACTION_TARGET[action.split('.')[0]] ?? ''),
  );
  const option = ([value, label]: [string, string]) => ({ value, label });
  const filters: ListFilter[] = [
    {
      kind: 'loaded-choice',
      name: 'operatorId',
      label: '操作员',
      all: '全部操作员',
      load: {
        key: ['audit-operators'],
        // The numeric id becomes text because the options, like the fixed ones below, carry string
        // values.
        options: async () =>
          (await auditApi.operators()).items.map((o) => ({ value: String(o.id), label: o.name })),
      },
    },
    {
      kind: 'choice',
      name: 'action',
      label: '操作',
      options: [{ value: '', label: '全部操作' }, ...actions.map(option)],
    },
  ];
  // With one readable target there is nothing to choose, so an editor gets no target menu and the
  // starting filter stands. Moderators get the menu without the "全部对象" entry, so they look at one
  // target at a time.
  if (targets.length > 1)
    filters.push({
      kind: 'choice',
      name: 'target',
      label: '对象',
      options: [...(readable ? [] : [{ value: '', label: '全部对象' }]), ...targets.map(option)],
    });
  filters.push(
    { kind: 'id', name: 'targetId', label: '对象编号' },
    { kind: 'period', label: '日期', from: 'from', to: 'to' },
  );
  // Recomputed on each render, so the download follows the search and filters in force. Blank
  // values are dropped; sorting and page number are not passed on.
  const exported = auditApi.exportUrl({
    q: list.state.q || undefined,
    ...Object.fromEntries(Object.entries(list.state.filters).filter(([, value]) => value !== '')),
  });
  return (
    <ListPage
      title="审计日志"
      actions={
        <a className="button" href={exported} download>
          下载 CSV
        </a>
      }
      list={list}
      search={{ label: '搜索审计日志', placeholder: '搜索操作员、操作或对象', width: 260 }}
      filters={filters}
      toolbarNote={readable?.length === 1 && '编辑只能查看内容的记录'}
      caption="审计日志"
      columns={columns}
      sortable={['at']}
      rowKey={(e) => e.id}
      empty="还没有记录"
    />
  );
}
