// The app's service client against the running service over real HTTP: every operation of
// TavikApi, each answer read with the app's own records.
import { beforeAll, describe, expect, it } from 'vitest';
import { HttpUtils } from '../app/src/api/http';
import type { JsonObject } from '../app/src/api/json';
import { OneWordList } from '../app/src/api/one-word-list-model';
import { TavikApi } from '../app/src/api/tavik-api';
import { UserModel } from '../app/src/api/user-model';
import { WordsCategoryModelList } from '../app/src/interests/film-label-model';
import { fetchHttpClient } from '../app/src/platform/http';
import { setPlatformNameForTests } from '../app/src/platform/platform-query';
import { CommentModel } from '../app/src/social/comment';
import { CollectionModel } from '../app/src/social/like-models';
import { AppUpgradeInfo } from '../app/src/update/app-update-model';
import { lastSmsCode, serviceUrl, uniquePhone } from './harness/browser';

/**
 * Success is `code` 0; the refusals tested below carry another code, and `desc` may explain them.
 * The `as Envelope` casts check nothing at run time, so an answer of another shape shows up only
 * in the assertions that follow.
 */
type Envelope = { code: number; data?: unknown; desc?: string };

/**
 * Callers clear the bearer token before calling this, so the login goes out without one. The code
 * has to be requested before `lastSmsCode` reads it for the same number. A refused request fails
 * here on its code, before `fromJson` would be handed missing data.
 */
async function phoneLogin(): Promise<UserModel> {
  const phone = uniquePhone();
  const sent = await TavikApi.requestPhoneCode(phone);
  expect((sent.data as Envelope).code).toBe(0);
  const answer = await TavikApi.requestPhoneLogin(phone, await lastSmsCode(phone), '');
  const envelope = answer.data as Envelope;
  expect(envelope.code).toBe(0);
  return UserModel.fromJson(envelope.data as JsonObject);
}

describe('TavikApi against the service', () => {
  // Shared by the tests and replaced by the first one, so they depend on running in the order
  // written.
  let user: UserModel;

  beforeAll(async () => {
    // The client and the origin have to be set before the first request, which `phoneLogin` sends.
    // The token can only follow that login, as it comes from its answer.
    HttpUtils.setClient(fetchHttpClient);
    HttpUtils.setServiceOrigin(serviceUrl());
    HttpUtils.setBearerToken(undefined);
    user = await phoneLogin();
    HttpUtils.setBearerToken(user.token);
  });

  it('logs in by phone and again by the stored extras, which rotate', async () => {
    expect(user.id).toEqual(expect.any(Number));
    expect(user.token).toBeTruthy();
    expect(user.extras).toBeTruthy();
    // The same operation takes either a phone with its code or the stored extras; the unused
    // arguments are empty strings.
    const again = await TavikApi.requestPhoneLogin('', '', user.extras);
    const record = UserModel.fromJson((again.data as Envelope).data as JsonObject);
    expect(record.id).toBe(user.id);
    expect(record.extras).not.toBe(user.extras);
    // Once the rotated credential has been used, the one it replaced is refused.
    const next = await TavikApi.requestPhoneLogin('', '', record.extras);
    const nextRecord = UserModel.fromJson((next.data as Envelope).data as JsonObject);
    expect(nextRecord.id).toBe(user.id);
    // `user` still holds the first login here, so its extras are two rotations old: `user.extras`
    // gave `record.extras`, which gave `nextRecord.extras`. The refusal comes as an answer without
    // `data`, not as a rejected promise.
    const reused = await TavikApi.requestPhoneLogin('', '', user.extras);
    expect((reused.data as Envelope).data).toBeUndefined();
    // From here on the shared user is the newest login, with the client's token taken from the
    // same record.
    user = nextRecord;
    HttpUtils.setBearerToken(user.token);
  });

  it('lists the login methods', async () => {
    const answer = await TavikApi.loginMethod();
    expect((answer.data as { supportMethod: string[] }).supportMethod).toContain('wechat');
  });

  it('logs in with a simulated WeChat code', async () => {
    // Minting a code is not an operation of TavikApi, so it goes through plain `fetch`. The shared
    // user and its token stay as they are.
    const minted = await fetch(`${serviceUrl()}/dev/wechat/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { code } = (await minted.json()) as { code: string };
    const answer = await TavikApi.requestWechatLogin(code, null);
    const record = UserModel.fromJson((answer.data as Envelope).data as JsonObject);
    expect(record.userName).toBeTruthy();
    // A code is good for one login. The second use must still resolve, with a nonzero code; a
    // rejection would fail the test at this await.
    const replay = await TavikApi.requestWechatLogin(code, null);
    expect((replay.data as Envelope).code).not.toBe(0);
  });

  it('pages the feed three at a time without repeating an item', async () => {
    const ids: number[] = [];
    // Four pages of three give 12 ids, and a set of 12 means no id came twice, within a page or
    // across pages. The feed therefore needs at least 12 items.
    for (let page = 1; page <= 4; page++) {
      const answer = await TavikApi.getOneWordList({ page, size: 3, userId: user.id });
      const list = OneWordList.fromJson(answer.data as JsonObject);
      expect(list.content).toHaveLength(3);
      ids.push(...(list.content ?? []).map((item) => item.id as number));
    }
    expect(new Set(ids).size).toBe(12);
    // Page 999 starts after 998 × 3 = 2994 items, past the end of the feed. It has to carry an
    // empty array; a missing `content` would not equal `[]`.
    const past = await TavikApi.getOneWordList({ page: 999, size: 3, userId: user.id });
    expect(OneWordList.fromJson(past.data as JsonObject).content).toEqual([]);
  });

  it('likes an item, lists it, and takes the like back', async () => {
    const page = OneWordList.fromJson(
      (await TavikApi.getOneWordList({ page: 1, size: 3, userId: user.id })).data as JsonObject,
    );
    const item = page.content![0];
    await TavikApi.wordLike(user.id, item.id, 1);
    // The repeated like must change nothing: the list total stays 1 and an item with 4 likes ends
    // at 5, not 6. The total of 1 also relies on this reader having no earlier likes.
    await TavikApi.wordLike(user.id, item.id, 1);
    const liked = CollectionModel.fromJson((await TavikApi.getLikeList(user.id, 0, 5)).data as JsonObject);
    expect(liked.total).toBe(1);
    expect(liked.data.map((d) => d.wordId)).toEqual([item.id]);
    const relisted = OneWordList.fromJson(
      (await TavikApi.getOneWordList({ page: 1, size: 3, userId: user.id })).data as JsonObject,
    );
    // Index 0 is compared with the item liked above, so page 1 must keep its order after a like.
    expect(relisted.content![0].like).toBe(true);
    expect(relisted.content![0].likeCount).toBe((item.likeCount ?? 0) + 1);
    await TavikApi.wordLike(user.id, item.id, 0);
    expect(
      CollectionModel.fromJson((await TavikApi.getLikeList(user.id, 0, 5)).data as JsonObject).total,
    ).toBe(0);
  });

  it('adds a comment and a reply and lists them newest first', async () => {
    const page = OneWordList.fromJson(
      (await TavikApi.getOneWordList({ page: 2, size: 3, userId: user.id })).data as JsonObject,
    );
    const wordId = page.content![1].id!;
    // The parent id -1 makes a top-level comment, while the reply below passes the id of the
    // comment it answers. The markup has to come back character for character, neither stripped
    // nor escaped.
    const added = (await TavikApi.addComment(user.id, wordId, -1, '<b>好诗</b>')).data as Envelope;
    expect(added.code).toBe(0);
    // The answer to an addition is read with the same record as the full list, the new comment
    // being its first entry.
    const top = CommentModel.fromJson(added.data as JsonObject).comments[0];
    expect(top.content).toBe('<b>好诗</b>');
    const replied = (await TavikApi.addComment(user.id, wordId, top.id!, '同感')).data as Envelope;
    expect(replied.code).toBe(0);
    const listed = CommentModel.fromJson(
      (await TavikApi.requestComments(user.id, wordId)).data as JsonObject,
    );
    expect(listed.wordId).toBe(wordId);
    expect(listed.comments[0].id).toBe(top.id);
    // The reply sits under its parent, so although it is newer it does not take the first place
    // among the top-level comments.
    expect(listed.comments[0].replyComments.map((r) => r.content)).toEqual(['同感']);
    const empty = (await TavikApi.addComment(user.id, wordId, -1, '   ')).data as Envelope;
    expect(empty.code).not.toBe(0);
    expect(empty.desc).toBeTruthy();
  });

  it('reads and saves the interests', async () => {
    // Fetches afresh on every call, so the second reading shows what the service stored and not
    // what the test sent.
    const read = async () =>
      WordsCategoryModelList.fromJson((await TavikApi.getInterestCateTagList(user.id)).data as JsonObject)
        .data ?? [];
    const categories = await read();
    expect(categories.length).toBeGreaterThanOrEqual(7);
    const category = categories[0];
    const tagIds = (category.tags ?? []).slice(0, 2).map((t) => t.tagId as number);
    await TavikApi.saveInterestCateTagList(user.id, { [String(category.cateId)]: tagIds });
    // `toEqual` compares order and length too: the selected tags must be exactly the two sent, in
    // list order, with no other tag of the category selected.
    const chosen = ((await read())[0].tags ?? []).filter((t) => t.selected).map((t) => t.tagId);
    expect(chosen).toEqual(tagIds);
    await TavikApi.saveInterestCateTagList(user.id, {});
  });

  it('answers the latest Android version with its build number as text', async () => {
    setPlatformNameForTests('android');
    const answer = AppUpgradeInfo.fromJson((await TavikApi.requestAppVersions()).data as JsonObject);
    // Set back before the assertions, so that a failing one does not leave 'android' in force for
    // the next test.
    setPlatformNameForTests('web');
    // A text such as '12' converts to 12 and passes; '1.2' is no integer, and an undefined value
    // converts to NaN, so both fail.
    expect(Number.isInteger(Number(answer.versionCode))).toBe(true);
    expect(answer.upgradeInfo?.title).toBeTruthy();
  });

  it("refuses another user's id with the caller's token", async () => {
    // A refusal by HTTP status rejects the promise, with the status on the error, unlike the
    // refused logins above, which resolve with a nonzero code.
    await expect(TavikApi.getLikeList((user.id ?? 0) + 1, 0, 5)).rejects.toMatchObject({ status: 403 });
  });

  it('logs out: the token and the stored extras stop working', async () => {
    HttpUtils.setBearerToken(undefined);
    // A separate login is used up here, so that logging out does not end the shared user's
    // session.
    const leaving = await phoneLogin();
    HttpUtils.setBearerToken(leaving.token);
    try {
      // Shows that the token works before the logout, so the 401 further down can be put down to
      // the logout.
      expect((await TavikApi.getLikeList(leaving.id, 0, 5)).status).toBe(200);
      const answer = await TavikApi.logout(leaving.id, leaving.extras);
      expect(answer.data).toEqual({ code: 0, data: { loggedOut: true } });
      await expect(TavikApi.getLikeList(leaving.id, 0, 5)).rejects.toMatchObject({ status: 401 });
      const relogin = await TavikApi.requestPhoneLogin('', '', leaving.extras);
      expect((relogin.data as Envelope).code).not.toBe(0);
    } finally {
      // Runs after a failed assertion too, so the client is not left with the token that was
      // logged out.
      HttpUtils.setBearerToken(user.token);
    }
  });
});
