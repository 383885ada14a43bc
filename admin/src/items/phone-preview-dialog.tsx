/**
 * "在手机上预览": a short-lived link (and its QR code) that opens the card as saved in the reader
 * app on a real phone, without publishing it. Loaded with the dialog, QR code library and all.
 */
import { useQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { itemsApi } from '../api/console-api';
import QrCode from '../auth/qr-code';
import { Time, useContentTime } from '../ui/content-time';
import { useModalDialog } from '../ui/modal-dialog';
import { LoadFailed, Waiting } from '../ui/states';
import styles from './phone-preview.module.css';

export default function PhonePreviewDialog({
  itemId,
  unsaved,
  onClose,
}: {
  itemId: number;
  /** The form holds changes the phone will not show until they are saved. */
  unsaved: boolean;
  onClose: () => void;
}) {
  const time = useContentTime();
  const dialog = useModalDialog();
  const titleId = useId();
  const [copied, setCopied] = useState(false);
  // A new link each time the dialog opens (or 重新生成): each is good for a short time only.
  const link = useQuery({
    queryKey: ['preview-link', itemId],
    queryFn: () => itemsApi.previewLink(itemId),
    gcTime: 0,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
  const copy = async () => {
    if (!link.data) return;
    try {
      await navigator.clipboard.writeText(link.data.url);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  return (
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby={titleId}
      onClose={onClose}
      onCancel={onClose}
    >
      <div className={styles.head}>
        <h2 id={titleId}>在手机上预览</h2>
        <button type="button" className="button small" onClick={onClose}>
          关闭
        </button>
      </div>
      <p className="muted">
        用手机扫码或打开链接，在读者应用里看这张卡片保存后的样子。仅供预览：不会发布，不会出现在信息流中，读者也无法点赞或评论。
      </p>
      {unsaved && (
        <p className="notice" role="status">
          手机上显示的是上次保存的内容，你还有未保存的修改。
        </p>
      )}
      {link.isPending ? (
        <Waiting label="正在生成预览链接…" />
      ) : link.isError ? (
        <LoadFailed query={link} />
      ) : (
        <div className={styles.body}>
          <QrCode text={link.data.url} label="预览链接二维码" size={220} />
          <div className={styles.link}>
            <label htmlFor={`${titleId}-url`}>预览链接</label>
            <input
              id={`${titleId}-url`}
              className="input"
              readOnly
              value={link.data.url}
              onFocus={(e) => e.target.select()}
            />
            <div className={styles.row}>
              <button type="button" className="button small" onClick={() => void copy()}>
                复制链接
              </button>
              <button
                type="button"
                className="button small"
                onClick={() => {
                  setCopied(false);
                  void link.refetch();
                }}
              >
                重新生成
              </button>
              {copied && <span role="status">已复制</span>}
            </div>
            <p>
              有效至 <Time value={link.data.expiresAt} />（{time.label}），过期后需重新生成。
            </p>
          </div>
        </div>
      )}
    </dialog>
  );
}
