/**
 * One file of the media library (`/media/file?path=…`): the text that names a picture for readers
 * who cannot see it, the point its crops keep, everything that uses it (with links to those
 * cards), and putting a new file in its place everywhere, or deleting it once nothing uses it.
 */
import { ALT_MAX_CHARS, altTextProblem, collapseAltText } from '@quelo/contract/routes/console/media';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useState } from 'react';
import { useLocation, useSearch } from 'wouter';
import { API_BASE } from '../api/client';
import { mediaApi } from '../api/console-api';
import type { MediaFile, MediaReplaced } from '../api/types';
import { can, useOperator } from '../auth/session';
import { type Notice, passNotice, takeNotice } from '../items/flash-notice';
import { GuardedLink } from '../layout/shell';
import { Time } from '../ui/content-time';
import { Field } from '../ui/field';
import { STATUS_NAMES } from '../ui/format';
import { useLeaveGuard } from '../ui/leave-guard';
import { NoticeLine } from '../ui/notice-line';
import { Failed, failureMessage, LoadFailed, Waiting } from '../ui/states';
import { type Focus, FocusPicker } from './focus-picker';
import styles from './media-file.module.css';
import { formatBytes, sendFile } from './upload';
import { UploadZone } from './upload-zone';

/** What is wrong with a typed picture text, if anything: the service's own rule. */
export const altProblem = (text: string): string | undefined => altTextProblem(collapseAltText(text));

/**
 * Labels for the field in which a card or category uses the file. A field without an entry here is
 * shown under its raw name, so a new one still appears in the usage list.
 */
const FIELD_NAMES: Record<string, string> = {
  picture: '头图',
  'song.clip': '歌曲片段',
  'song.full': '完整歌曲',
  icon: '图标',
  selectedIcon: '选中图标',
};

/**
 * Reads the path from the query string, loads that file and hands it to FileView. FileView is
 * mounted only once the data is there, which lets it fill its form state from the file at its
 * first render.
 */
export default function MediaFilePage() {
  const search = useSearch();
  // URLSearchParams undoes the percent-encoding, so path=a%2Fb.png gives a/b.png. A missing
  // parameter becomes an empty string, which is handled below as no file given.
  const path = new URLSearchParams(search).get('path') ?? '';
  const file = useQuery({
    queryKey: ['media-file', path],
    queryFn: () => mediaApi.file(path),
    enabled: path !== '',
  });
  // Has to come before the pending check: with an empty path the query is disabled and stays
  // pending, so the page would otherwise wait forever.
  if (!path) return <Failed message="没有指定文件" />;
  if (file.isPending) return <Waiting />;
  if (file.isError) return <LoadFailed query={file} />;
  // The key remounts the view when the path changes, for example after a replacement. Without it
  // the text, focus and notice of the former file would stay in state under the new one.
  return <FileView key={path} file={file.data} />;
}

/**
 * The form and the facts about one loaded file. The state below is taken from the file at mount
 * only, so a later refetch updates the usage and file details but does not overwrite what the
 * operator is typing.
 */
function FileView({ file }: { file: MediaFile }) {
  const operator = useOperator();
  // Without this right the page is read-only: the inputs are disabled, and the save, replace and
  // delete controls are not rendered.
  const editable = can(operator.role, 'content.write');
  const client = useQueryClient();
  const [, navigate] = useLocation();
  const headingId = useId();
  const [alt, setAlt] = useState(file.alt ?? '');
  // A file with no stored focus starts at the centre, 0.5 on both axes. The baseline in saved uses
  // the same default, so merely opening such a file does not count as a change.
  const [focus, setFocus] = useState<Focus>(file.focus ?? { x: 0.5, y: 0.5 });
  // The last known stored values, which dirty is measured against. They move forward only after a
  // successful save.
  const [saved, setSaved] = useState({ alt: file.alt ?? '', focus: file.focus ?? { x: 0.5, y: 0.5 } });
  // Passed as a function, so React calls it to set the first state and not on later renders. It
  // picks up a notice left by the page before, such as the one passed after a replacement.
  const [notice, setNotice] = useState<Notice | null>(takeNotice);
  const [busy, setBusy] = useState(false);
  // The text is compared trimmed, so a trailing space alone leaves the form unchanged; a move of
  // the focus by a single hundredth already counts.
  const dirty = alt.trim() !== saved.alt || focus.x !== saved.focus.x || focus.y !== saved.focus.y;
  // Guards only those who can edit, and only while something is unsaved; the GuardedLinks on this
  // page and in the side navigation ask through confirmLeave.
  useLeaveGuard(dirty && editable);
  const problem = altProblem(alt);
  const picture = file.kind === 'picture';
  // Counts rows, not distinct cards: 2 card rows, 1 author and 1 tag make 4, and one card listed
  // under two fields adds 2. Zero is what makes the delete button available.
  const uses =
    file.usage.items.length +
    file.usage.authors.length +
    file.usage.categories.length +
    file.usage.tags.length;

  // A success message goes away with the first new edit, since it no longer describes the form.
  // Errors stay, and a notice taken at mount survives because dirty is false then.
  useEffect(() => {
    setNotice((current) => (current?.kind === 'ok' && dirty ? null : current));
  }, [dirty]);

  // Runs from the form's submit. It repeats the button's check for a problem, so a text that
  // breaks the rule is not sent whichever way the submit came about.
  const save = async () => {
    if (problem) return;
    setBusy(true);
    try {
      const answer = await mediaApi.update(file.path, { alt, focus });
      // The service's answer becomes the new baseline, and its text also replaces the typed one
      // below, so the two match and the form is no longer dirty. An answer without a focus falls
      // back to the one just sent.
      const next = { alt: answer.alt ?? '', focus: answer.focus ?? focus };
      setSaved(next);
      setAlt(next.alt);
      setNotice({ kind: 'ok', text: uses > 0 ? '已保存，用到这张图片的卡片已更新' : '已保存' });
      // Matches by the first key element, so it covers the picker's lists for every search, page
      // and source. The query of a single file starts with 'media-file' and is not touched.
      void client.invalidateQueries({ queryKey: ['media'] });
    } catch (error) {
      setNotice({ kind: 'error', text: failureMessage(error, '保存失败，请重试') });
    } finally {
      setBusy(false);
    }
  };

  // Offered only to editors, for a file that is not built in and has no uses. If the service still
  // refuses, its reason is shown as an error and the page stays.
  const remove = async () => {
    if (!window.confirm(`删除 ${file.name} 后无法恢复，确定删除吗？`)) return;
    setBusy(true);
    try {
      await mediaApi.remove(file.path);
      void client.invalidateQueries({ queryKey: ['media'] });
      // Takes the place of this page in the history, so Back does not lead to a file that is gone.
      // On success busy stays true, which keeps the button disabled while the page is being left.
      navigate('/media', { replace: true });
    } catch (error) {
      setNotice({ kind: 'error', text: failureMessage(error, '删除失败') });
      setBusy(false);
    }
  };

  // The path is encoded because it may hold characters with a meaning in a query: a&b.png becomes
  // a%26b.png and stays one parameter.
  const replaceUrl = `${API_BASE}/media/file/replace?path=${encodeURIComponent(file.path)}`;
  return (
    <>
      <header className="page-head">
        <GuardedLink href="/media" className="button small">
          ← 返回媒体库
        </GuardedLink>
        <h1>{file.name}</h1>
        {file.builtIn && <span className="badge">内置图片</span>}
      </header>
      <NoticeLine notice={notice} />
      <div className={styles.layout}>
        <div>
          {picture ? (
            <section className={styles.section} aria-labelledby={headingId}>
              <h2 id={headingId}>说明文字与焦点</h2>
              <form
                noValidate
                onSubmit={(e) => {
                  // Stops the browser's own form submission, which would reload the page and lose
                  // the state.
                  e.preventDefault();
                  void save();
                }}
              >
                <Field
                  label={
                    <>
                      说明文字
                      <span className={styles.count}>
                        {[...alt.trim()].length} / {ALT_MAX_CHARS}
                      </span>
                    </>
                  }
                  error={problem}
                  hint="读屏软件会把这段文字读给看不见图片的读者"
                >
                  <textarea
                    className="textarea"
                    rows={2}
                    value={alt}
                    disabled={!editable}
                    placeholder="用一句话说明图片里有什么，例如：夕阳下的江边小船"
                    onChange={(e) => setAlt(e.target.value)}
                  />
                </Field>
                <FocusPicker src={file.url} focus={focus} onChange={setFocus} disabled={!editable} />
                {editable && (
                  <p>
                    <button type="submit" className="button primary" disabled={busy || !dirty || !!problem}>
                      {dirty ? '保存' : '已保存'}
                    </button>
                  </p>
                )}
              </form>
            </section>
          ) : (
            <section className={styles.section}>
              <h2>试听</h2>
              {/* biome-ignore lint/a11y/useMediaCaption: a melody clip has no words to caption */}
              <audio src={file.url} controls preload="none" />
            </section>
          )}
          <section className={styles.section} aria-label="使用情况">
            <h2>使用情况（{uses} 处）</h2>
            {uses === 0 ? (
              <p className="muted">没有任何卡片、作者、分类或标签在使用这个文件。</p>
            ) : (
              <ul className={styles.uses}>
                {file.usage.items.map((item) => (
                  <li key={`i${item.id}-${item.field}`}>
                    <GuardedLink href={`/items/${item.id}`}>
                      卡片 #{item.id} {item.title || '（无标题）'}
                    </GuardedLink>{' '}
                    <span className="muted">
                      · {FIELD_NAMES[item.field] ?? item.field} ·{' '}
                      {STATUS_NAMES[item.status as 'draft'] ?? item.status}
                    </span>
                  </li>
                ))}
                {file.usage.authors.map((author) => (
                  <li key={`a${author.id}`}>作者 {author.name} 的头像</li>
                ))}
                {file.usage.categories.map((category) => (
                  <li key={`c${category.id}-${category.field}`}>
                    <GuardedLink href="/taxonomy">分类 {category.name}</GuardedLink>{' '}
                    <span className="muted">· {FIELD_NAMES[category.field] ?? category.field}</span>
                  </li>
                ))}
                {file.usage.tags.map((tag) => (
                  <li key={`t${tag.id}`}>
                    <GuardedLink href="/taxonomy">标签 {tag.name}</GuardedLink>{' '}
                    <span className="muted">· 背景图</span>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
        <aside>
          <section className={styles.section} aria-label="文件信息">
            <h2>文件信息</h2>
            <dl className={styles.meta}>
              <dt>地址</dt>
              <dd>
                <a href={file.url} target="_blank" rel="noopener">
                  {file.url}
                </a>
              </dd>
              <dt>{picture ? '尺寸' : '时长'}</dt>
              <dd>
                {picture
                  ? `${file.width}×${file.height}`
                  : `${((file.durationMs ?? 0) / 1000).toFixed(1)} 秒`}
              </dd>
              <dt>大小</dt>
              <dd>{formatBytes(file.bytes)}</dd>
              <dt>上传时间</dt>
              <dd>{file.createdAt ? <Time value={file.createdAt} /> : '内置'}</dd>
            </dl>
          </section>
          {editable && (
            <section className={styles.section} aria-label="替换文件">
              <h2>替换文件</h2>
              <p className="muted">
                上传新文件后，所有用到这个文件的卡片、作者、分类和标签都会改用新文件（卡片各记一个新版本）。
              </p>
              <UploadZone
                kind={file.kind}
                multiple={false}
                send={(upload, onProgress) => {
                  // The replace route answers with MediaReplaced, while UploadZone expects a
                  // handle whose done yields a Media. The handle is therefore wrapped: abort is
                  // passed through, and done is chained to unpack the answer.
                  const handle = sendFile<MediaReplaced>(replaceUrl, upload, onProgress);
                  return {
                    abort: handle.abort,
                    done: handle.done.then((answer) => {
                      // Here items is a list, so its length is counted for the message; the other
                      // three are already numbers.
                      const { items, authors, categories, tags } = answer.replaced;
                      // Given without a path, so the cached pages of all files become stale,
                      // including their usage lists.
                      void client.invalidateQueries({ queryKey: ['media-file'] });
                      // The new file's page says what changed.
                      passNotice({
                        kind: 'ok',
                        text: `已替换：${items.length} 张卡片、${authors} 位作者、${categories} 个分类、${tags} 个标签改用新文件`,
                      });
                      // Comes after passNotice, because the view mounted for the new path takes
                      // the notice at its first render.
                      navigate(`/media/file?path=${encodeURIComponent(answer.media.path)}`);
                      // UploadZone compares the kind of this media with its own and marks the
                      // upload as done.
                      return answer.media;
                    }),
                  };
                }}
              />
            </section>
          )}
          {editable && !file.builtIn && (
            <section className={styles.section} aria-label="删除文件">
              <h2>删除</h2>
              {uses > 0 ? (
                <p className="muted">还有 {uses} 处在使用这个文件，不能删除。可以先替换或改用别的文件。</p>
              ) : (
                <button type="button" className="button danger" disabled={busy} onClick={() => void remove()}>
                  删除这个文件
                </button>
              )}
            </section>
          )}
        </aside>
      </div>
    </>
  );
}
