/** The operators' roles. */
export const ROLES = ['editor', 'moderator', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/**
 * What each role may do. The service's routes ask for a capability, never for a role by name,
 * and the console shows only what the operator's role may use.
 */
export const CAPABILITIES = {
  /** Read items, authors, media, categories and tags, and the audit entries of items. */
  'content.read': ['editor', 'moderator', 'admin'],
  /** Write them. */
  'content.write': ['editor', 'admin'],
  /** Comments, reports, readers and blocked words. */
  moderation: ['moderator', 'admin'],
  /** The reading figures (the 数据 page and a card's own figures). */
  'stats.read': ['editor', 'admin'],
  /** Operator accounts and the whole audit log. */
  operators: ['admin'],
} as const satisfies Record<string, readonly Role[]>;

export type Capability = keyof typeof CAPABILITIES;

export const may = (role: Role, capability: Capability): boolean =>
  (CAPABILITIES[capability] as readonly Role[]).includes(role);
