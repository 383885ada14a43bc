/*
 * Runs tables of inputs straight through the TypeBox schemas, with no service involved: forms are
 * judged by their keys alone, list queries by their values too.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { FormOf } from './common.js';
import { ItemForm, ItemListQuery } from './items.js';
import { NewOperator, OperatorChange } from './operators.js';

// A null password passes because its key is present; leaving the key out fails, since FormOf keeps
// required keys required.
describe('a form schema', () => {
  it.each([
    [FormOf(NewOperator), { name: 5, role: 'boss', password: null }, true],
    [FormOf(NewOperator), { name: 'x', role: 'editor' }, false],
    [FormOf(OperatorChange), {}, true],
    [FormOf(OperatorChange), { disabled: 'yes' }, true],
    [ItemForm, { type: 5, title: 7, chat: 'lines' }, true],
    [ItemForm, 'a form', false],
  ])('%# takes %j: %s', (schema, form, taken) => {
    // The service's own checks answer for the values; the schema only for the form's keys.
    expect(Value.Check(schema, form)).toBe(taken);
  });
});

// Page sizes 100 and 101 pin the shared limit from both sides.
describe('a list query', () => {
  it.each([
    [{ sort: 'title', order: 'asc', page: 2, pageSize: 100, status: 'scheduled', type: 3, tagId: 9 }, true],
    [{}, true],
    [{ sort: 'password' }, false],
    [{ pageSize: 101 }, false],
    [{ status: 'live' }, false],
    [{ type: 5 }, false],
    [{ categoryId: 0 }, false],
  ])('%j: %s', (query, taken) => {
    // Value.Check converts nothing, so numbers must already be numbers: page as the text "2" would
    // fail.
    expect(Value.Check(ItemListQuery, query)).toBe(taken);
  });
});
