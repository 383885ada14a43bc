/*
 * Mounts a small list page against a faked service and checks both what the operator sees and
 * which query parameters go out. `RowsPage` joins the list state, the selection and `ListPage`;
 * `load` turns each list query into a request to `/rows`, which `rows` answers from five fixed
 * rows. The selection test reads its result from the module-level `chosen`, so it empties that
 * first. The filter tests look at the latest recorded request, and wait for it because requests
 * follow typing and choosing asynchronously.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { request } from '../api/client';
import type { ListQuery, Page } from '../api/types';
import { type FakeRequest, fakeService } from '../test/fake-service';
import { renderPage } from '../test/render';
import type { ListFilter } from './list-filters';
import { ListPage } from './list-page';
import { useSelection } from './selection';
import { useServerList } from './use-server-list';

interface Row {
  id: number;
  name: string;
}

const columns: ColumnDef<Row, unknown>[] = [
  { id: 'name', header: '名称', cell: ({ row }) => row.original.name },
];

const load = (query: ListQuery) => request<Page<Row>>('/rows', { query });

/** A list page as a new console page would write it, with what it opts into. */
function RowsPage({ filters = [], choosing = false }: { filters?: ListFilter[]; choosing?: boolean }) {
  // The page size must agree with the 2 in `rows`, which cuts its pages without reading a size
  // from the query.
  const list = useServerList<Row>('rows', load, { sort: 'name', order: 'asc', pageSize: 2 });
  // Called even when `choosing` is false, since hooks must run in the same order on each render;
  // `choosing` only decides whether the model is passed on.
  const selection = useSelection(list, (row) => row.id);
  return (
    <ListPage
      title="行"
      list={list}
      search={{ label: '搜索行', placeholder: '搜索' }}
      filters={filters}
      caption="行"
      columns={columns}
      sortable={['name']}
      rowKey={(row) => row.id}
      rowLink={{ column: 'name', href: (row) => `/rows/${row.id}` }}
      empty="还没有行"
      selection={
        choosing
          ? {
              model: selection,
              label: (row) => row.name,
              actions: (rows) => (
                <button
                  type="button"
                  className="button small"
                  onClick={() => chosen.push(rows.map((r) => r.id))}
                >
                  处理所选
                </button>
              ),
            }
          : undefined
      }
    />
  );
}

/**
 * One inner array per click on the action button, holding the ids it was handed.
 */
let chosen: number[][] = [];

/** Rows 1–5, two a page, those whose name has `q`. */
function rows(r: FakeRequest) {
  // Without `q` the search text is '', which each name includes, so all five rows stay.
  const all = [1, 2, 3, 4, 5]
    .map((id) => ({ id, name: `行${id}` }))
    .filter((row) => row.name.includes(r.query.get('q') ?? ''));
  // Pages count from 1: page 2 gives slice(2, 4), rows 3 and 4, and page 3 gives row 5 alone.
  // `total` is taken before the cut.
  const page = Number(r.query.get('page'));
  return { body: { items: all.slice((page - 1) * 2, page * 2), total: all.length } };
}

/**
 * Looks the box up afresh on each call and throws when it is absent, which `waitFor` treats as a
 * reason to try again.
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('a list page', () => {
  it('lets rows be chosen one by one or a page at once, across pages, and starts afresh for a new search', async () => {
    chosen = [];
    fakeService(rows);
    const { location } = renderPage(<RowsPage choosing />, { path: '/rows' });
    await userEvent.click(await screen.findByRole('checkbox', { name: '选择 行1' }));
    // A click on the box chooses the row; it does not open it.
    expect(location.history).toEqual(['/rows']);
    // One of the page's two rows is chosen, so the header box is mixed. That state exists only as
    // a DOM property, hence the cast in `box`.
    expect(box('选择本页全部').indeterminate).toBe(true);
    expect(screen.getByText('已选 1 项')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: '选择本页全部' }));
    await waitFor(() => expect(box('选择 行3').checked).toBe(true));
    expect(box('选择 行4').checked).toBe(true);
    expect(box('选择本页全部').checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '处理所选' }));
    // A single click hands over row 1 from the first page together with 3 and 4 from the second;
    // row 2 was never chosen.
    expect(chosen).toEqual([[1, 3, 4]]);

    // Back on the first page, its row is still chosen.
    await userEvent.click(screen.getByRole('button', { name: '上一页' }));
    await waitFor(() => expect(box('选择 行1').checked).toBe(true));
    expect(box('选择 行2').checked).toBe(false);

    await userEvent.type(screen.getByRole('searchbox', { name: '搜索行' }), '行5');
    expect(await screen.findByRole('checkbox', { name: '选择 行5' })).toHaveProperty('checked', false);
    expect(screen.queryByText(/已选/)).toBeNull();
    expect(screen.queryByRole('button', { name: '处理所选' })).toBeNull();
  });

  it('draws no boxes for a page that does not choose rows', async () => {
    fakeService(rows);
    renderPage(<RowsPage />);
    expect(await screen.findByText('行1')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('filters by a period of whole days on the content time zone’s clocks, checked as typed', async () => {
    const { requests } = fakeService(rows);
    renderPage(<RowsPage filters={[{ kind: 'period', label: '时间', from: 'from', to: 'to' }]} />, {
      zone: 'America/New_York',
    });
    // The pattern stops before the rest of the zone's name, which changes between standard and
    // summer time with the day the test runs.
    const period = await screen.findByRole('group', { name: /^按时间筛选（北美东部/ });
    const [from, to] = within(period).getAllByRole('textbox');
    await userEvent.type(from, '2026-12-01');
    // Midnight in New York is 05:00 UTC in December. The text is read after each key, but
    // "2026-12-0" is no day, so only the finished date sets the filter.
    await waitFor(() => expect(requests.at(-1)?.query.get('from')).toBe('2026-12-01T05:00:00.000Z'));
    expect(requests.at(-1)?.query.has('to')).toBe(false);

    await userEvent.type(to, '2026-11-30');
    expect(within(period).getByRole('alert').textContent).toBe('起始日不能晚于截止日');
    expect(to.getAttribute('aria-invalid')).toBe('true');
    // Even the half-typed "2026-11-3" is a readable day, but it too lies before the start, so no
    // keystroke lets `to` through.
    expect(requests.some((r) => r.query.has('to'))).toBe(false);

    await userEvent.clear(to);
    await userEvent.type(to, '2026-12-31');
    // The last moment of New Year's Eve in New York.
    await waitFor(() => expect(requests.at(-1)?.query.get('to')).toBe('2027-01-01T04:59:59.999Z'));
    expect(within(period).queryByRole('alert')).toBeNull();

    await userEvent.clear(from);
    await waitFor(() => expect(requests.at(-1)?.query.has('from')).toBe(false));
    expect(requests.at(-1)?.query.get('to')).toBe('2027-01-01T04:59:59.999Z');
  });

  it('offers the choices the service lists (the operators, say) once they have arrived', async () => {
    let answer: (value: { items: { id: number; name: string }[] }) => void = () => {};
    const operators = new Promise<{ items: { id: number; name: string }[] }>((resolve) => {
      answer = resolve;
    });
    const { requests } = fakeService(rows);
    const filter: ListFilter = {
      kind: 'loaded-choice',
      name: 'operatorId',
      label: '操作员',
      all: '全部操作员',
      load: {
        key: ['operator-choices'],
        // Option values are strings, so id 3 becomes '3', the form the query parameter is compared
        // in below.
        options: async () => (await operators).items.map((o) => ({ value: String(o.id), label: o.name })),
      },
    };
    renderPage(<RowsPage filters={[filter]} />);
    const select = screen.getByRole('combobox', { name: '按操作员筛选' }) as HTMLSelectElement;
    // The promise is still open here, which holds the select in its loading state until `answer`
    // is called.
    expect(select.disabled).toBe(true);
    expect(select.textContent).toBe('加载中…');
    answer({ items: [{ id: 3, name: 'li' }] });
    await waitFor(() => expect(select.disabled).toBe(false));
    await userEvent.selectOptions(select, 'li');
    await waitFor(() => expect(requests.at(-1)?.query.get('operatorId')).toBe('3'));
    await userEvent.selectOptions(select, '全部操作员');
    await waitFor(() => expect(requests.at(-1)?.query.has('operatorId')).toBe(false));
  });
});
