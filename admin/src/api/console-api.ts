/** One function per console route (see the service's console API notes). */

import type { AuditOperator } from '@quelo/contract/routes/console/audit';
import type { AuthorInput } from '@quelo/contract/routes/console/authors';
import type { CalendarAnswer } from '@quelo/contract/routes/console/calendar';
import type { OrderBody, TagInput } from '@quelo/contract/routes/console/categories';
import type {
  BulkAction,
  BulkAnswer,
  BulkBody,
  ItemUpdate,
  ItemVersion,
  PreviewLink,
  PublishBody,
  RestoreBody,
} from '@quelo/contract/routes/console/items';
import type { MediaDetailsChange, MediaFile } from '@quelo/contract/routes/console/media';
import type {
  CodeBody,
  ConsoleSettings,
  DisableSecondFactorBody,
  LoginAnswer,
  LoginBody,
  PasswordBody,
  RecoveryCodes,
  SecondFactorSetup,
  SessionOpened,
} from '@quelo/contract/routes/console/session';
import { API_BASE, request, withQuery } from './client';
import type {
  AuditEntry,
  Author,
  BulkTarget,
  Category,
  CategoryChange,
  CategoryInput,
  Item,
  ItemInput,
  ItemPreview,
  ListQuery,
  Media,
  NewOperator,
  Operator,
  OperatorChange,
  Page,
  SessionInfo,
  Tag,
  TagChange,
} from './types';

export type { CategoryInput, SecondFactorState, SessionInfo } from './types';

/**
 * Logging in goes through `login` and, where a second step is asked for, `secondStep`. Calls that
 * set `expectUnauthorized` leave a 401 to their caller; without it `request` would also tell the
 * `onSessionLost` listeners. The promise rejects with the `ApiError` either way.
 */
export const sessionApi = {
  // Asks who is logged in. With no session it rejects with an `ApiError` whose `needsLogin` is
  // true, so the caller must treat that rejection as "nobody" and not as a failure.
  current: () => request<SessionInfo>('/session', { expectUnauthorized: true }),
  login: (name: string, password: string) =>
    request<LoginAnswer>('/session', {
      method: 'POST',
      body: { name, password } satisfies LoginBody,
      expectUnauthorized: true,
    }),
  /** The code from the authenticator app, or a recovery code, after the password. */
  secondStep: (code: string) =>
    request<SessionOpened>('/session/second-step', {
      method: 'POST',
      body: { code } satisfies CodeBody,
      expectUnauthorized: true,
    }),
  // The empty object matters: `request` sets the JSON content type and sends a body only when
  // `body` is not undefined. The other POSTs here that have nothing to say pass `{}` for the same
  // effect.
  startSecondFactor: () =>
    request<SecondFactorSetup>('/session/second-factor/setup', { method: 'POST', body: {} }),
  // Runs with a session already open, so a 401 here counts as a lost session, unlike the one in
  // `secondStep`, which sends the same body shape.
  confirmSecondFactor: (code: string) =>
    request<RecoveryCodes>('/session/second-factor/confirm', {
      method: 'POST',
      body: { code } satisfies CodeBody,
    }),
  // A DELETE that carries a JSON body, since both the password and a code travel with it.
  disableSecondFactor: (password: string, code: string) =>
    request<void>('/session/second-factor', {
      method: 'DELETE',
      body: { password, code } satisfies DisableSecondFactorBody,
    }),
  // Logging out of a session that is already gone does not wake the session-lost listeners, but
  // the 401 still rejects and the caller has to handle it.
  logout: () => request<void>('/session', { method: 'DELETE', expectUnauthorized: true }),
  changePassword: (current: string, password: string) =>
    request<void>('/session/password', { method: 'PUT', body: { current, password } satisfies PasswordBody }),
};

export const settingsApi = {
  /** Answered without a session: the login page shows times too. */
  get: () => request<Partial<ConsoleSettings>>('/settings', { expectUnauthorized: true }),
};

/**
 * The calls on one operator put the numeric id in the path. The two DELETEs are typed `void`:
 * `request` resolves with undefined when the answer has no body.
 */
export const operatorsApi = {
  list: (query: ListQuery) => request<Page<Operator>>('/operators', { query }),
  create: (body: NewOperator) => request<Operator>('/operators', { method: 'POST', body }),
  // What is left out of `body` stays out of the request: `JSON.stringify` drops keys whose value
  // is undefined, while a null is sent as null. The other PATCH calls in this module behave the
  // same way.
  update: (id: number, body: OperatorChange) =>
    request<Operator>(`/operators/${id}`, { method: 'PATCH', body }),
  revokeSessions: (id: number) => request<void>(`/operators/${id}/sessions`, { method: 'DELETE' }),
  resetSecondFactor: (id: number) => request<void>(`/operators/${id}/second-factor`, { method: 'DELETE' }),
};

/** The body a save sends: the form and the version it was typed on. */
type Saved = ItemInput & Pick<{ [K in keyof ItemUpdate]-?: number }, 'version'>;

/**
 * Saving and restoring carry the version the caller read, so the number from the last `Item`
 * received has to be kept next to the form. The other calls are addressed by id alone or take a
 * whole form.
 */
export const itemsApi = {
  list: (query: ListQuery) => request<Page<Item>>('/items', { query }),
  get: (id: number) => request<Item>(`/items/${id}`),
  create: (input: ItemInput) => request<Item>('/items', { method: 'POST', body: input }),
  // `version` is spread in last, so it wins over a key of that name in `input`. A form typed on
  // version 4 sends its fields plus `version: 4`.
  update: (id: number, input: ItemInput, version: number) =>
    request<Item>(`/items/${id}`, { method: 'PUT', body: { ...input, version } satisfies Saved }),
  // Without `at`, or with an empty string, the body is `{}`; with one it is `{ at }`. The same
  // route therefore serves publishing with and without a time.
  publish: (id: number, at?: string) =>
    request<Item>(`/items/${id}/publish`, {
      method: 'POST',
      body: (at ? { at } : {}) satisfies { [K in keyof PublishBody]?: string },
    }),
  // Posts to the same path as `withdrawAt`; the missing `at` in the body is what tells the two
  // requests apart.
  withdraw: (id: number) => request<Item>(`/items/${id}/withdraw`, { method: 'POST', body: {} }),
  draft: (id: number) => request<Item>(`/items/${id}/draft`, { method: 'POST', body: {} }),
  remove: (id: number) => request<void>(`/items/${id}`, { method: 'DELETE' }),
  // Takes the unsaved form, so no id is needed. When `signal` is aborted during the fetch,
  // `request` rethrows the original error and not an `ApiError`, so callers that cancel an older
  // preview must expect both kinds.
  preview: (input: ItemInput, signal?: AbortSignal) =>
    request<ItemPreview>('/items/preview', { method: 'POST', body: input, signal }),
  /** The card leaves the feed by itself at `at`; `null` cancels that. */
  withdrawAt: (id: number, at: string | null) =>
    at
      ? request<Item>(`/items/${id}/withdraw`, {
          method: 'POST',
          body: { at } satisfies { [K in keyof PublishBody]?: string },
        })
      : request<Item>(`/items/${id}/withdraw-at`, { method: 'DELETE' }),
  versions: (id: number, query: ListQuery) => request<Page<ItemVersion>>(`/items/${id}/versions`, { query }),
  /** Brings back `from` as a new version, over `version` (the one read). */
  restore: (id: number, from: number, version: number) =>
    request<Item>(`/items/${id}/versions/${from}/restore`, {
      method: 'POST',
      body: { version } satisfies { [K in keyof RestoreBody]?: number },
    }),
  // The target and the extras are flattened beside the action: `{ ids: [3, 5] }` with `{ tagId: 2
  // }` becomes `{ action, ids: [3, 5], tagId: 2 }`. A target holding `filter` puts that key there
  // in place of `ids`.
  bulk: (action: BulkAction, target: BulkTarget, extra: Pick<BulkBody, 'at' | 'tagId'> = {}) =>
    request<BulkAnswer>('/items/bulk', {
      method: 'POST',
      body: { action, ...target, ...extra } satisfies BulkBody,
    }),
  /** A short-lived link that opens the saved card in the reader app on a phone. */
  previewLink: (id: number) =>
    request<PreviewLink>(`/items/${id}/preview-link`, { method: 'POST', body: {} }),
};

export const calendarApi = {
  // Both bounds go out as UTC instants: midnight of 2027-01-01 at +08:00 is sent as
  // `2026-12-31T16:00:00.000Z`. An invalid `Date` makes `toISOString` throw at once, before there
  // is a promise to reject.
  get: (from: Date, to: Date) =>
    request<CalendarAnswer>('/calendar', { query: { from: from.toISOString(), to: to.toISOString() } }),
};

export const authorsApi = {
  list: (query: ListQuery) => request<Page<Author>>('/authors', { query }),
  create: (body: AuthorInput) => request<Author>('/authors', { method: 'POST', body }),
  update: (id: number, body: Partial<AuthorInput>) =>
    request<Author>(`/authors/${id}`, { method: 'PATCH', body }),
};

/** Every author by name, for choosing one. */
export const authorsQuery = {
  queryKey: ['authors', 'all'],
  // The wrapping function takes no parameters, so whatever a caller passes to `queryFn` cannot
  // change the request stored under this fixed key. It resolves with a `Page`, not a bare array.
  queryFn: () => authorsApi.list({ sort: 'name', order: 'asc', pageSize: 100 }),
};

/**
 * A file is identified by its path, sent as a query parameter and not as part of the route.
 * `withQuery` encodes it, so `a/b.png` travels as `path=a%2Fb.png`; an empty path would be left
 * out of the address altogether.
 */
export const mediaApi = {
  list: (query: ListQuery) => request<Page<Media>>('/media', { query }),
  file: (path: string) => request<MediaFile>('/media/file', { query: { path } }),
  update: (path: string, body: MediaDetailsChange) =>
    request<Media>('/media/file', { method: 'PATCH', query: { path }, body }),
  remove: (path: string) => request<void>('/media/file', { method: 'DELETE', query: { path } }),
};

export const categoriesApi = {
  list: (query: ListQuery) => request<Page<Category>>('/categories', { query }),
  create: (body: CategoryInput) => request<Category>('/categories', { method: 'POST', body }),
  update: (id: number, body: CategoryChange) =>
    request<Category>(`/categories/${id}`, { method: 'PATCH', body }),
  // The order of `ids` in the array is the information sent; no positions go with it.
  reorder: (ids: number[]) =>
    request<void>('/categories/order', { method: 'PUT', body: { ids } satisfies OrderBody }),
  createTag: (categoryId: number, body: TagInput) =>
    request<Tag>(`/categories/${categoryId}/tags`, { method: 'POST', body }),
  // A tag is changed by its own id, while creating and reordering tags go through the category
  // that holds them.
  updateTag: (id: number, body: TagChange) => request<Tag>(`/tags/${id}`, { method: 'PATCH', body }),
  reorderTags: (categoryId: number, ids: number[]) =>
    request<void>(`/categories/${categoryId}/tags/order`, {
      method: 'PUT',
      body: { ids } satisfies OrderBody,
    }),
};

/** Every category with its tags, in their order: one query the pages that offer them share. */
export const categoriesQuery = {
  queryKey: ['categories', 'all'],
  queryFn: () => categoriesApi.list({ sort: 'position', order: 'asc', pageSize: 100 }),
};

export const auditApi = {
  // `AuditPage` hands this function over without its object. That works because it uses the
  // imported `request` and not `this`.
  list: (query: ListQuery) => request<Page<AuditEntry>>('/audit', { query }),
  operators: () => request<Page<AuditOperator>>('/audit/operators'),
  /** The address of the CSV file of the entries `query` filters (a download, sent with the cookie). */
  exportUrl: (query: ListQuery) => withQuery(`${API_BASE}/audit/export`, query),
};
