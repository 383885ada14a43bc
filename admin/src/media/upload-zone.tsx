/**
 * Drop or choose files; each goes to the service at once with its own progress bar, and ends with
 * the stored media or the service's own reason for refusing it (too large, broken, wrong type).
 * The type is the service's to judge (it reads the content); the zone sends whatever it is given.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDropzone } from 'react-dropzone';
import type { Media, MediaKind } from '../api/types';
import { failureMessage } from '../ui/states';
import { formatBytes, type UploadHandle, uploadMedia } from './upload';
import styles from './upload-zone.module.css';

/**
 * One row of the upload log. Rows are kept after they finish, so the outcome stays readable until
 * the zone unmounts.
 */
interface Upload {
  id: number;
  name: string;
  bytes: number;
  /**
   * A fraction from 0 to 1, matching the progress bar's max of 1; 0.42 is shown as 42%.
   */
  progress: number;
  state: 'sending' | 'done' | 'failed';
  message?: string;
  /**
   * Present once the service has stored the file, which includes a row marked failed because its
   * kind does not fit.
   */
  media?: Media;
}

/**
 * Display text only. Nothing in the zone checks a file against these limits, so they have to be
 * kept in step with the service by hand.
 */
const KIND_HINTS: Record<MediaKind | 'any', string> = {
  picture: '图片：JPEG、PNG、WebP、GIF、AVIF，最大 10 MB',
  clip: '音频：MP3、AAC/M4A、OGG、WAV，最长 60 秒，最大 5 MB',
  any: '图片（JPEG、PNG、WebP、GIF、AVIF，最大 10 MB）或音频（MP3、AAC/M4A、OGG、WAV，最长 60 秒，最大 5 MB）',
};

export interface UploadZoneProps {
  kind: MediaKind | 'any';
  onUploaded?: (media: Media) => void;
  /** How a file is sent (another route, or a test's). */
  send?: (file: File, onProgress: (fraction: number) => void) => UploadHandle;
  /** Several files at once (default), or one. */
  multiple?: boolean;
}

/**
 * Shared by all zones on the page, so ids stay unique even when the same file name is uploaded
 * twice.
 */
let nextUploadId = 1;

export function UploadZone({ kind, onUploaded, send = uploadMedia, multiple = true }: UploadZoneProps) {
  const client = useQueryClient();
  const [uploads, setUploads] = useState<Upload[]>([]);
  // Holds the uploads still running, by row id. It is a ref because changing it need not draw
  // anything.
  const handles = useRef(new Map<number, UploadHandle>());
  const latestOnUploaded = useRef(onUploaded);
  // Refreshed at each render, so an upload that ends later calls the newest callback, and start
  // does not have to be rebuilt when a parent passes a new inline function.
  latestOnUploaded.current = onUploaded;

  // Aborts what is still running when the zone unmounts, for instance when the picker closes. The
  // map is the same object that start fills, so uploads begun after mount are included.
  useEffect(() => {
    const open = handles.current;
    return () => {
      for (const handle of open.values()) handle.abort();
    };
  }, []);

  const start = useCallback(
    (file: File) => {
      // Works on the latest list and finds the row by id, so progress from several parallel
      // uploads cannot overwrite each other's rows.
      const update = (id: number, change: Partial<Upload>) =>
        setUploads((list) => list.map((u) => (u.id === id ? { ...u, ...change } : u)));
      const id = nextUploadId++;
      // Newest on top. The row is queued before send is called, so even an immediate progress
      // report finds it.
      setUploads((list) => [
        { id, name: file.name, bytes: file.size, progress: 0, state: 'sending' },
        ...list,
      ]);
      const handle = send(file, (progress) => update(id, { progress }));
      handles.current.set(id, handle);
      // Both handlers go into a single then, so an error thrown in the success handler is not
      // reported as a failed upload.
      handle.done.then(
        (media) => {
          handles.current.delete(id);
          // The file is already stored at this point but does not fit the field. With kind
          // 'picture' and a stored clip, the row turns to failed with its own message and
          // onUploaded is not called.
          if (kind !== 'any' && media.kind !== kind) {
            update(id, {
              state: 'failed',
              message:
                kind === 'picture' ? '已上传，但这是音频，这里需要图片' : '已上传，但这是图片，这里需要音频',
              media,
            });
          } else {
            update(id, { state: 'done', progress: 1, media });
            latestOnUploaded.current?.(media);
          }
          // Runs for a wrong kind too, since that file is now in the library as well.
          void client.invalidateQueries({ queryKey: ['media'] });
        },
        (error: unknown) => {
          handles.current.delete(id);
          update(id, { state: 'failed', message: failureMessage(error, '上传失败') });
        },
      );
    },
    [client, kind, send],
  );

  // Starts all files at once without a queue: three dropped files make three rows and three
  // requests side by side.
  const onDrop = useCallback((files: File[]) => files.forEach(start), [start]);
  const { getRootProps, getInputProps, isDragActive } = useDropzone({ onDrop, multiple });

  return (
    <div className={styles.wrap}>
      <div {...getRootProps({ className: styles.zone, 'data-active': isDragActive ? '' : undefined })}>
        <input {...getInputProps({ 'aria-label': '选择要上传的文件' })} />
        <strong>{isDragActive ? '松开即可上传' : '拖放文件到这里，或点击选择文件'}</strong>
        <span className={styles.hint}>{KIND_HINTS[kind]}</span>
      </div>
      {uploads.length > 0 && (
        <ul className={styles.list} aria-label="上传记录">
          {uploads.map((upload) => (
            <li key={upload.id} className={styles.row} data-state={upload.state}>
              <span className={styles.name}>{upload.name}</span>
              <span className={styles.size}>{formatBytes(upload.bytes)}</span>
              {upload.state === 'sending' && (
                <progress
                  className={styles.progress}
                  max={1}
                  value={upload.progress}
                  aria-label={`${upload.name} 上传进度`}
                />
              )}
              {upload.state === 'sending' && <span>{Math.round(upload.progress * 100)}%</span>}
              {upload.state === 'done' && <span className={styles.ok}>上传成功</span>}
              {upload.state === 'failed' && (
                <span className={styles.failed} role="alert">
                  {upload.message}
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
