/**
 * A card's versions, newest first: who saved each and when, what it changed field by field
 * (pictures as thumbnails), and any version brought back as a new one, published or not.
 */
import { LIST_PAGE_SIZE } from '@quelo/contract/paging';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ApiError } from '../api/client';
import { itemsApi } from '../api/console-api';
import type { Item, ItemVersion } from '../api/types';
import { can, useOperator } from '../auth/session';
import { itemSummary, StatusBadge } from '../items/item-list-page';
import { GuardedLink } from '../layout/shell';
import { Time, useContentTime } from '../ui/content-time';
import { STATUS_NAMES } from '../ui/format';
import { NoticeLine } from '../ui/notice-line';
import { Empty, failureMessage, LoadFailed, Waiting } from '../ui/states';
import { changeLabel, changeValue, pictureOf } from './version-labels';
import styles from './versions.module.css';

/**
 * Runs two queries, the card itself and one page of its versions. The card comes first: nothing
 * else is drawn until it has loaded, because its status decides which restore buttons appear and
 * its version number goes with each restore. The versions have their own waiting, failed and empty
 * states below the heading.
 */
export default function ItemVersionsPage({ itemId }: { itemId: number }) {
  const operator = useOperator();
  const editable = can(operator.role, 'content.write');
  const client = useQueryClient();
  const [page, setPage] = useState(1);
  const [notice, setNotice] = useState<{ kind: 'ok' | 'error'; text: string } | null>(null);
  // One flag for the whole page: while a restore runs, the restore buttons of all entries are
  // disabled, so a second one cannot start with the same card version.
  const [busy, setBusy] = useState(false);
  const item = useQuery({ queryKey: ['item', itemId], queryFn: () => itemsApi.get(itemId) });
  // The page number is part of the key, so each page is cached separately. While another page
  // loads, the previous one stays on screen as placeholder data and the list is marked `aria-busy`
  // instead of giving way to the waiting state.
  const versions = useQuery({
    queryKey: ['versions', itemId, page],
    queryFn: () => itemsApi.versions(itemId, { page, pageSize: LIST_PAGE_SIZE }),
    placeholderData: keepPreviousData,
  });

  // These returns must stay below the hooks above, which have to run in the same order on each
  // render. Past them `item.data` is defined.
  if (item.isPending) return <Waiting />;
  if (item.isError) return <LoadFailed query={item} />;
  const card = item.data;
  // A scheduled card counts as live too. Being live selects the stronger warning in `restore` and
  // hides the "恢复并发布" button.
  const live = card.status === 'published' || card.status === 'scheduled';

  // Asks for confirmation, restores, publishes if asked to, then refreshes the cached data and
  // reports. Restoring and publishing are two separate requests, so the first can succeed and the
  // second fail; the notice tells these outcomes apart.
  const restore = async (version: ItemVersion, publish: boolean) => {
    // `live` is tested before `publish`, so a live card gets its warning whichever way this is
    // called. The other two questions differ in whether the card is published or keeps its present
    // status.
    const question = live
      ? `这张卡片正在发布中，恢复后读者会立即看到版本 ${version.version} 的内容。确定恢复吗？`
      : publish
        ? `将版本 ${version.version} 恢复为新版本并立即发布。确定吗？`
        : `将版本 ${version.version} 恢复为新版本（仍为${STATUS_NAMES[card.status]}）。确定吗？`;
    // Declining leaves here, before `busy` or the previous notice has been touched.
    if (!window.confirm(question)) return;
    setBusy(true);
    setNotice(null);
    let restored: Item;
    try {
      // Sends two version numbers: the one to bring back and the one the card had when it was
      // loaded. The second lets a change made meanwhile come back as a 409, which gets its own
      // message below.
      restored = await itemsApi.restore(card.id, version.version, card.version);
    } catch (error) {
      setBusy(false);
      // Messages about single fields are added after the main reason: a reason "X" with field
      // messages "a" and "b" reads "X：a；b". Errors that are not an `ApiError` have no fields and
      // fall back to the general text.
      const fields = error instanceof ApiError ? Object.values(error.fields) : [];
      setNotice({
        kind: 'error',
        text:
          error instanceof ApiError && error.status === 409
            ? '恢复前有人改过这张卡片，已刷新版本列表，请再看一遍后重试'
            : `${failureMessage(error, '恢复失败，请重试')}${fields.length ? `：${fields.join('；')}` : ''}`,
      });
      // Reloads the card as well as the list: the next try needs the card's new version number, or
      // it would meet the same conflict again.
      await Promise.all([item.refetch(), versions.refetch()]);
      return;
    }
    let text = `已将版本 ${version.version} 恢复为新版本 ${restored.version}`;
    let kind: 'ok' | 'error' = 'ok';
    if (publish) {
      // Has its own `try` because the restore is already saved by now. A failure here turns the
      // notice into an error but keeps its first half, and the refresh below still runs, with
      // `restored` holding the card as the restore returned it.
      try {
        restored = await itemsApi.publish(card.id);
        text += '，并已发布';
      } catch (error) {
        kind = 'error';
        text += `，但未能发布：${failureMessage(error, '发布失败')}`;
      }
    }
    // Puts the latest answer in the cache under the key `item` reads, so the next render has the
    // new status and version number without another request.
    client.setQueryData(['item', card.id], restored);
    // Not awaited, as this page shows nothing from these queries. Keys match element by element,
    // so `items` does not touch the `item` entry just written.
    void client.invalidateQueries({ queryKey: ['items'] });
    // The key leaves out the page number and so matches every cached page of this card's versions:
    // a new version at the top shifts the entries of all of them. Awaiting it keeps the buttons
    // disabled until the list on screen has been fetched again.
    await client.invalidateQueries({ queryKey: ['versions', card.id] });
    // The new version is the newest and stands on the first page, wherever the operator was.
    setPage(1);
    setBusy(false);
    setNotice({ kind, text });
  };

  const total = versions.data?.total ?? 0;
  // Never below 1, even before the total is known. With 20 to a page, 41 versions would make 3
  // pages. The pager is drawn only from 2 pages up.
  const pageCount = Math.max(1, Math.ceil(total / LIST_PAGE_SIZE));
  return (
    <>
      <header className="page-head">
        <GuardedLink href={`/items/${card.id}`} className="button small">
          ← 返回编辑
        </GuardedLink>
        <h1>
          版本历史 · #{card.id} {itemSummary(card)}
        </h1>
        <StatusBadge status={card.status} publishAt={card.publishAt} />
      </header>
      <NoticeLine notice={notice} />
      {versions.isPending ? (
        <Waiting />
      ) : versions.isError && !versions.data ? (
        <LoadFailed query={versions} />
      ) : versions.data.items.length === 0 ? (
        <Empty>还没有保存过的版本</Empty>
      ) : (
        <ol className={styles.list} aria-busy={versions.isFetching || undefined}>
          {versions.data.items.map((version) => (
            <VersionEntry
              key={version.version}
              version={version}
              actions={
                editable &&
                !version.current && (
                  <>
                    <button
                      type="button"
                      className="button small"
                      disabled={busy}
                      onClick={() => void restore(version, false)}
                    >
                      恢复为新版本
                    </button>
                    {!live && (
                      <button
                        type="button"
                        className="button small primary"
                        disabled={busy}
                        onClick={() => void restore(version, true)}
                      >
                        恢复并发布
                      </button>
                    )}
                  </>
                )
              }
            />
          ))}
        </ol>
      )}
      {pageCount > 1 && (
        <nav className={styles.pager} aria-label="分页">
          <button type="button" className="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            较新的版本
          </button>
          <span aria-current="page">
            第 {page} / {pageCount} 页
          </span>
          <button
            type="button"
            className="button"
            disabled={page >= pageCount}
            onClick={() => setPage(page + 1)}
          >
            较早的版本
          </button>
        </nav>
      )}
    </>
  );
}

/**
 * Draws one version and places the buttons the page passes in. `changes` has three cases: `null`
 * for the earliest saved version, which has nothing before it to compare with, an empty list when
 * the content stayed the same, and otherwise a table with one row per field.
 */
function VersionEntry({ version, actions }: { version: ItemVersion; actions: React.ReactNode }) {
  const time = useContentTime();
  // Ties the `<li>` to its heading, so the entry is announced by its version number. Version
  // numbers also serve as the list's keys, so the ids differ within a page.
  const headingId = `version-${version.version}`;
  return (
    <li className={styles.entry} aria-labelledby={headingId}>
      <div className={styles.head}>
        <h2 id={headingId}>版本 {version.version}</h2>
        {version.current && <span className="badge">当前版本</span>}
        <span className="muted">
          <Time value={version.savedAt} /> · {version.savedBy ?? '命令行'} · {STATUS_NAMES[version.status]}
          {version.restoredFrom !== null && ` · 恢复自版本 ${version.restoredFrom}`}
        </span>
        <span className={styles.spacer} />
        {actions}
      </div>
      {version.changes === null ? (
        <p className="muted">最早保存的版本{version.title ? `：${version.title}` : ''}</p>
      ) : version.changes.length === 0 ? (
        <p className="muted">内容没有变化</p>
      ) : (
        <table className={styles.changes}>
          <caption className="visually-hidden">版本 {version.version} 的改动</caption>
          <thead>
            <tr>
              <th scope="col">字段</th>
              <th scope="col">之前</th>
              <th scope="col">之后</th>
            </tr>
          </thead>
          <tbody>
            {version.changes.map((change) => (
              <tr key={change.field}>
                <th scope="row">{changeLabel(change.field)}</th>
                {(['before', 'after'] as const).map((side) => {
                  const value = change[side];
                  // Each side is judged on its own: where a picture was added to a field that had
                  // none, the left cell shows the text for no value and the right one a thumbnail.
                  const picture = pictureOf(value);
                  return (
                    <td key={side} className={side === 'before' ? styles.before : styles.after}>
                      {picture ? (
                        <img
                          className={styles.thumb}
                          src={picture.thumbUrl}
                          alt={`${side === 'before' ? '之前' : '之后'}的图片：${picture.path}`}
                        />
                      ) : (
                        changeValue(change.field, value, time.format)
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </li>
  );
}
