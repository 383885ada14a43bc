/**
 * The card as readers will see it, drawn by the reader app's own templates while the operator types,
 * and what publishing still needs, by the form's checks and the service's, so nobody learns it only
 * then.
 */
import { useState } from 'react';
import { CardPreview } from '../preview/card-preview';
import styles from './item-editor.module.css';
import { type ItemFormValues, inputFromValues, missingForPublishing } from './item-form-values';
import { useCardPreview } from './use-card-preview';

/**
 * The two switches are local state and not form values, so flipping them never counts as an edit
 * of the card. In the status line an error wins over a pending update, so a failed preview keeps
 * saying why while the next one loads.
 */
export function ItemPreview({ values }: { values: ItemFormValues }) {
  const preview = useCardPreview(inputFromValues(values));
  const [autoPlay, setAutoPlay] = useState(false);
  const [sound, setSound] = useState(false);
  return (
    <aside className={styles.previewColumn} aria-label="预览">
      <div className={styles.previewHead}>
        <h2>预览</h2>
        <label className={styles.switch}>
          <input type="checkbox" checked={autoPlay} onChange={(e) => setAutoPlay(e.target.checked)} />{' '}
          打字效果
        </label>
        <label className={styles.switch}>
          <input type="checkbox" checked={sound} onChange={(e) => setSound(e.target.checked)} /> 声音
        </label>
      </div>
      <CardPreview
        card={preview.card}
        autoPlay={autoPlay}
        sound={sound}
        status={preview.error ? `预览未更新：${preview.error}` : preview.pending ? '更新中…' : undefined}
      />
      <PreviewChecks values={values} fields={preview.fields} />
    </aside>
  );
}

function PreviewChecks({ values, fields }: { values: ItemFormValues; fields: Record<string, string> }) {
  // The form's checks and the service's may word the same problem identically. The `Set` keeps the
  // first of each wording, which also lets the message serve as the React key below.
  const messages = [
    ...new Set([...missingForPublishing(values).map((m) => m.message), ...Object.values(fields)]),
  ];
  // Readiness means that neither source has a message; the service's part is whatever the preview
  // hook currently holds.
  if (messages.length === 0) return <p className={styles.checksOk}>内容完整，可以发布</p>;
  return (
    <div className={styles.checks}>
      <strong>发布前还需要：</strong>
      <ul>
        {messages.map((m) => (
          <li key={m}>{m}</li>
        ))}
      </ul>
    </div>
  );
}
