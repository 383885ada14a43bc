/*
 * Drives the item editor through a simulated DOM, the way an operator would, against fake services
 * that answer by path and method and, in several tests, record the requests they get. Tests find
 * controls by role and accessible name, act on them, then check three places: the screen, the
 * request bodies and the drafts in localStorage. Lists, previews, saves and draft writes finish
 * later, so most checks after an action wait or retry. The second group puts two draft stores with
 * different tab ids on one localStorage and a service that counts versions, to play out a save
 * that comes too late and the takeover of another tab's input.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Route, Switch } from 'wouter';
import type { Category, Item, ItemInput } from '../api/types';
import { type FakeAnswer, type FakeRequest, fakeService } from '../test/fake-service';
import { storedItem } from '../test/items';
import { renderPage } from '../test/render';
import { confirmLeave } from '../ui/leave-guard';
import { DraftStore, draftStorageKey } from './draft-store';
import { ItemEditor } from './item-editor';
import ItemEditorPage from './item-editor-page';
import { valuesFromItem } from './item-form-values';
import { thisTab } from './tab-presence';

/**
 * One category with one tag gives the select a single option, 诗词 / 唐诗, whose value is the tag's id
 * 3. The stored item further down uses the same id as its tagId.
 */
const category: Category = {
  id: 1,
  slug: 'poem',
  name: '诗词',
  position: 0,
  bgColor: '#FFEEF0',
  textColor: '#F25C7A',
  icon: null,
  selectedIcon: null,
  iconUrl: null,
  selectedIconUrl: null,
  retired: false,
  itemCount: 0,
  tags: [
    {
      id: 3,
      categoryId: 1,
      name: '唐诗',
      position: 0,
      icon: null,
      iconUrl: null,
      retired: false,
      itemCount: 0,
    },
  ],
};

/** The categories and authors an item is filed under and signed by. */
function attributionLists(r: FakeRequest): FakeAnswer | undefined {
  if (r.path === '/categories') return { body: { items: [category], total: 1 } };
  if (r.path === '/authors')
    return {
      body: { items: [{ id: 2, name: '李白', avatar: null, avatarUrl: null, itemCount: 0 }], total: 1 },
    };
  // Undefined means "not one of the lists", so a caller can go on to its own routes.
  return undefined;
}

/** The service: lists, a preview that echoes the text, and what `save` answers to a create. */
function service(save: (r: FakeRequest) => { status?: number; body?: unknown } = () => ({ status: 201 })) {
  return fakeService((r) => {
    const lists = attributionLists(r);
    if (lists) return lists;
    if (r.path === '/items/preview') {
      const input = r.body as ItemInput;
      // The preview reports a missing 正文 for as long as content is empty, and its userName is
      // fixed whatever author the form holds.
      return {
        body: {
          card: { type: input.type, id: 0, title: input.title, content: input.content, userName: '李白' },
          fields: input.content ? {} : { content: '正文不能为空' },
        },
      };
    }
    // The address alone would not do: the method keeps creating an item apart from reading the
    // item list.
    if (r.path === '/items' && r.method === 'POST') return save(r);
    // Whatever has no route fails with a 404, publishing included, so a test that publishes has to
    // bring its own service.
    return { status: 404, body: { error: '找不到' } };
  });
}

/**
 * A function rather than a stored element, so that it finds the current box after an editor was
 * unmounted and drawn again. getByRole throws on two matches, so tests with two editors on screen
 * search within a container instead.
 */
const titleBox = () => screen.getByRole('textbox', { name: '标题' });
const bodyBox = () => screen.getByRole('textbox', { name: '正文' });

describe('the item editor', () => {
  it('says what is wrong next to the field while typing, and stops once it is mended', async () => {
    service();
    renderPage(<ItemEditor newType={1} />);
    await userEvent.click(titleBox());
    // Pasting enters 61 characters at once, one over the limit. The backspace below leaves exactly
    // 60, which must be accepted.
    await userEvent.paste('字'.repeat(61));
    const message = await screen.findByText('标题不能超过 60 个字（现在 61 个）');
    expect(titleBox().getAttribute('aria-invalid')).toBe('true');
    // The message's id has to be among those the box is described by, so that a screen reader
    // reads the message with the field. toContain leaves room for further ids.
    expect(titleBox().getAttribute('aria-describedby')).toContain(message.id);
    await userEvent.type(titleBox(), '{backspace}');
    await waitFor(() => expect(screen.queryByText(/标题不能超过/)).toBeNull());
    // Null means the attribute is gone, not set to "false".
    expect(titleBox().getAttribute('aria-invalid')).toBeNull();
  });

  it('saves an incomplete draft, but says what is missing and publishes nothing until it is there', async () => {
    // Echoes what was sent and adds what a service assigns, so the editor gets back a saved draft
    // with id 50 at version 1.
    const { requests } = service((r) => ({
      status: 201,
      body: { ...(r.body as ItemInput), id: 50, key: 'k50', status: 'draft', version: 1, deletable: true },
    }));
    renderPage(<ItemEditor newType={1} />);
    // Before any attempt, the form lists what publishing needs.
    const checks = screen.getByText('发布前还需要：').parentElement as HTMLElement;
    for (const needed of ['请填写标题', '请填写正文', '请选择分类和标签', '请选择作者'])
      expect(within(checks).getByText(needed)).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '保存并立即发布' }));
    expect(await screen.findByText('发布前请先补全并改正标红的内容')).toBeTruthy();
    expect(titleBox().getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('combobox', { name: '作者' }).getAttribute('aria-invalid')).toBe('true');
    // Previews are POST requests too and run while the form is being filled, so they are left out.
    // What remains would be a create or a publish.
    expect(requests.some((r) => r.method === 'POST' && r.path !== '/items/preview')).toBe(false);

    await userEvent.type(titleBox(), '只写了标题');
    await userEvent.click(screen.getByRole('button', { name: '保存草稿' }));
    // The selector is needed because the save button also reads 已保存 once nothing is unsaved.
    expect(await screen.findByText('已保存', { selector: '.notice' })).toBeTruthy();
    const sent = requests.find((r) => r.path === '/items' && r.method === 'POST')?.body;
    // An untouched text goes out as an empty string, while a tag or author not chosen goes out as
    // null.
    expect(sent).toMatchObject({ type: 1, title: '只写了标题', content: '', tagId: null, authorId: null });
    expect(requests.some((r) => r.path.endsWith('/publish'))).toBe(false);
  });

  it("shows the service's own field messages next to their fields", async () => {
    // The keys under fields are the form's field names, which is how a message finds its place.
    // The general error is expected on the page as well.
    const { requests } = service(() => ({
      status: 400,
      body: { error: '请检查标红的内容', fields: { title: '标题含有不允许的字符', authorId: '作者不存在' } },
    }));
    renderPage(<ItemEditor newType={1} />);
    await userEvent.type(titleBox(), '春日');
    await userEvent.type(bodyBox(), '万紫千红总是春');
    // The authors arrive after the first render, and selectOptions throws when the option is not
    // there yet.
    await screen.findByRole('option', { name: '李白' });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '作者' }), '李白');
    await screen.findByRole('option', { name: '诗词 / 唐诗' });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '分类 / 标签' }), '诗词 / 唐诗');
    await userEvent.click(screen.getByRole('button', { name: '保存草稿' }));
    expect(await screen.findByText('标题含有不允许的字符')).toBeTruthy();
    expect(screen.getByText('作者不存在')).toBeTruthy();
    expect(screen.getByText('请检查标红的内容')).toBeTruthy();
    const sent = requests.find((r) => r.path === '/items' && r.method === 'POST')?.body as ItemInput;
    // The ids must be numbers, although a select holds its value as text. chat is null because a
    // type 1 item has no conversation.
    expect(sent).toMatchObject({
      type: 1,
      title: '春日',
      content: '万紫千红总是春',
      authorId: 2,
      tagId: 3,
      chat: null,
    });
    // What was typed is still there.
    expect((titleBox() as HTMLInputElement).value).toBe('春日');
  });

  it("draws the card with the reader app's own template while typing", async () => {
    service();
    renderPage(<ItemEditor newType={1} />);
    await userEvent.type(bodyBox(), '床前明月光');
    await waitFor(() => expect(screen.getByTestId('default-text').textContent).toBe('床前明月光'));
    // No author was chosen in the form, so the name comes from the preview's answer. That shows
    // the card is drawn from what the service returned.
    expect(screen.getByTestId('card-preview').textContent).toContain('李白');
  });

  it('keeps unsaved input in the browser and offers it again, and asks before leaving it', async () => {
    service();
    const first = renderPage(<ItemEditor newType={1} />);
    await userEvent.type(titleBox(), '未保存的标题');
    // The draft is not written in the same step as the typing, hence the wait. Its key ends in
    // new-1 and this tab's id, since the item has no id of its own yet.
    await waitFor(() =>
      expect(localStorage.getItem(draftStorageKey({ newType: 1 }, thisTab().id))).toContain('未保存的标题'),
    );
    const asked: string[] = [];
    // The callback stands for the operator's reply. Answering false means staying, and
    // confirmLeave passes that on; the question is kept to check its wording.
    expect(
      confirmLeave((q) => {
        asked.push(q);
        return false;
      }),
    ).toBe(false);
    expect(asked[0]).toContain('未保存');
    first.unmount();
    // The reply is again false, yet leaving is allowed. With the editor unmounted nothing is left
    // to ask about, so the guard must have been withdrawn with it.
    expect(confirmLeave(() => false)).toBe(true);

    // The same tab id leads to the same storage key, so the second editor finds the first one's
    // input.
    renderPage(<ItemEditor newType={1} />);
    expect((titleBox() as HTMLInputElement).value).toBe('未保存的标题');
    expect(screen.getByText(/已恢复你在/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '放弃这些修改' }));
    expect((titleBox() as HTMLInputElement).value).toBe('');
    await waitFor(() =>
      expect(localStorage.getItem(draftStorageKey({ newType: 1 }, thisTab().id))).toBeNull(),
    );
  });

  it('saves a changed item with the version it was read at, and forgets the local copy', async () => {
    const stored: Item = {
      id: 9,
      key: 'k9',
      type: 1,
      title: '旧标题',
      content: '正文',
      tagId: 3,
      authorId: 2,
      picture: null,
      pictureShape: 'circle',
      chat: null,
      song: null,
      quiz: null,
      status: 'published',
      publishAt: '2026-12-20T04:00:00.000Z',
      version: 4,
      deletable: false,
      createdAt: '2026-12-20T04:00:00.000Z',
      updatedAt: '2026-12-20T04:00:00.000Z',
      updatedBy: 'li',
      likeCount: 3,
      shownCount: 0,
      likeRate: null,
      commentCount: 1,
      pictureUrl: null,
      authorName: '李白',
      categoryId: 1,
      categoryName: '诗词',
      tagName: '唐诗',
    };
    const puts: FakeRequest[] = [];
    fakeService((r) => {
      if (r.path === '/items/9' && r.method === 'PUT') {
        puts.push(r);
        // Answers with the changed item one version on, 5 after 4, which the editor needs for a
        // following save.
        return { body: { ...stored, ...(r.body as object), version: 5 } };
      }
      if (r.path === '/items/preview') return { body: { card: { type: 1 }, fields: {} } };
      if (r.path === '/categories') return { body: { items: [category], total: 1 } };
      if (r.path === '/authors')
        return {
          body: { items: [{ id: 2, name: '李白', avatar: null, avatarUrl: null, itemCount: 1 }], total: 1 },
        };
      // An empty list for everything else keeps further queries of the editor from failing.
      return { body: { items: [], total: 0 } };
    });
    renderPage(<ItemEditor item={stored} />);
    // The button's label doubles as the state: an untouched item reads 已保存.
    expect(screen.getByRole('button', { name: '已保存' })).toBeTruthy();
    // The stored author and tag show as chosen once their lists have arrived.
    await waitFor(() =>
      expect((screen.getByRole('combobox', { name: '作者' }) as HTMLSelectElement).value).toBe('2'),
    );
    expect((screen.getByRole('combobox', { name: '分类 / 标签' }) as HTMLSelectElement).value).toBe('3');
    fireEvent.change(titleBox(), { target: { value: '新标题' } });
    // Waits 400 ms of real time so that the delayed draft write has run; act lets React apply the
    // updates that fall into it. The next check reads storage once without retrying, so a longer
    // write delay in the editor would make it fail.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(localStorage.getItem(draftStorageKey({ itemId: 9 }, thisTab().id))).toContain('新标题');
    // A published item has its own label here, because saving it changes what readers see at once;
    // an unpublished one offers 保存草稿.
    await userEvent.click(screen.getByRole('button', { name: '保存（立即更新到信息流）' }));
    expect(await screen.findByRole('button', { name: '已保存' })).toBeTruthy();
    // Version 4 is the one the item was read at. The service needs it to notice a save made in
    // between.
    expect(puts[0].body).toMatchObject({ title: '新标题', version: 4 });
    await waitFor(() =>
      expect(localStorage.getItem(draftStorageKey({ itemId: 9 }, thisTab().id))).toBeNull(),
    );
  });

  it('publishes a new card and opens it at its own address, still saying that it was published', async () => {
    // Shared by the routes below: creating fills it, publishing replaces it and reading returns
    // it. Until the create, the routes for item 41 fall through to the 404.
    let stored: Item | undefined;
    const { requests } = fakeService((r) => {
      if (r.path === '/categories') return { body: { items: [category], total: 1 } };
      if (r.path === '/authors')
        return {
          body: { items: [{ id: 2, name: '李白', avatar: null, avatarUrl: null, itemCount: 0 }], total: 1 },
        };
      if (r.path === '/items/preview') return { body: { card: { type: 1 }, fields: {} } };
      if (r.path === '/items' && r.method === 'POST') {
        stored = { ...(r.body as ItemInput), id: 41, status: 'draft', version: 1, publishAt: null } as Item;
        return { status: 201, body: stored };
      }
      if (r.path === '/items/41/publish' && stored) {
        stored = { ...stored, status: 'published', version: 2, publishAt: '2026-12-20T04:00:00.000Z' };
        return { body: stored };
      }
      if (r.path === '/items/41' && stored) return { body: stored };
      return { status: 404, body: { error: '找不到' } };
    });
    // Both addresses are mounted so the move between them really happens: the first editor is
    // unmounted, and ItemEditorPage loads item 41 from the service before drawing the second.
    const { location } = renderPage(
      <Switch>
        <Route path="/items/new/1">
          <ItemEditor newType={1} />
        </Route>
        <Route path="/items/:id">{(p) => <ItemEditorPage itemId={Number(p.id)} />}</Route>
      </Switch>,
      { path: '/items/new/1' },
    );
    await userEvent.type(titleBox(), '春日');
    await userEvent.type(bodyBox(), '万紫千红总是春');
    await screen.findByRole('option', { name: '李白' });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '作者' }), '李白');
    await screen.findByRole('option', { name: '诗词 / 唐诗' });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '分类 / 标签' }), '诗词 / 唐诗');
    await userEvent.click(screen.getByRole('button', { name: '保存并立即发布' }));
    expect(await screen.findByRole('heading', { name: '编辑图文 #41' })).toBeTruthy();
    expect(location.history?.at(-1)).toBe('/items/41');
    // This text was set by the editor that is now gone, so it has to outlive that component.
    // Module state such as flash-notice's can do this; component state cannot.
    expect(screen.getByText('已发布，读者现在可以看到这张卡片')).toBeTruthy();
    expect(screen.getByText('已发布', { selector: '.badge' })).toBeTruthy();
    // The order matters: the publish address contains the id that only the create's answer
    // provides.
    expect(
      requests.filter((r) => r.method === 'POST' && r.path !== '/items/preview').map((r) => r.path),
    ).toEqual(['/items', '/items/41/publish']);
    // The input was kept under the key for new type 1 items, not under item 41. Left there, it
    // would turn up in the next new card of this type.
    await waitFor(() =>
      expect(localStorage.getItem(draftStorageKey({ newType: 1 }, thisTab().id))).toBeNull(),
    );
  });

  it('renames the chosen author for all of their cards, and signs the card with a new one', async () => {
    const { requests } = fakeService((r) => {
      if (r.path === '/categories') return { body: { items: [category], total: 1 } };
      if (r.path === '/authors' && r.method === 'GET')
        return {
          body: { items: [{ id: 2, name: '李白', avatar: null, avatarUrl: null, itemCount: 9 }], total: 1 },
        };
      if (r.path === '/authors/2') return { body: { id: 2, ...(r.body as object) } };
      // GET was answered above and the rename has its own path, so only creating an author gets
      // here.
      if (r.path === '/authors') return { status: 201, body: { id: 7, ...(r.body as object) } };
      return { body: { card: { type: 1 }, fields: {} } };
    });
    renderPage(<ItemEditor newType={1} />);
    await screen.findByRole('option', { name: '李白' });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '作者' }), '李白');
    await userEvent.click(screen.getByRole('button', { name: '修改作者' }));
    // The 9 is the author's itemCount from the list, shown before a change that affects all those
    // cards.
    expect(screen.getByText('修改会用在这位作者的全部 9 条内容上。')).toBeTruthy();
    const name = screen.getByRole('textbox', { name: '作者名' });
    await userEvent.clear(name);
    await userEvent.click(screen.getByRole('button', { name: '保存作者' }));
    expect(screen.getByText('请填写作者名')).toBeTruthy();
    await userEvent.type(name, '李太白');
    await userEvent.click(screen.getByRole('button', { name: '保存作者' }));
    // find returns the first PATCH, so this also proves that the attempt with an empty name sent
    // none. toEqual demands the exact body, with avatar included as null.
    await waitFor(() =>
      expect(requests.find((r) => r.method === 'PATCH')?.body).toEqual({ name: '李太白', avatar: null }),
    );
    expect(requests.find((r) => r.method === 'PATCH')?.path).toBe('/authors/2');

    await userEvent.click(await screen.findByRole('button', { name: '新建作者' }));
    await userEvent.type(screen.getByRole('textbox', { name: '作者名' }), '杜甫');
    await userEvent.click(screen.getByRole('button', { name: '保存作者' }));
    await waitFor(() =>
      expect(requests.find((r) => r.method === 'POST' && r.path === '/authors')?.body).toEqual({
        name: '杜甫',
        avatar: null,
      }),
    );
  });
});

describe('two tabs on one card', () => {
  const original = storedItem({ title: '旧标题', content: '旧正文', version: 4 });

  /** The service holding item 9, saving over the version read only. */
  function holding() {
    // Each call starts again from the untouched original, because a save puts a new object here
    // instead of changing the old one.
    let current = original;
    const puts: FakeRequest[] = [];
    fakeService((r) => {
      if (r.path === '/items/9' && r.method === 'PUT') {
        // Recorded before the version check, so refused saves are in the list too.
        puts.push(r);
        const body = r.body as ItemInput & { version: number };
        // Two saves read at version 4: the first matches and makes it 5, the second compares 4
        // with 5, gets 409 and changes nothing.
        if (body.version !== current.version)
          return { status: 409, body: { error: '该内容已被他人修改，请刷新后再试' } };
        // The order of the spreads counts: body carries the version that was read, so the raised
        // version has to come after it.
        current = {
          ...current,
          ...body,
          version: current.version + 1,
          updatedBy: 'zhang',
          updatedAt: '2026-12-20T05:00:00.000Z',
        };
        return { body: current };
      }
      if (r.path === '/items/9') return { body: current };
      if (r.path === '/items/preview') return { body: { card: { type: 1 }, fields: {} } };
      return attributionLists(r) ?? { body: { items: [], total: 0 } };
    });
    // current is a function because the variable is reassigned on save; a plain property would
    // stay at version 4.
    return { puts, current: () => current };
  }

  // The stores share one localStorage and differ in tab id, the last part of the key: item-9:a
  // against item-9:b.
  const tab = (id: string, live: string[] | undefined = ['a', 'b']) =>
    new DraftStore(localStorage, { id, liveTabs: async () => (live ? new Set(live) : undefined) });
  const stored = (id: string) => localStorage.getItem(draftStorageKey({ itemId: 9 }, id));

  it("keeps each tab's input apart, and shows a late save both versions side by side to merge", async () => {
    const service = holding();
    const a = renderPage(<ItemEditor item={original} drafts={tab('a')} />);
    const b = renderPage(<ItemEditor item={original} drafts={tab('b')} />);
    // Both editors sit in one document, so a search over the whole screen would find each box
    // twice.
    const inA = within(a.container);
    const inB = within(b.container);
    fireEvent.change(inA.getByRole('textbox', { name: '标题' }), { target: { value: 'A 的标题' } });
    fireEvent.change(inB.getByRole('textbox', { name: '标题' }), { target: { value: 'B 的标题' } });
    fireEvent.change(inB.getByRole('textbox', { name: '正文' }), { target: { value: 'B 的正文' } });
    await waitFor(() => expect(stored('a')).toContain('A 的标题'));
    await waitFor(() => expect(stored('b')).toContain('B 的正文'));

    // A saves first: its own draft goes, B's stays.
    await userEvent.click(inA.getByRole('button', { name: '保存' }));
    expect(await inA.findByRole('button', { name: '已保存' })).toBeTruthy();
    // Read without waiting: by the time the button says 已保存, the draft must already be gone.
    expect(stored('a')).toBeNull();
    expect(stored('b')).toContain('B 的标题');

    // B saves on the old version: refused, and shown both versions; nothing typed is lost.
    await userEvent.click(inB.getByRole('button', { name: '保存' }));
    // The region is named by its heading. The service saved at 05:00 UTC and the panel shows
    // 13:00, so content time is eight hours ahead.
    const panel = await inB.findByRole('region', { name: /zhang在 2026-12-20 13:00 保存了这条内容/ });
    // slice(1) drops the header row. A field's label is a row header and not a cell, which leaves
    // theirs, mine and the button; the first two are kept.
    const rows = within(panel)
      .getAllByRole('row')
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole('cell')
          .slice(0, 2)
          .map((cell) => cell.textContent),
      );
    // Their value stands first. A never touched the text, so the old one faces B's. Author and tag
    // are equal in both versions and get no row.
    expect(rows).toEqual([
      ['A 的标题', 'B 的标题'],
      ['旧正文', 'B 的正文'],
    ]);
    expect((inB.getByRole('textbox', { name: '标题' }) as HTMLInputElement).value).toBe('B 的标题');
    // Saving stays blocked while the comparison is open.
    expect(inB.getByRole('button', { name: '保存' })).toHaveProperty('disabled', true);
    expect(stored('b')).toContain('B 的标题');

    // B reloads, as the refusal once told it to: its input is back, and so is the comparison.
    b.unmount();
    // The item now comes at version 5 while the draft kept under b was begun on 4. That gap is
    // what tells a reloaded editor to compare again.
    const again = renderPage(<ItemEditor item={service.current()} drafts={tab('b')} />);
    const reloaded = within(again.container);
    expect((reloaded.getByRole('textbox', { name: '标题' }) as HTMLInputElement).value).toBe('B 的标题');
    const panelAgain = reloaded.getByRole('region', { name: /保存了这条内容/ });

    // Merge: their title, B's text.
    await userEvent.click(within(panelAgain).getByRole('button', { name: '标题：采用对方的' }));
    // Taking one field writes it straight into the form and leaves the others as typed.
    expect((reloaded.getByRole('textbox', { name: '标题' }) as HTMLInputElement).value).toBe('A 的标题');
    await userEvent.click(within(panelAgain).getByRole('button', { name: '用合并后的内容继续编辑' }));
    expect(reloaded.queryByRole('region', { name: /保存了这条内容/ })).toBeNull();
    await userEvent.click(reloaded.getByRole('button', { name: '保存' }));
    expect(await reloaded.findByRole('button', { name: '已保存' })).toBeTruthy();
    // Three saves were recorded: A's on 4, B's refused one on 4, and the merged one. It carries
    // version 5, the version merged onto, and is therefore accepted.
    expect(service.puts.at(-1)?.body).toMatchObject({ title: 'A 的标题', content: 'B 的正文', version: 5 });
    await waitFor(() => expect(stored('b')).toBeNull());
  });

  it.each([
    // whose draft, open tabs (undefined: the browser cannot tell), taken over
    ['a closed tab', 'gone', ['b'], true],
    ['an older console (kept without a tab)', null, undefined, true],
    ['a tab still open', 'a', ['a', 'b'], false],
    ['a tab that may be open', 'a', undefined, false],
  ] as const)(
    "takes over the input of %s, and only announces a live tab's",
    async (_name, owner, live, taken) => {
      holding();
      // Written straight to storage before the editor is drawn. A null owner gives the key without
      // a tab part. The values need a numeric type, or the store ignores the entry, and
      // baseVersion 4 equals the item's version, so no comparison gets in the way.
      localStorage.setItem(
        draftStorageKey({ itemId: 9 }, owner),
        JSON.stringify({
          values: { ...valuesFromItem(original), title: '别处的标题' },
          baseVersion: 4,
          savedAt: '2026-12-20T06:00:00.000Z',
        }),
      );
      renderPage(<ItemEditor item={original} drafts={tab('b', live ? [...live] : undefined)} />);
      if (taken) {
        // Whether the owner is still open is asked asynchronously, so the input appears only after
        // the first render.
        await waitFor(() => expect((titleBox() as HTMLInputElement).value).toBe('别处的标题'));
        expect(stored('b')).toContain('别处的标题');
        // Taking over is a move: the input is now under b and the source entry is removed,
        // otherwise it would be found again as another tab's draft.
        expect(localStorage.getItem(draftStorageKey({ itemId: 9 }, owner))).toBeNull();
      } else {
        expect(await screen.findByText(/另一个窗口也在编辑这条内容/)).toBeTruthy();
        // The form keeps the service's title until the operator asks for the other input with the
        // button below.
        expect((titleBox() as HTMLInputElement).value).toBe('旧标题');
        // Its input stays where it is.
        expect(localStorage.getItem(draftStorageKey({ itemId: 9 }, owner))).toContain('别处的标题');
        await userEvent.click(screen.getByRole('button', { name: '在这里载入那边的修改' }));
        expect((titleBox() as HTMLInputElement).value).toBe('别处的标题');
      }
    },
  );
});
