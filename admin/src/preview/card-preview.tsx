/**
 * The card as a reader sees it: the reader app's own templates (never copies) drawn in a
 * phone-sized frame, inside the same app scope they have in the app.
 */
import { type OneWord, PreviewScope, PreviewToasts, previewCard } from '@quelo/app/preview';
import type { CSSProperties, ReactNode } from 'react';
import styles from './card-preview.module.css';

/** The phone the preview stands for, in CSS pixels (the app's design width). */
export const PHONE_WIDTH = 375;
export const PHONE_HEIGHT = 667;

export interface CardPreviewProps {
  card: OneWord | undefined;
  /** Type the text out as the reader's "自动播放" setting does. */
  autoPlay: boolean;
  /** The reader's sound setting (typing sound, quiz sounds). */
  sound: boolean;
  /** A note over the phone ("更新中…", a failure). */
  status?: ReactNode;
}

export function CardPreview({ card, autoPlay, sound, status }: CardPreviewProps) {
  const frameStyle = {
    '--col-w': `${PHONE_WIDTH}px`,
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
  } as CSSProperties;
  const template = card ? previewCard(card) : null;
  return (
    <PreviewScope autoPlay={autoPlay} sound={sound}>
      <div className={styles.phone} style={frameStyle} data-testid="card-preview">
        <div className={styles.screen}>
          <div className={styles.card} data-word-type={card?.type}>
            {template ?? (
              <div className={styles.blank}>{card ? '此类型没有可显示的卡片' : '填写内容后这里显示卡片'}</div>
            )}
          </div>
          <PreviewToasts />
        </div>
        {status && <div className={styles.status}>{status}</div>}
      </div>
    </PreviewScope>
  );
}
