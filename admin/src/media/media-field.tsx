/**
 * A form field holding one media path: shows the chosen picture or clip, and opens a picker of the
 * stored media of that kind, with an upload zone whose upload is chosen at once.
 */
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { mediaApi } from '../api/console-api';
import type { Media, MediaKind } from '../api/types';
import { useModalDialog } from '../ui/modal-dialog';
import { Empty, LoadFailed, Waiting } from '../ui/states';
import styles from './media-field.module.css';
import { formatBytes } from './upload';
import { UploadZone } from './upload-zone';

/** The address the service serves a media path at. */
export const mediaUrl = (path: string): string => `/media/${path.replace(/^\/+/, '')}`;

/**
 * The field is controlled: it keeps no copy of the chosen path, so the parent must store what
 * onChange reports and pass it back as value.
 */
export interface MediaFieldProps {
  kind: MediaKind;
  /**
   * Null means nothing is chosen. An empty string is treated the same way: the placeholder text
   * shows and the remove button is left out.
   */
  value: string | null;
  /**
   * Receives the path of the picked or freshly uploaded media, or null when the remove button is
   * pressed.
   */
  onChange: (path: string | null) => void;
  /** Accessible name of the picker button ("选择配图"). */
  chooseLabel: string;
  /**
   * Set on the picker button together with the aria attributes, because that button is the control
   * a form label and its error text have to point at.
   */
  id?: string;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

/**
 * Shows the current value and mounts MediaPicker only while it is open. Since closing unmounts the
 * picker, its search text, page and source start afresh at the next opening, and uploads still
 * running in its zone are aborted.
 */
export function MediaField({ kind, value, onChange, chooseLabel, id, ...aria }: MediaFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.field}>
      {value ? (
        kind === 'picture' ? (
          <img className={styles.thumb} src={mediaUrl(value)} alt="已选图片" />
        ) : (
          // biome-ignore lint/a11y/useMediaCaption: a melody clip has no words to caption
          <audio className={styles.audio} src={mediaUrl(value)} controls preload="none" />
        )
      ) : (
        <span className={styles.none}>{kind === 'picture' ? '未选择图片' : '未选择音频'}</span>
      )}
      <div className={styles.buttons}>
        <button type="button" className="button small" id={id} onClick={() => setOpen(true)} {...aria}>
          {chooseLabel}
        </button>
        {value && (
          <button type="button" className="button small danger" onClick={() => onChange(null)}>
            移除
          </button>
        )}
      </div>
      {open && (
        <MediaPicker
          kind={kind}
          onPick={(media) => {
            // Only the path is kept from the media. A tile click and a finished upload both arrive
            // here, so either one sets the value and closes the picker.
            onChange(media.path);
            setOpen(false);
          }}
          onClose={() => setOpen(false)}
        />
      )}
    </div>
  );
}

/**
 * The modal list behind the field. Its own state (search text, page, source) feeds one query, and
 * the result leaves through onPick; closing the dialog by button or by Escape goes through
 * onClose, and the parent then unmounts it.
 */
function MediaPicker({
  kind,
  onPick,
  onClose,
}: {
  /**
   * Fixes what is listed and what the upload zone accepts as a result. The source buttons appear
   * for pictures only, so for clips the source stays 'uploaded'.
   */
  kind: MediaKind;
  onPick: (media: Media) => void;
  onClose: () => void;
}) {
  const dialog = useModalDialog();
  const titleId = useId();
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  /** Pictures may also come from those built into the content. */
  const [source, setSource] = useState<'uploaded' | 'builtin'>('uploaded');
  // 24 entries a page; the same number goes into the request and into the page count below, and
  // the two must agree.
  const pageSize = 24;
  // Everything that changes the answer is part of the key, so each combination of search, page and
  // source is cached on its own and a change of any of them loads the matching list.
  const media = useQuery({
    queryKey: ['media', { kind, q, page, pageSize, source }],
    // An empty search is sent as undefined, meaning no filter. Built-in pictures are ordered by
    // name, uploads by newest first, so a file just stored comes at the top.
    queryFn: () =>
      mediaApi.list({
        kind,
        q: q || undefined,
        page,
        pageSize,
        ...(source === 'builtin'
          ? { source, sort: 'name', order: 'asc' }
          : { sort: 'createdAt', order: 'desc' }),
      }),
  });
  // Rounded up, so 50 files make 3 pages (24 + 24 + 2). An empty list, or one that has not loaded
  // yet, counts as 1 page, which keeps the pager hidden.
  const pageCount = Math.max(1, Math.ceil((media.data?.total ?? 0) / pageSize));
  return (
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={titleId}
      onClose={onClose}
      onCancel={onClose}
    >
      <div className={styles.dialogHead}>
        <h2 id={titleId}>{kind === 'picture' ? '选择图片' : '选择音频'}</h2>
        <button type="button" className="button small" onClick={onClose}>
          关闭
        </button>
      </div>
      {kind === 'picture' && (
        // biome-ignore lint/a11y/useSemanticElements: a fieldset's legend cannot sit inline in a toolbar
        <div className="toolbar" role="group" aria-label="图片来源">
          {(
            [
              ['uploaded', '已上传的图片'],
              ['builtin', '内置图片'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={source === value ? 'button small primary' : 'button small'}
              aria-pressed={source === value}
              onClick={() => {
                setSource(value);
                // The two sources differ in length, so page 5 of one may not exist in the other;
                // going back to page 1 avoids asking for a page past the end.
                setPage(1);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {source === 'uploaded' && <UploadZone kind={kind} onUploaded={onPick} />}
      <div className="toolbar" style={{ marginTop: 14 }}>
        <input
          className="input"
          type="search"
          placeholder="按文件名搜索"
          aria-label="按文件名搜索"
          value={q}
          onChange={(e) => {
            setQ(e.target.value);
            // A narrower search can have fewer pages than the one on screen, so each edit starts
            // again at page 1. React batches both updates, so no request goes out for the new text
            // with the old page.
            setPage(1);
          }}
        />
      </div>
      {media.isPending ? (
        <Waiting />
      ) : media.isError ? (
        <LoadFailed query={media} />
      ) : media.data.items.length === 0 ? (
        <Empty>
          {q
            ? '没有符合条件的文件'
            : source === 'builtin'
              ? '没有内置图片'
              : '还没有上传过，拖放文件到上面即可上传'}
        </Empty>
      ) : (
        <ul className={styles.grid}>
          {media.data.items.map((item) => (
            <li key={item.path}>
              <button type="button" className={styles.tile} onClick={() => onPick(item)} title={item.name}>
                {item.kind === 'picture' ? (
                  <img src={item.thumbUrl ?? item.url} alt="" loading="lazy" />
                ) : (
                  <span className={styles.clipIcon} aria-hidden="true">
                    ♪
                  </span>
                )}
                <span className={styles.tileName}>{item.name}</span>
                <span className={styles.tileMeta}>
                  {item.kind === 'picture'
                    ? `${item.width}×${item.height}`
                    : `${Math.round((item.durationMs ?? 0) / 1000)} 秒`}{' '}
                  · {formatBytes(item.bytes)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {pageCount > 1 && (
        <div className={styles.pager}>
          <button
            type="button"
            className="button small"
            disabled={page <= 1}
            onClick={() => setPage(page - 1)}
          >
            上一页
          </button>
          <span>
            {page} / {pageCount}
          </span>
          <button
            type="button"
            className="button small"
            disabled={page >= pageCount}
            onClick={() => setPage(page + 1)}
          >
            下一页
          </button>
        </div>
      )}
    </dialog>
  );
}
