/*
 * Lists readers in a searchable table that opens with the newest registrations first. The list
 * hook is given the fetcher and the starting order, the columns turn each reader into cells, and
 * the shared list page joins the two with the restriction filter and a link to each reader's own
 * page.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { moderationApi, type Reader } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import { RestrictionBadge } from './reader-actions';

const LOGIN_NAMES = { phone: '手机号', wechat: '微信' } as const;

/**
 * Column ids are more than labels: `sortable` and `rowLink` on the page refer to them, so renaming
 * `name` here means renaming it there too.
 */
const columns: ColumnDef<Reader, unknown>[] = [
  { id: 'id', header: 'ID', size: 70, cell: ({ row }) => row.original.id },
  { id: 'name', header: '昵称', cell: ({ row }) => row.original.userName },
  {
    id: 'login',
    header: '登录方式',
    size: 170,
    // The phone method shows the number itself, other methods their label. A reader with both
    // reads as the number, then 、微信; an empty result becomes the dash.
    cell: ({ row }) =>
      row.original.loginMethods
        .map((m) => (m === 'phone' ? row.original.phone : LOGIN_NAMES[m]))
        .join('、') || '—',
  },
  { id: 'commentCount', header: '评论', size: 70, cell: ({ row }) => row.original.commentCount },
  { id: 'reportedCount', header: '被举报', size: 80, cell: ({ row }) => row.original.reportedCount },
  {
    id: 'restriction',
    header: '评论权限',
    size: 200,
    cell: ({ row }) => <RestrictionBadge reader={row.original} />,
  },
  {
    id: 'createdAt',
    header: '注册时间',
    size: 150,
    cell: ({ row }) => <Time value={row.original.createdAt} />,
  },
];

const FILTERS: ListFilter[] = [
  {
    kind: 'choice',
    name: 'restricted',
    label: '评论权限',
    options: choicesOf({ true: '被限制评论', false: '可评论' }, '全部读者'),
  },
];

/** Readers by name, id or whole phone number (shown masked), with their comment standing. */
export default function ReadersPage() {
  const list = useServerList<Reader>('moderation-readers', moderationApi.readers, {
    sort: 'createdAt',
    order: 'desc',
  });
  return (
    <ListPage
      title="读者"
      list={list}
      search={{ label: '搜索读者', placeholder: '搜索昵称、ID 或完整手机号', width: 240 }}
      filters={FILTERS}
      caption="读者"
      columns={columns}
      sortable={['createdAt', 'name', 'commentCount', 'reportedCount']}
      rowKey={(row) => row.id}
      empty="还没有读者"
      rowLink={{ column: 'name', href: (row) => `/moderation/readers/${row.id}` }}
    />
  );
}
