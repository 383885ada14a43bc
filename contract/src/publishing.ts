/** The states an item is stored in. */
export const STORED_ITEM_STATES = ['draft', 'published', 'withdrawn'] as const;
export type StoredItemState = (typeof STORED_ITEM_STATES)[number];

/** The states the console shows and filters by: a published item not yet due is "scheduled". */
export const ITEM_STATES = ['draft', 'published', 'scheduled', 'withdrawn'] as const;
export type ItemState = (typeof ITEM_STATES)[number];
