/*
 * Lists comments from the service in a table with search, filters and sorting, where each row
 * links to that comment's moderation page. The page itself only configures: the list hook receives
 * the fetch function with the starting order and filters, and the list component receives the
 * hook's result with the columns.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useSearch } from 'wouter';
import { type ModeratedComment, moderationApi, STATE_NAMES } from '../api/moderation-api';
import { Time } from '../ui/content-time';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './moderation.module.css';

/**
 * The ids are referred to by name further down: the sortable list uses createdAt and reportCount,
 * and the row link uses content. Renaming one here means renaming it there.
 */
export const commentColumns: ColumnDef<ModeratedComment, unknown>[] = [
  { id: 'id', header: 'ID', size: 70, cell: ({ row }) => row.original.id },
  {
    id: 'content',
    header: '评论',
    // A null parentId marks a top-level comment; anything else gets the reply prefix. The title
    // attribute carries the full text.
    cell: ({ row }) => (
      <>
        <div className={styles.content} title={row.original.content}>
          {row.original.parentId !== null && <span className="muted">回复 · </span>}
          {row.original.content || <span className="muted">（已删除）</span>}
        </div>
        <div className="muted">《{row.original.itemTitle}》</div>
      </>
    ),
  },
  { id: 'author', header: '作者', size: 120, cell: ({ row }) => row.original.userName },
  { id: 'state', header: '状态', size: 100, cell: ({ row }) => STATE_NAMES[row.original.state] },
  { id: 'reportCount', header: '举报数', size: 80, cell: ({ row }) => row.original.reportCount },
  { id: 'createdAt', header: '时间', size: 150, cell: ({ row }) => <Time value={row.original.createdAt} /> },
];

/**
 * The names userId and itemId match the keys of the starting filters below, which is how a linked
 * value belongs to its filter.
 */
const FILTERS: ListFilter[] = [
  { kind: 'id', name: 'userId', label: '读者 ID' },
  { kind: 'id', name: 'itemId', label: '内容 ID' },
  { kind: 'choice', name: 'state', label: '状态', options: choicesOf(STATE_NAMES, '全部状态') },
];

/** Every comment, searchable by text, author or item, filtered by author, item and state. */
export default function CommentsPage() {
  // A reader's page links here with its id as a filter.
  const linked = new URLSearchParams(useSearch());
  // A link ending in ?userId=9 starts the list with userId '9', kept as a string, and no item
  // filter. The state filter is not taken from the link here.
  const list = useServerList<ModeratedComment>('moderation-comments', moderationApi.comments, {
    sort: 'createdAt',
    order: 'desc',
    filters: { userId: linked.get('userId') ?? '', itemId: linked.get('itemId') ?? '' },
  });
  return (
    <ListPage
      title="评论"
      list={list}
      search={{ label: '搜索评论', placeholder: '搜索评论文字、作者或内容标题', width: 280 }}
      filters={FILTERS}
      caption="评论"
      columns={commentColumns}
      sortable={['createdAt', 'reportCount']}
      rowKey={(row) => row.id}
      empty="还没有评论"
      rowLink={{ column: 'content', href: (row) => `/moderation/comments/${row.id}` }}
    />
  );
}
