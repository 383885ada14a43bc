/*
 * Mounts the app with a home route, opens "/wordscategory" on top of it and drives the page
 * through its visible roles and texts. A fake HTTP client stands in for the service: its handler
 * decides each answer and its recorded requests show what was sent. Handlers are replaced between
 * steps, so loading and saving can be answered differently within one test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http.fake';
import { categoryAnswer } from '../test/category-answers';
import { renderWithApp, type TestApp } from '../test/render-app';
import { NO_CATEGORY_TEXT, NO_TAG_TEXT } from './words-category-page';

async function openPage(answer: unknown): Promise<TestApp> {
  const app = await renderWithApp(() => <div>home</div>);
  // The handler has to be set before the push, because the page requests its list as soon as it is
  // shown.
  app.platform.http.handler = () => FakeHttpClient.json(answer);
  // The async `act` lets the answer arrive and the page render before the helper returns, so
  // callers can query tiles at once.
  await act(async () => {
    void app.navigator.pushNamed('/wordscategory', { userId: 5 });
  });
  return app;
}

/**
 * Badge texts in document order: the category position first, then the chosen tags. It throws when
 * the page shows no badge.
 */
const badges = () => screen.getAllByTestId('sub-title-badge').map((b) => b.textContent);

describe('WordsCategoryPage', () => {
  beforeEach(() => {
    // The page state logs each answer and each category switch; silencing the log keeps the test
    // output readable.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows only a progress indicator until the answer arrives', async () => {
    const app = await renderWithApp(() => <div>home</div>);
    // Assigned inside the handler, which runs during the push; calling it releases the pending
    // answer, so the waiting page can be inspected first.
    let answer!: () => void;
    app.platform.http.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve(FakeHttpClient.json(categoryAnswer(2)));
      });
    await act(async () => {
      void app.navigator.pushNamed('/wordscategory', { userId: 5 });
    });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('选择你感兴趣的类别')).toBeNull();
    await act(async () => answer());
    expect(screen.getByText('选择你感兴趣的类别')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lays 7 categories out in two rows of six, the second filled up with 5 empty cells', async () => {
    await openPage(categoryAnswer(7));
    const rows = screen.getAllByTestId('category-row');
    expect(rows).toHaveLength(2);
    // With 7 items and 6 per row, the slices start at 0 and 6: the second holds one category and
    // is padded with five `undefined` cells.
    expect(within(rows[0]).getAllByRole('radio')).toHaveLength(6);
    expect(within(rows[1]).getAllByRole('radio')).toHaveLength(1);
    expect(within(rows[1]).getAllByTestId('empty-cell')).toHaveLength(5);
    expect(screen.getByText('选择你感兴趣的标签')).toBeTruthy();
  });

  it('follows the current category and the chosen tags in its badges and keeps toggles across switches', async () => {
    await openPage(categoryAnswer(7, [301]));
    // The first category is current, hence 0 + 1 of 7. The preselected tag 301 is not among its
    // three tags, so it counts only once 对话 becomes current.
    expect(badges()).toEqual(['1/7', '0/3']);
    const poetry = screen.getByRole('radio', { name: '诗词' });
    expect(poetry.getAttribute('aria-checked')).toBe('true');
    // The current tile shows its select icon in the filled circle, the others their default icon;
    // every tile shows its name.
    expect(poetry.querySelector('img')?.getAttribute('src')).toMatch(/\/media\/cate\/c1-select\.png$/);
    expect(within(poetry).getByText('诗词')).toBeTruthy();
    expect(within(screen.getByRole('radio', { name: '名言' })).getByText('名言')).toBeTruthy();

    fireEvent.click(screen.getByRole('radio', { name: '名言' }));
    expect(badges()).toEqual(['2/7', '0/3']);
    fireEvent.click(screen.getByRole('radio', { name: '对话' }));
    expect(badges()).toEqual(['3/7', '1/5']);
    const tangshi = screen.getByRole('button', { name: '唐诗' });
    // The toggle sets `selected` on the loaded tag record, taking the count from the preselected 1
    // to 2.
    fireEvent.click(tangshi);
    expect(tangshi.getAttribute('aria-pressed')).toBe('true');
    expect(badges()).toEqual(['3/7', '2/5']);

    // Leaving the category and returning must keep both chosen tags, because the flags live in the
    // loaded records and not in the tiles.
    fireEvent.click(screen.getByRole('radio', { name: '诗词' }));
    fireEvent.click(screen.getByRole('radio', { name: '对话' }));
    expect(badges()).toEqual(['3/7', '2/5']);
    expect(screen.getByRole('button', { name: '唐诗' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('draws the icon of a category without one from its first character on its colour, chosen or not', async () => {
    const answer = categoryAnswer(2);
    const [first, second] = answer.data as Record<string, unknown>[];
    // `first` and `second` refer to objects inside `answer`, so editing them here changes what the
    // page will receive.
    for (const category of [first, second]) {
      delete category.defaultIconURL;
      delete category.selectIconURL;
    }
    // Colours travel as decimal text: 0xff2f6f64 is sent as "4281298788", and its bytes 2f, 6f and
    // 64 are the 47, 111 and 100 expected below.
    Object.assign(second, { category: '节气', bgColor: String(0xff2f6f64), textColor: String(0xffffffff) });
    await openPage(answer);
    const initial = (name: string) =>
      within(screen.getByRole('radio', { name })).getByTestId('category-initial');
    expect(screen.getByRole('radio', { name: '诗词' }).querySelector('img')).toBeNull();
    // Without colours: the first character on the app's own colour.
    expect(initial('诗词').textContent).toBe('诗');
    expect(initial('诗词').style.backgroundColor).not.toBe('');
    expect(initial('节气').textContent).toBe('节');
    expect(initial('节气').style.backgroundColor).toBe('rgb(47, 111, 100)');
    expect(initial('节气').style.color).toBe('rgb(255, 255, 255)');
    // Choosing the tile switches it to the select icon, which is missing as well, so the initial
    // must be drawn in that branch too.
    fireEvent.click(screen.getByRole('radio', { name: '节气' }));
    expect(initial('节气').textContent).toBe('节');
    expect(within(screen.getByRole('radio', { name: '节气' })).getByText('节气')).toBeTruthy();
  });

  it('keeps the drawn icon as the stand-in of an icon that cannot be loaded', async () => {
    await openPage(categoryAnswer(2));
    const tile = screen.getByRole('radio', { name: '名言' });
    // The initial is already present beside the picture before any error occurs.
    expect(within(tile).getByTestId('category-initial').textContent).toBe('名');
    const picture = tile.querySelector('img');
    if (!picture) throw new Error('no icon');
    // The failure is simulated by firing the event by hand; the picture's parent then records it
    // in `data-load`.
    fireEvent.error(picture);
    expect(picture.parentElement?.dataset.load).toBe('failed');
  });

  it('draws tag tiles with and without a background picture', async () => {
    await openPage(categoryAnswer(1));
    const pictured = screen.getByRole('button', { name: '诗词标签1' });
    const plain = screen.getByRole('button', { name: '诗词标签2' });
    expect(pictured.querySelector('img')?.getAttribute('src')).toMatch(/\/media\/tags\/tag-01\.jpg$/);
    // A tag without `bgURL` gets no picture element at all, not an empty one.
    expect(plain.querySelector('img')).toBeNull();
  });

  it('the search button does nothing', async () => {
    const app = await openPage(categoryAnswer(2));
    // Counted after the page has loaded, so the list request is included and only a request caused
    // by the button would change the number.
    const requests = app.platform.http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(app.platform.http.requests).toHaveLength(requests);
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('confirming saves the choice, marks the feed and closes after the answer', async () => {
    const app = await openPage(categoryAnswer(7));
    fireEvent.click(screen.getByRole('radio', { name: '对话' }));
    fireEvent.click(screen.getByRole('button', { name: '唐诗' }));
    fireEvent.click(screen.getByRole('button', { name: '宋词' }));
    // The list is already loaded, so this answer goes to the save request.
    app.platform.http.handler = () => FakeHttpClient.json({ code: 0 });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    // The key is the category id as text and the ids follow tag order. The other six categories
    // have no chosen tag and therefore no entry.
    expect(app.platform.http.lastBody).toEqual({ userId: 5, interestMap: { '3': [11, 12] } });
    expect(app.scope.dataCenter.needRefresh).toBe(true);
    // Only the home route remains, since the page closes itself once the save is answered.
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  // The two cases empty different parts: without categories the message replaces the grid and both
  // badges, while a category without tags keeps them and replaces only the tag list. The confirm
  // button stays in both.
  it.each([
    { name: 'no category', answer: { data: [] }, text: NO_CATEGORY_TEXT },
    {
      name: 'a category without "tags"',
      answer: { data: [{ category: '空', cateId: 9 }] },
      text: NO_TAG_TEXT,
    },
  ])('says so for an answer with $name', async ({ answer, text }) => {
    await openPage(answer);
    expect(screen.getByText('选择你感兴趣的类别')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('offers a retry when the list cannot be loaded', async () => {
    const app = await renderWithApp(() => <div>home</div>);
    // An empty object would convert to a list without categories, so the failure shown here comes
    // from the status 500.
    app.platform.http.handler = () => FakeHttpClient.json({}, 500);
    await act(async () => {
      void app.navigator.pushNamed('/wordscategory', { userId: 5 });
    });
    // `findByText` waits for the text, in case the failure surfaces after `act` has returned.
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The working handler must be in place before the tap, because the retry sends a new request
    // immediately.
    app.platform.http.handler = () => FakeHttpClient.json(categoryAnswer(1));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByText('选择你感兴趣的类别')).toBeTruthy();
  });
});
