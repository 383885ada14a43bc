/*
 * Pins the contract of the JSON readers: a value of the right type comes back, an absent or null
 * key gives undefined, and another type throws an error with the key path and both type names.
 */
import {
  asJsonObject,
  intItem,
  JsonTypeError,
  readBool,
  readInt,
  readList,
  readNumber,
  readObject,
  readString,
  stringItem,
} from './json';

describe('json readers', () => {
  // The empty string and false are present values, so a reader testing truthiness instead of null
  // would fail here.
  it.each([
    ['readInt', readInt, 3, 3],
    ['readNumber', readNumber, 2.5, 2.5],
    ['readString', readString, '', ''],
    ['readBool', readBool, false, false],
    ['readObject', readObject, { b: 1 }, { b: 1 }],
  ] as const)('%s reads its type and leaves absent and null undefined', (_, read, value, expected) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
    expect(read({}, 'k')).toBeUndefined();
    expect(read({ k: null }, 'k')).toBeUndefined();
  });

  it.each([
    ['readInt', readInt, 3.5, 'integer', 'number'],
    ['readInt', readInt, '3', 'integer', 'string'],
    ['readNumber', readNumber, '1', 'number', 'string'],
    ['readString', readString, 1, 'string', 'integer'],
    ['readBool', readBool, 0, 'boolean', 'integer'],
    ['readObject', readObject, JSON.parse('[1]'), 'object', 'list'],
  ] as const)('%s rejects %j', (_, read, value, expected, actual) => {
    expect(() => read({ k: value }, 'k')).toThrow(new JsonTypeError('k', expected, actual));
  });

  it('never reads inherited keys', () => {
    expect(readObject({}, 'constructor')).toBeUndefined();
    // JSON.parse creates an own key named `__proto__`, whereas an object literal would set the
    // prototype.
    expect(readString(JSON.parse('{"__proto__":"x"}'), '__proto__')).toBe('x');
  });

  it('converts lists in order and names the failing element', () => {
    expect(readList({ ids: [3, 1, 2] }, 'ids', intItem)).toEqual([3, 1, 2]);
    // stringItem throws with an empty path; asList puts `names[1]` in front of it.
    expect(() => readList({ names: ['a', null] }, 'names', stringItem)).toThrow(
      new JsonTypeError('names[1]', 'string', 'null'),
    );
    expect(() => readList({ ids: {} }, 'ids', intItem)).toThrow(new JsonTypeError('ids', 'list', 'object'));
  });

  it('asJsonObject rejects non-objects', () => {
    expect(() => asJsonObject('text')).toThrow(new JsonTypeError('', 'object', 'string'));
    expect(() => asJsonObject(null, 'data')).toThrow('JSON key "data": expected object, got null');
  });
});
