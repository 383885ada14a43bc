/**
 * Building blocks of the console's routes (under /admin/api). A failure answers
 * `{"error": sentence, "fields"?: {path: message}}`; where a parameter's own sentence is given
 * (`errorMessage`, "{value}" standing for what was sent), the service answers with it.
 */
import {
  type Static,
  type TLiteral,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TUnion,
  type TUnknown,
  Type,
} from '@sinclair/typebox';
import { LIST_MAX_PAGE_SIZE } from '../../paging.js';
import { Id } from '../common.js';

export { Id, Nullable } from '../common.js';

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

type Literals<T extends readonly (string | number)[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };

/** A choice among fixed texts or numbers (the schema of `"a" | "b"`). */
export const OneOf = <const T extends readonly (string | number)[]>(values: T, options: object = {}) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    options,
  ) as unknown as TUnion<Extract<Literals<T>, TSchema[]>>;

/**
 * The query of a console list: search text `q`, the sort key and order, the page (from 1) and its
 * size, and the list's own filters. An empty parameter counts as absent.
 */
export const ListQuery = <const S extends readonly string[], F extends TProperties = Record<never, never>>(
  sorts: S,
  filters: F = {} as F,
) =>
  Type.Object({
    q: Type.Optional(Type.String()),
    sort: Type.Optional(OneOf(sorts, { errorMessage: `不支持按 {value} 排序，可选：${sorts.join('、')}` })),
    order: Type.Optional(OneOf(['asc', 'desc'] as const, { errorMessage: '参数 order 只能是 asc 或 desc' })),
    page: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: 1_000_000,
        errorMessage: '参数 page 应为 1 到 1000000 之间的整数',
      }),
    ),
    pageSize: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: LIST_MAX_PAGE_SIZE,
        errorMessage: `参数 pageSize 应为 1 到 ${LIST_MAX_PAGE_SIZE} 之间的整数`,
      }),
    ),
    ...filters,
  });

/** A list filter that must be one of `values`. */
export const ChoiceFilter = <const T extends readonly (string | number)[]>(name: string, values: T) =>
  Type.Optional(OneOf(values, { errorMessage: `参数 ${name} 只能是 ${values.join('、')}` }));

/** A list filter naming a row by its id. */
export const IdFilter = (name: string) =>
  Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999_999, errorMessage: `参数 ${name} 应为正整数` }));

/** One page of a list, and how many rows the whole list has. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });
export type Page<T> = { items: T[]; total: number };

/**
 * A form the console fills in: the service takes each of its fields as sent and checks them
 * itself, answering every fault next to its field at once (a value of the wrong type too), so the
 * route's schema holds the form's keys (those it must have, and those it may) but not their types.
 */
export type Form<T> = { [K in keyof T]: unknown };

export function FormOf<T extends TObject>(schema: T) {
  const required = new Set(schema.required ?? []);
  const loose = Object.fromEntries(
    Object.keys(schema.properties).map((key) => [
      key,
      required.has(key) ? Type.Unknown() : Type.Optional(Type.Unknown()),
    ]),
  );
  return Type.Unsafe<Form<Static<T>>>(Type.Object(loose as Record<string, TUnknown | TOptional<TUnknown>>));
}
