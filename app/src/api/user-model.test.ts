/*
 * Covers both directions of `UserModel` conversion: absent or null keys become undefined when read
 * and null when written, unknown keys are dropped, and a wrongly typed value throws.
 */
import { JsonTypeError } from './json';
import { UserModel } from './user-model';

describe('UserModel', () => {
  it('reads only the id and writes all five keys in order, the rest null', () => {
    const user = UserModel.fromJson({ id: 7 });
    expect(user).toMatchObject({ id: 7, userName: undefined, token: undefined, avatorURL: undefined });
    // Comparing entries as a list also fixes the key order, which `toEqual` on the object would
    // ignore.
    expect(Object.entries(user.toJson())).toEqual([
      ['id', 7],
      ['userName', null],
      ['token', null],
      ['avatorURL', null],
      ['extras', null],
    ]);
  });

  it('reads a full record, ignores unknown keys and round-trips', () => {
    const json = {
      id: 3,
      userName: '小林',
      token: 't0k',
      avatorURL: '/media/avatars/avatar-01.png',
      extras: 'e1',
    };
    const user = UserModel.fromJson({ ...json, openid: 'x', extras: 'e1' });
    expect(user.toJson()).toEqual(json);
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
  });

  it('treats null like absent', () => {
    expect(UserModel.fromJson({ id: null, extras: null }).extras).toBeUndefined();
  });

  it.each([
    ['id', '7'],
    ['id', 7.5],
    ['userName', 1],
    ['token', false],
    ['avatorURL', {}],
    ['extras', ['e']],
  ])('rejects "%s" = %j', (key, value) => {
    // The first check ties the error to the offending key, the second to its class; 7.5 fails for
    // "id" because only integers are accepted.
    expect(() => UserModel.fromJson({ [key]: value })).toThrow(expect.objectContaining({ key }));
    expect(() => UserModel.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});
