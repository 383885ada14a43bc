import type { Item } from '../api/types';

/** An item as the service answers it: a text card filed and signed, with `change` over it. */
export function storedItem(change: Partial<Item> = {}): Item {
  return {
    id: 9,
    key: 'k9',
    type: 1,
    title: '标题',
    content: '正文',
    tagId: 3,
    authorId: 2,
    picture: null,
    pictureShape: 'circle',
    chat: null,
    song: null,
    quiz: null,
    status: 'draft',
    publishAt: null,
    version: 1,
    deletable: true,
    createdAt: '2026-12-20T04:00:00.000Z',
    updatedAt: '2026-12-20T04:00:00.000Z',
    updatedBy: 'li',
    likeCount: 0,
    commentCount: 0,
    shownCount: 0,
    likeRate: null,
    pictureUrl: null,
    authorName: '李白',
    categoryId: 1,
    categoryName: '诗词',
    tagName: '唐诗',
    ...change,
  };
}
