/*
 * Tries both checks at their edges: names of 2 and 32 characters pass, 1 and 33 fail.
 */
import { describe, expect, it } from 'vitest';
import { isOperatorName, isSecondFactorCode } from './operators.js';

describe('an operator name', () => {
  it.each([
    ['ab', true],
    ['a', false],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    ['li.wei_2-b', true],
    ['li wei', false],
    ['编辑', false],
    ['', false],
  ])('%j: %s', (name, allowed) => {
    expect(isOperatorName(name)).toBe(allowed);
  });
});

describe('a second factor code', () => {
  // Dashes may stand anywhere in a recovery code because they are dropped before its ten
  // characters are counted; an underscore stays and spoils it.
  it.each([
    ['135791', true],
    ['13579', false],
    ['1357911', false],
    ['abcde-fghjk', true],
    ['ABCDEFGHJK', true],
    ['ab-cde-fghjk', true],
    ['abcde-fghj', false],
    ['abcde_fghjk', false],
  ])('%j: %s', (code, taken) => {
    expect(isSecondFactorCode(code)).toBe(taken);
  });
});
