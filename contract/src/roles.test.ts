/*
 * Compares `may` for each role with a hand-written table, so a changed grant in `CAPABILITIES`
 * fails here until the table agrees.
 */
import { describe, expect, it } from 'vitest';
import { type Capability, may, ROLES, type Role } from './roles.js';

describe('what each role may do', () => {
  // The `Record` type makes a capability missing here a type error; at run time it would merely go
  // untested.
  const table: Record<Capability, Record<Role, boolean>> = {
    'content.read': { editor: true, moderator: true, admin: true },
    'content.write': { editor: true, moderator: false, admin: true },
    moderation: { editor: false, moderator: true, admin: true },
    'stats.read': { editor: true, moderator: false, admin: true },
    operators: { editor: false, moderator: false, admin: true },
  };
  it.each(Object.entries(table) as [Capability, Record<Role, boolean>][])('%s', (capability, allowed) => {
    expect(Object.fromEntries(ROLES.map((role) => [role, may(role, capability)]))).toEqual(allowed);
  });
});
