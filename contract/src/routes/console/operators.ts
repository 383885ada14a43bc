/** Operator accounts (admins only): list, create, change, end their sessions, reset their second factor. */
import { type Static, Type } from '@sinclair/typebox';
import { ROLES } from '../../roles.js';
import { ChoiceFilter, ListQuery, OneOf, PageOf } from './common.js';
import { Operator } from './session.js';

export { Operator };

export const OPERATOR_SORTS = ['name', 'role', 'createdAt', 'lastLoginAt'] as const;
export type OperatorSort = (typeof OPERATOR_SORTS)[number];

export const OperatorListQuery = ListQuery(OPERATOR_SORTS, { role: ChoiceFilter('role', ROLES) });
export type OperatorListQuery = Static<typeof OperatorListQuery>;

export const OperatorPage = PageOf(Operator);
export type OperatorPage = Static<typeof OperatorPage>;

/** A new account; its name, role and password are checked by the service, each next to its field. */
export const NewOperator = Type.Object({ name: Type.String(), role: OneOf(ROLES), password: Type.String() });
export type NewOperator = Static<typeof NewOperator>;

/** What an admin changes of an account; what is left out stays. */
export const OperatorChange = Type.Partial(
  Type.Object({ role: OneOf(ROLES), disabled: Type.Boolean(), password: Type.String() }),
);
export type OperatorChange = Static<typeof OperatorChange>;
