/** Categories and their tags: create, rename, reorder, icon and colours, retire. */
import { type Static, Type } from '@sinclair/typebox';
import { FormOf, ListQuery, Nullable, PageOf } from './common.js';

export const CATEGORY_SORTS = ['position', 'name', 'id'] as const;

/** The longest names, in characters. */
export const CATEGORY_NAME_MAX_CHARS = 10;
export const TAG_NAME_MAX_CHARS = 12;

export const CategoryListQuery = ListQuery(CATEGORY_SORTS);
export type CategoryListQuery = Static<typeof CategoryListQuery>;

export const Tag = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  name: Type.String(),
  position: Type.Integer(),
  icon: Nullable(Type.String()),
  iconUrl: Nullable(Type.String()),
  retired: Type.Boolean(),
  itemCount: Type.Integer(),
});
export type Tag = Static<typeof Tag>;

export const Category = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  name: Type.String(),
  position: Type.Integer(),
  /** CSS colours, "#RRGGBB" or "#AARRGGBB". */
  bgColor: Type.String(),
  textColor: Type.String(),
  icon: Nullable(Type.String()),
  selectedIcon: Nullable(Type.String()),
  iconUrl: Nullable(Type.String()),
  selectedIconUrl: Nullable(Type.String()),
  retired: Type.Boolean(),
  itemCount: Type.Integer(),
  tags: Type.Array(Tag),
});
export type Category = Static<typeof Category>;

export const CategoryPage = PageOf(Category);
export type CategoryPage = Static<typeof CategoryPage>;

export const CategoryInput = Type.Object({
  name: Type.String(),
  slug: Type.String(),
  bgColor: Type.String(),
  textColor: Type.String(),
  icon: Nullable(Type.String()),
  selectedIcon: Nullable(Type.String()),
});
export type CategoryInput = Static<typeof CategoryInput>;

export const NewCategoryForm = FormOf(Type.Partial(CategoryInput));
export type NewCategoryForm = Static<typeof NewCategoryForm>;

/** What changes of a category (its identifier stays); what is left out stays. */
export const CategoryChange = Type.Partial(
  Type.Object({ ...Type.Omit(CategoryInput, ['slug']).properties, retired: Type.Boolean() }),
);
export type CategoryChange = Static<typeof CategoryChange>;
export const CategoryChangeForm = FormOf(CategoryChange);

export const TagInput = Type.Object({ name: Type.String(), icon: Nullable(Type.String()) });
export type TagInput = Static<typeof TagInput>;
export const NewTagForm = FormOf(Type.Partial(TagInput));

/** What changes of a tag, including the category it moves to. */
export const TagChange = Type.Partial(
  Type.Object({ ...TagInput.properties, retired: Type.Boolean(), categoryId: Type.Integer() }),
);
export type TagChange = Static<typeof TagChange>;
export const TagChangeForm = FormOf(TagChange);

/** Every category (or every tag of one) in its new order, each once. */
export const OrderBody = Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 1000 }) });
export type OrderBody = Static<typeof OrderBody>;
