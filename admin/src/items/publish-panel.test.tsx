/*
 * Drives the item editor through its publish controls against a faked service. The first test
 * types times into the scheduling field under a fixed New York zone, then follows the accepted one
 * to the request body, the notice and the badge. The second checks when a draft offers deletion.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { type FakeRequest, fakeService } from '../test/fake-service';
import { storedItem } from '../test/items';
import { renderPage } from '../test/render';
import { ItemEditor } from './item-editor';

const draft = storedItem({ id: 12, key: 'k12', title: '定时', content: '到点出现', version: 2 });

describe('scheduling a card', () => {
  it("takes the time on the content time zone's clocks and says so, not in the browser's zone", async () => {
    const publishes: FakeRequest[] = [];
    fakeService((r) => {
      if (r.path === '/items/12/publish') {
        publishes.push(r);
        const at = (r.body as { at: string }).at;
        // The reply echoes the requested time as `publishAt`, because the notice and badge are
        // built from the returned item and not from the typed text.
        return { body: { ...draft, status: 'scheduled', publishAt: at, version: 3 } };
      }
      if (r.path === '/items/preview') return { body: { card: { type: 1 }, fields: {} } };
      return { body: { items: [], total: 0 } };
    });
    renderPage(<ItemEditor item={draft} />, { zone: 'America/New_York' });
    const field = screen.getByRole('textbox', {
      name: /^定时发布（北美东部(标准|夏令)时间（UTC−[45]））：$/,
    });
    // It opens an hour ahead, written the Chinese way, whatever the browser's locale.
    expect((field as HTMLInputElement).value).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    await userEvent.clear(field);
    await userEvent.type(field, '12/31/2030 8:00 PM');
    expect(screen.getByRole('alert').textContent).toBe('请按“年-月-日 时:分”填写，例如 2026-12-20 20:05');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    await userEvent.clear(field);
    // This reads as a valid time, so the format check passes and the refusal comes from the
    // comparison with now.
    await userEvent.type(field, '2020-01-01 08:00');
    expect(screen.getByRole('alert').textContent).toBe('请选择将来的时间');

    await userEvent.clear(field);
    // 20:00 in New York on New Year's Eve is already 2031 in UTC.
    await userEvent.type(field, '2030-12-31 20:00');
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '定时发布' }));
    // The form is checked asynchronously before the request goes out, so the click alone does not
    // guarantee that it has arrived.
    await waitFor(() => expect(publishes).toHaveLength(1));
    // New York is on UTC−5 in December: 20:00 plus five hours is 01:00 on 1 January 2031.
    expect(publishes[0].body).toEqual({ at: '2031-01-01T01:00:00.000Z' });
    expect(
      await screen.findByText(/^已定时，将于 2030-12-31 20:00（北美东部标准时间（UTC−5））发布$/),
    ).toBeTruthy();
    expect(screen.getByText('定时发布 · 2030-12-31 20:00', { selector: '.badge' })).toBeTruthy();
  });

  it.each([
    // a draft that never reached readers can be deleted; one withdrawn back to draft only withdrawn
    [true, ['删除']],
    [false, []],
  ])('offers 删除 on a draft that can be deleted (%s)', (deletable, shown) => {
    fakeService(() => ({ body: { card: { type: 1 }, fields: {} } }));
    renderPage(<ItemEditor item={{ ...draft, deletable }} />);
    // `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would
    // throw, so one assertion serves both rows.
    expect(screen.queryAllByRole('button', { name: '删除' }).map((b) => b.textContent)).toEqual(shown);
  });
});
