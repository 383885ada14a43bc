/**
 * The stored user records of the two login types. Each holds the JSON text of the "data" member of
 * the service's login answer exactly as received (members the app does not know included); after a
 * successful login only the record of its type is kept.
 */
import { asJsonObject, isJsonObject } from '../api/json';
import { UserModel } from '../api/user-model';
import { PrefKeys } from '../shell/pref-keys';

export type LoginType = 'wechat' | 'phone';

/** The part of the preferences store the login pages use. */
export interface LoginStore {
  getBool(key: string): boolean | undefined;
  putBool(key: string, value: boolean): unknown;
  getString(key: string): string | undefined;
  putString(key: string, value: string): unknown;
  remove(key: string): unknown;
}

/** The key of a login type's record; every type other than "wechat" is a phone login. */
export function recordKey(loginType: string): string {
  return loginType === 'wechat' ? PrefKeys.loginWxUserModel : PrefKeys.loginPhoneUserModel;
}

/** Stores `dataText` as the record of `loginType` and removes the other type's record. */
export function storeLoginRecord(store: LoginStore, loginType: string, dataText: string): void {
  const key = recordKey(loginType);
  store.putString(key, dataText);
  store.remove(key === PrefKeys.loginWxUserModel ? PrefKeys.loginPhoneUserModel : PrefKeys.loginWxUserModel);
}

/**
 * The record a stored text holds, or undefined when the text is empty, not JSON, not an object, or
 * has members of the wrong type.
 */
export function parseStoredRecord(text: string | undefined): UserModel | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  try {
    return UserModel.fromJson(value);
  } catch {
    return undefined;
  }
}

/** The "data" member of a login answer's body when it is present (not absent, not null). */
export function answerData(body: unknown): unknown {
  return isJsonObject(body) && body.data !== undefined && body.data !== null ? body.data : undefined;
}

/** The body's "desc" text when it has one. */
export function answerDesc(body: unknown): string | undefined {
  return isJsonObject(body) && typeof body.desc === 'string' && body.desc !== '' ? body.desc : undefined;
}

/** The user of a login answer's "data"; throws `JsonTypeError` when "data" is not a user record. */
export function userFromData(data: unknown): UserModel {
  return UserModel.fromJson(asJsonObject(data, 'data'));
}
