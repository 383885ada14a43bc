/** What the operator was just told: done (`ok`), failed (`error`, announced at once) or a word (`info`). */
export interface Notice {
  kind: 'ok' | 'error' | 'info';
  text: string;
}

export function NoticeLine({ notice }: { notice: Notice | null }) {
  if (!notice) return null;
  return (
    <div
      className={`notice ${notice.kind === 'info' ? '' : notice.kind}`}
      role={notice.kind === 'error' ? 'alert' : 'status'}
    >
      {notice.text}
    </div>
  );
}
