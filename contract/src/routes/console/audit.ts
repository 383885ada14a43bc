/** The audit log: every operator's write, with the state before and after. */
import { type Static, Type } from '@sinclair/typebox';
import { IdFilter, ListQuery, Nullable, PageOf } from './common.js';

export const AuditQuery = ListQuery(['at'] as const, {
  operatorId: IdFilter('operatorId'),
  action: Type.Optional(Type.String()),
  /** What the entries are about: item, comment, reader, blocked-word, operator, … */
  target: Type.Optional(Type.String()),
  targetId: Type.Optional(Type.String()),
  /** The first and the last instant of a period, with their offset (ISO 8601). */
  from: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: Nullable(Type.Object({ id: Type.Integer(), name: Nullable(Type.String()) })),
  operatorName: Nullable(Type.String()),
  /** Where the write came from: the console, the command line, the seed. */
  via: Type.String(),
  action: Type.String(),
  target: Type.String(),
  targetId: Nullable(Type.String()),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = PageOf(AuditEntry);
export type AuditPage = Static<typeof AuditPage>;

/** An operator the log's filter can name (every account, also one since removed from the log's entries). */
export const AuditOperator = Type.Object({ id: Type.Integer(), name: Type.String() });
export type AuditOperator = Static<typeof AuditOperator>;

export const AuditOperatorPage = PageOf(AuditOperator);
export type AuditOperatorPage = Static<typeof AuditOperatorPage>;
