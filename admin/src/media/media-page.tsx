/*
 * Lists the media library as a table with search, filters and sorting, and puts an upload zone on
 * the page for operators who may write content. The query state and loading come from
 * useServerList, ListPage draws the result, and the column definitions turn each Media into cells.
 * Pictures and clips share the table, so several cells branch on the kind. Column ids matter
 * beyond this table: the sortable list and the row link refer to them by name.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { mediaApi } from '../api/console-api';
import type { Media } from '../api/types';
import { can, useOperator } from '../auth/session';
import { Time } from '../ui/content-time';
import { choicesOf, type ListFilter } from '../ui/list-filters';
import { ListPage } from '../ui/list-page';
import { useServerList } from '../ui/use-server-list';
import styles from './media-page.module.css';
import { formatBytes } from './upload';
import { UploadZone } from './upload-zone';

/**
 * Kept at module level so the table gets the same array at each render, which react-table relies
 * on to avoid rebuilding its columns.
 */
const columns: ColumnDef<Media, unknown>[] = [
  {
    id: 'preview',
    header: '预览',
    size: 110,
    // Falls back to the full picture when there is no thumbnail. With preload off, a page of clips
    // fetches no audio until one is played.
    cell: ({ row }) =>
      row.original.kind === 'picture' ? (
        <img className={styles.thumb} src={row.original.thumbUrl ?? row.original.url} alt="" loading="lazy" />
      ) : (
        // biome-ignore lint/a11y/useMediaCaption: a melody clip has no words to caption
        <audio className={styles.audio} src={row.original.url} controls preload="none" />
      ),
  },
  { id: 'name', header: '文件名', cell: ({ row }) => row.original.name },
  {
    id: 'alt',
    header: '说明文字',
    // Separates two kinds of blank: a dash for a clip, which takes no text, and a muted note for a
    // picture whose text is missing or empty.
    cell: ({ row }) =>
      row.original.kind !== 'picture' ? (
        '—'
      ) : row.original.alt ? (
        row.original.alt
      ) : (
        <span className="muted">未填写</span>
      ),
  },
  {
    id: 'usedBy',
    header: '使用',
    size: 70,
    // Zero and a missing count both read as unused.
    cell: ({ row }) =>
      row.original.usedBy ? `${row.original.usedBy} 处` : <span className="muted">未使用</span>,
  },
  {
    id: 'kind',
    header: '类型',
    size: 70,
    cell: ({ row }) => (row.original.kind === 'picture' ? '图片' : '音频'),
  },
  {
    id: 'size',
    header: '尺寸 / 时长',
    size: 110,
    // Pixels for a picture, seconds with one decimal for a clip: 12340 ms shows as 12.3. A missing
    // duration shows as 0.0.
    cell: ({ row }) =>
      row.original.kind === 'picture'
        ? `${row.original.width}×${row.original.height}`
        : `${((row.original.durationMs ?? 0) / 1000).toFixed(1)} 秒`,
  },
  { id: 'bytes', header: '大小', size: 90, cell: ({ row }) => formatBytes(row.original.bytes) },
  {
    id: 'path',
    header: '地址',
    cell: ({ row }) => (
      <a className={styles.path} href={row.original.url} target="_blank" rel="noopener">
        {row.original.url}
      </a>
    ),
  },
  {
    id: 'createdAt',
    header: '上传时间',
    size: 150,
    // A file without an upload time is shown as built in.
    cell: ({ row }) => (row.original.createdAt ? <Time value={row.original.createdAt} /> : '内置'),
  },
];

/**
 * The empty value stands for the default of each filter: uploaded files for the source, both kinds
 * for the type.
 */
const FILTERS: ListFilter[] = [
  {
    kind: 'choice',
    name: 'source',
    label: '来源',
    options: [
      { value: '', label: '已上传' },
      { value: 'builtin', label: '内置图片' },
    ],
  },
  {
    kind: 'choice',
    name: 'kind',
    label: '类型',
    options: choicesOf({ picture: '图片', clip: '音频' }, '全部'),
  },
];

/** The media library's page of one file. */
export const mediaFileHref = (path: string) => `/media/file?path=${encodeURIComponent(path)}`;

/**
 * The upload zone gets no onUploaded here. It invalidates the queries keyed 'media' after each
 * stored file, the same name that is given to useServerList.
 */
export default function MediaPage() {
  const operator = useOperator();
  const list = useServerList<Media>('media', mediaApi.list, { sort: 'createdAt', order: 'desc' });
  return (
    <ListPage
      title="媒体"
      list={list}
      search={{ label: '按文件名搜索', placeholder: '按文件名搜索', width: 260 }}
      filters={FILTERS}
      caption="媒体列表"
      columns={columns}
      sortable={['name', 'bytes', 'createdAt']}
      rowKey={(m) => m.path}
      rowLink={{ column: 'name', href: (m) => mediaFileHref(m.path) }}
      empty="还没有上传过图片或音频"
    >
      {can(operator.role, 'content.write') && (
        <section className="panel" style={{ marginBottom: 18 }} aria-label="上传">
          <UploadZone kind="any" />
        </section>
      )}
    </ListPage>
  );
}
