/** One function per console route (see the service's console API notes). */
import { API_BASE, request, withQuery } from './client';
import type {
  AuditEntry,
  Author,
  BulkAction,
  BulkAnswer,
  BulkTarget,
  CalendarAnswer,
  Category,
  Item,
  ItemInput,
  ItemPreview,
  ItemVersion,
  ListQuery,
  Media,
  MediaFile,
  Operator,
  Page,
  Role,
  Tag,
} from './types';

/** The operator's second factor: in use, required by the service's setting, possible at all. */
export interface SecondFactorState {
  enabled: boolean;
  required: boolean;
  available: boolean;
}

export interface SessionInfo {
  operator: Operator;
  expiresAt: string;
  /** Absent from services without second factors. */
  secondFactor?: SecondFactorState;
}

/** A password the service took: a session, or (with a second factor in use) a wait for the code. */
export type LoginAnswer = { operator: Operator } | { secondStep: true; expiresAt: string };

export const sessionApi = {
  current: () => request<SessionInfo>('/session', { expectUnauthorized: true }),
  login: (name: string, password: string) =>
    request<LoginAnswer>('/session', {
      method: 'POST',
      body: { name, password },
      expectUnauthorized: true,
    }),
  /** The code from the authenticator app, or a recovery code, after the password. */
  secondStep: (code: string) =>
    request<{ operator: Operator }>('/session/second-step', {
      method: 'POST',
      body: { code },
      expectUnauthorized: true,
    }),
  startSecondFactor: () =>
    request<{ secret: string; uri: string }>('/session/second-factor/setup', { method: 'POST', body: {} }),
  confirmSecondFactor: (code: string) =>
    request<{ recoveryCodes: string[] }>('/session/second-factor/confirm', {
      method: 'POST',
      body: { code },
    }),
  disableSecondFactor: (password: string, code: string) =>
    request<void>('/session/second-factor', { method: 'DELETE', body: { password, code } }),
  logout: () => request<void>('/session', { method: 'DELETE', expectUnauthorized: true }),
  changePassword: (current: string, password: string) =>
    request<void>('/session/password', { method: 'PUT', body: { current, password } }),
};

export const settingsApi = {
  /** Answered without a session: the login page shows times too. */
  get: () => request<{ contentTimeZone?: unknown }>('/settings', { expectUnauthorized: true }),
};

export const operatorsApi = {
  list: (query: ListQuery) => request<Page<Operator>>('/operators', { query }),
  create: (body: { name: string; role: Role; password: string }) =>
    request<Operator>('/operators', { method: 'POST', body }),
  update: (id: number, body: Partial<{ role: Role; disabled: boolean; password: string }>) =>
    request<Operator>(`/operators/${id}`, { method: 'PATCH', body }),
  revokeSessions: (id: number) => request<void>(`/operators/${id}/sessions`, { method: 'DELETE' }),
  resetSecondFactor: (id: number) => request<void>(`/operators/${id}/second-factor`, { method: 'DELETE' }),
};

export const itemsApi = {
  list: (query: ListQuery) => request<Page<Item>>('/items', { query }),
  get: (id: number) => request<Item>(`/items/${id}`),
  create: (input: ItemInput) => request<Item>('/items', { method: 'POST', body: input }),
  update: (id: number, input: ItemInput, version: number) =>
    request<Item>(`/items/${id}`, { method: 'PUT', body: { ...input, version } }),
  publish: (id: number, at?: string) =>
    request<Item>(`/items/${id}/publish`, { method: 'POST', body: at ? { at } : {} }),
  withdraw: (id: number) => request<Item>(`/items/${id}/withdraw`, { method: 'POST', body: {} }),
  draft: (id: number) => request<Item>(`/items/${id}/draft`, { method: 'POST', body: {} }),
  remove: (id: number) => request<void>(`/items/${id}`, { method: 'DELETE' }),
  preview: (input: ItemInput, signal?: AbortSignal) =>
    request<ItemPreview>('/items/preview', { method: 'POST', body: input, signal }),
  /** The card leaves the feed by itself at `at`; `null` cancels that. */
  withdrawAt: (id: number, at: string | null) =>
    at
      ? request<Item>(`/items/${id}/withdraw`, { method: 'POST', body: { at } })
      : request<Item>(`/items/${id}/withdraw-at`, { method: 'DELETE' }),
  versions: (id: number, query: ListQuery) => request<Page<ItemVersion>>(`/items/${id}/versions`, { query }),
  /** Brings back `from` as a new version, over `version` (the one read). */
  restore: (id: number, from: number, version: number) =>
    request<Item>(`/items/${id}/versions/${from}/restore`, { method: 'POST', body: { version } }),
  bulk: (action: BulkAction, target: BulkTarget, extra: { at?: string; tagId?: number } = {}) =>
    request<BulkAnswer>('/items/bulk', { method: 'POST', body: { action, ...target, ...extra } }),
  /** A short-lived link that opens the saved card in the reader app on a phone. */
  previewLink: (id: number) =>
    request<{ url: string; expiresAt: string }>(`/items/${id}/preview-link`, { method: 'POST', body: {} }),
};

export const calendarApi = {
  get: (from: Date, to: Date) =>
    request<CalendarAnswer>('/calendar', { query: { from: from.toISOString(), to: to.toISOString() } }),
};

export const authorsApi = {
  list: (query: ListQuery) => request<Page<Author>>('/authors', { query }),
  create: (body: { name: string; avatar: string | null }) =>
    request<Author>('/authors', { method: 'POST', body }),
  update: (id: number, body: Partial<{ name: string; avatar: string | null }>) =>
    request<Author>(`/authors/${id}`, { method: 'PATCH', body }),
};

export const mediaApi = {
  list: (query: ListQuery) => request<Page<Media>>('/media', { query }),
  file: (path: string) => request<MediaFile>('/media/file', { query: { path } }),
  update: (path: string, body: { alt?: string; focus?: { x: number; y: number } }) =>
    request<Media>('/media/file', { method: 'PATCH', query: { path }, body }),
  remove: (path: string) => request<void>('/media/file', { method: 'DELETE', query: { path } }),
};

export interface CategoryInput {
  name: string;
  slug: string;
  bgColor: string;
  textColor: string;
  icon: string | null;
  selectedIcon: string | null;
}

export const categoriesApi = {
  list: (query: ListQuery) => request<Page<Category>>('/categories', { query }),
  create: (body: CategoryInput) => request<Category>('/categories', { method: 'POST', body }),
  update: (id: number, body: Partial<Omit<CategoryInput, 'slug'> & { retired: boolean }>) =>
    request<Category>(`/categories/${id}`, { method: 'PATCH', body }),
  reorder: (ids: number[]) => request<void>('/categories/order', { method: 'PUT', body: { ids } }),
  createTag: (categoryId: number, body: { name: string; icon: string | null }) =>
    request<Tag>(`/categories/${categoryId}/tags`, { method: 'POST', body }),
  updateTag: (
    id: number,
    body: Partial<{ name: string; icon: string | null; retired: boolean; categoryId: number }>,
  ) => request<Tag>(`/tags/${id}`, { method: 'PATCH', body }),
  reorderTags: (categoryId: number, ids: number[]) =>
    request<void>(`/categories/${categoryId}/tags/order`, { method: 'PUT', body: { ids } }),
};

export const auditApi = {
  list: (query: ListQuery) => request<Page<AuditEntry>>('/audit', { query }),
  operators: () => request<Page<{ id: number; name: string }>>('/audit/operators'),
  /** The address of the CSV file of the entries `query` filters (a download, sent with the cookie). */
  exportUrl: (query: ListQuery) => withQuery(`${API_BASE}/audit/export`, query),
};
