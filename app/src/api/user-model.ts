/**
 * The logged-in user as the service describes it. Made once by `fromJson` (from a login answer or the
 * stored text) and not changed afterwards.
 */
import type { UserRecord } from '@quelo/contract/routes/login';
import { type JsonObject, type JsonOf, readInt, readString } from './json';

export class UserModel {
  /** Sent as "userId" by every operation that names a user. */
  readonly id?: number;
  readonly userName?: string;
  /** Issued by the service; sent as the bearer token of every request while the user is logged in. */
  readonly token?: string;
  /** URL of the user's picture (the key is spelt "avatorURL"). */
  readonly avatorURL?: string;
  /** Issued by the service; sent back for the automatic login. */
  readonly extras?: string;

  constructor(
    init: { id?: number; userName?: string; token?: string; avatorURL?: string; extras?: string } = {},
  ) {
    this.id = init.id;
    this.userName = init.userName;
    this.token = init.token;
    this.avatorURL = init.avatorURL;
    this.extras = init.extras;
  }

  /** Reads the five keys; others are ignored. Throws `JsonTypeError` for a value of the wrong type. */
  static fromJson(map: JsonOf<UserRecord>): UserModel {
    return new UserModel({
      id: readInt(map, 'id'),
      userName: readString(map, 'userName'),
      token: readString(map, 'token'),
      avatorURL: readString(map, 'avatorURL'),
      extras: readString(map, 'extras'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userName: this.userName ?? null,
      token: this.token ?? null,
      avatorURL: this.avatorURL ?? null,
      extras: this.extras ?? null,
    };
  }
}
