import type { Role } from '../db/repos/operators.js';

/** What each role may do; routes ask for a capability, never for a role by name. */
export const CAPABILITIES = {
  /** Read items, authors, media, categories and tags. */
  'content.read': ['editor', 'moderator', 'admin'],
  /** Write them. */
  'content.write': ['editor', 'admin'],
  /** Comments and readers. */
  moderation: ['moderator', 'admin'],
  /** Operator accounts and the whole audit log. */
  operators: ['admin'],
} as const satisfies Record<string, readonly Role[]>;

export type Capability = keyof typeof CAPABILITIES;

export const may = (role: Role, capability: Capability): boolean =>
  (CAPABILITIES[capability] as readonly Role[]).includes(role);
