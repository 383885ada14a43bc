/**
 * A card an editor opened on a phone through a preview link (`/p/<link>`): the saved card, drawn
 * by the same templates as the feed's top card, read-only (no likes, comments or sharing), with
 * when the link ends. It never touches the reader's feed, likes or stored state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { HttpUtils } from '../api/http';
import type { JsonObject } from '../api/json';
import { OneWord } from '../api/one-word-list-model';
import { cardTemplate } from '../cards/template-for-type';
import { Spinner } from '../ui/spinner';
import styles from './phone-preview-page.module.css';

export const PreviewTexts = {
  banner: '预览 · 未发布',
  loading: '正在加载预览',
  expired: '预览链接已失效',
  expiredHint: '链接已过期或不存在，请在后台重新生成预览链接。',
  failed: '预览加载失败，请检查网络后重试',
} as const;

type State =
  | { kind: 'loading' }
  /** `until`: when the link ends, written as the card's own times are (the content time zone). */
  | { kind: 'shown'; card: OneWord; until: string }
  | { kind: 'expired' }
  | { kind: 'failed' };

export function PhonePreviewPage({ token }: { token: string }) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    HttpUtils.get(`/preview/${encodeURIComponent(token)}`).then(
      (answer) => {
        if (!live) return;
        const body = answer.data as { code?: number; data?: { card?: JsonObject; expiresAtText?: string } };
        if (answer.status === 404) setState({ kind: 'expired' });
        else if (answer.status === 200 && body?.code === 0 && body.data?.card)
          setState({
            kind: 'shown',
            card: OneWord.fromJson(body.data.card),
            until: body.data.expiresAtText ?? '',
          });
        else setState({ kind: 'failed' });
      },
      (error: { status?: number }) => {
        if (live) setState({ kind: error?.status === 404 ? 'expired' : 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [token]);

  let body: ReactNode;
  if (state.kind === 'loading') body = <Spinner label={PreviewTexts.loading} />;
  else if (state.kind === 'expired')
    body = (
      <div className={styles.message} role="alert">
        <h1>{PreviewTexts.expired}</h1>
        <p>{PreviewTexts.expiredHint}</p>
      </div>
    );
  else if (state.kind === 'failed')
    body = (
      <p className={styles.message} role="alert">
        {PreviewTexts.failed}
      </p>
    );
  else
    body = (
      <div className={styles.card} data-testid="preview-card">
        {cardTemplate(state.card, true)}
      </div>
    );
  return (
    <main className={styles.page}>
      <header className={styles.banner}>
        <strong>{PreviewTexts.banner}</strong>
        {state.kind === 'shown' && state.until && <span>链接有效至 {state.until}</span>}
      </header>
      {body}
    </main>
  );
}
