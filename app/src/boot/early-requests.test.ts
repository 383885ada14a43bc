/*
 * Checks the requests sent ahead of the app from three sides: which ones are planned from stored
 * preferences, how their answers are handed over, and what an automatic login's answer leaves in
 * storage. Storage is a Map behind the Storage methods and the service is a FakeHttpClient that
 * records what it was asked, so a test compares what went out early with what a later client still
 * received. Matching rests on method, URL and body text being identical, which is why the planned
 * requests are also compared with those TavikApi really makes. The last suite covers recognising a
 * start that returns from WeChat.
 */
import { HttpUtils } from '../api/http';
import { TavikApi } from '../api/tavik-api';
import type { HttpRequest } from '../platform/http';
import { FakeHttpClient } from '../platform/http.fake';
import { bringsWechatAnswer, OAUTH_PENDING_KEY } from '../platform/wechat-redirect';
import { EARLY_ANSWER_TTL_MS, EarlyAnswers, keepRotatedRecord, plannedRequests } from './early-requests';

const ORIGIN = 'https://svc.example';
const phoneRecord = { id: 7, userName: '读者', token: 'tok-7', extras: 'ex-7' };
const wxRecord = { id: 8, userName: '微信读者', token: 'tok-8', extras: 'ex-8' };

/** Local storage as the web preferences keep it: "quelo." + key → the value as JSON. */
function storage(values: Record<string, unknown>): Pick<Storage, 'getItem'> {
  // Login records and the cached feed are passed in as JSON text already, so they end up encoded
  // twice, once as a record and once as a preference value.
  const items = new Map(
    Object.entries(values).map(([key, value]) => [`quelo.${key}`, JSON.stringify(value)]),
  );
  return { getItem: (key) => items.get(key) ?? null };
}

/**
 * Without this flag storedLoginRecord returns undefined and nothing is planned, whatever else is
 * stored.
 */
const consented = (extra: Record<string, unknown>) => ({ show_user_protocal: true, ...extra });
/**
 * Headers and timeouts are left out, so the Authorization header has a test of its own. A request
 * without a body ends in a space, which the expected GET strings carry too.
 */
const summary = (requests: HttpRequest[]) => requests.map((r) => `${r.method} ${r.url} ${r.body ?? ''}`);

describe('plannedRequests', () => {
  // The feed request depends on what is left unseen. With items 1 and 2 stored and '1' seen, item
  // 2 can still be shown, so only the login goes out. With item 1 alone stored and seen, the
  // stored page number 4 is asked for as it is, not 5. With no stored feed or page number, page 1
  // is asked for.
  it.each([
    { name: 'no consent yet', values: { login_phone_user_model: JSON.stringify(phoneRecord) }, expected: [] },
    { name: 'no record', values: consented({}), expected: [] },
    {
      name: 'a record without its credential',
      values: consented({ login_phone_user_model: JSON.stringify({ ...phoneRecord, extras: '' }) }),
      expected: [],
    },
    {
      name: 'a phone record and a stored feed left to show',
      values: consented({
        login_phone_user_model: JSON.stringify(phoneRecord),
        cachedList_v1: JSON.stringify([{ id: 1 }, { id: 2 }]),
        exposuredList: ['1'],
      }),
      expected: [
        `POST ${ORIGIN}/quelo/login/phone/verify {"phoneNumber":"","verifyCode":"","extras":"ex-7"}`,
      ],
    },
    {
      name: 'both records: WeChat wins; the whole stored feed seen: the next page too',
      values: consented({
        login_phone_user_model: JSON.stringify(phoneRecord),
        login_wx_user_model: JSON.stringify(wxRecord),
        cachedList_v1: JSON.stringify([{ id: 1 }]),
        exposuredList: ['1'],
        page: 4,
      }),
      expected: [
        `POST ${ORIGIN}/quelo/login/wechat/verify {"code":null,"extras":"ex-8"}`,
        `GET ${ORIGIN}/quelo/list?page=4&size=3&userId=8 `,
      ],
    },
    {
      name: 'an unreadable WeChat record: the phone record; no stored feed: page 1',
      values: consented({
        login_wx_user_model: '{not json',
        login_phone_user_model: JSON.stringify(phoneRecord),
      }),
      expected: [
        `POST ${ORIGIN}/quelo/login/phone/verify {"phoneNumber":"","verifyCode":"","extras":"ex-7"}`,
        `GET ${ORIGIN}/quelo/list?page=1&size=3&userId=7 `,
      ],
    },
  ])('$name', ({ values, expected }) => {
    expect(summary(plannedRequests(storage(values), ORIGIN))).toEqual(expected);
  });

  it('sends the feed page with the stored token', () => {
    // The login comes first in the plan and is skipped here; the feed page follows because no
    // cached list is stored.
    const [, list] = plannedRequests(
      storage(consented({ login_phone_user_model: JSON.stringify(phoneRecord) })),
      ORIGIN,
    );
    expect(list.headers.Authorization).toBe('Bearer tok-7');
  });

  it('asks exactly what the start page and the data center will ask', async () => {
    // Records what the app's own API layer sends, to hold the hand-written early requests against.
    // A difference in one character of URL or body would give another key, and the early answer
    // would go unused while the app sent its request again.
    const recorded = new FakeHttpClient();
    HttpUtils.setClient(recorded);
    HttpUtils.setServiceOrigin(ORIGIN);
    try {
      await TavikApi.requestPhoneLogin('', '', phoneRecord.extras);
      // The undefined code has to go out as null, since the planned body spells out "code":null.
      await TavikApi.requestWechatLogin(undefined, wxRecord.extras);
      await TavikApi.getOneWordList({ page: 1, size: 3, userId: phoneRecord.id });
      await TavikApi.getOneWordList({ page: 1, size: 3, userId: wxRecord.id });
    } finally {
      // The origin is shared by everything that uses HttpUtils, so it is put back even when a call
      // above throws.
      HttpUtils.setServiceOrigin(window.location.origin);
    }
    const planned = [
      ...plannedRequests(storage(consented({ login_phone_user_model: JSON.stringify(phoneRecord) })), ORIGIN),
      ...plannedRequests(storage(consented({ login_wx_user_model: JSON.stringify(wxRecord) })), ORIGIN),
    ];
    // Sorted because the orders differ: the plan gives login then feed for each record, while the
    // calls above made both logins first.
    expect(summary(planned).sort()).toEqual(summary(recorded.requests).sort());
  });
});

describe('EarlyAnswers', () => {
  const get: HttpRequest = {
    method: 'GET',
    url: `${ORIGIN}/quelo/list?page=1`,
    headers: {},
    timeoutMs: 1000,
  };
  const post: HttpRequest = { ...get, method: 'POST', url: `${ORIGIN}/quelo/login/phone/verify`, body: '{}' };

  // Taking an answer deletes its key, so the second identical request goes through to the later
  // client. A different page number is a different key and goes there as well, which makes two
  // requests.
  it('hands an answer to the first identical request only; others go to the service', async () => {
    const early = new FakeHttpClient(() => FakeHttpClient.json({ early: true }));
    const answers = new EarlyAnswers();
    answers.send([get], early);
    const later = new FakeHttpClient(() => FakeHttpClient.json({ early: false }));
    const client = answers.answering(later);
    expect((await client.request(get)).bodyText).toBe('{"early":true}');
    expect((await client.request(get)).bodyText).toBe('{"early":false}');
    expect((await client.request({ ...get, url: `${ORIGIN}/quelo/list?page=2` })).bodyText).toBe(
      '{"early":false}',
    );
    expect(early.requests).toHaveLength(1);
    expect(later.requests).toHaveLength(2);
  });

  // Only a POST is handed over whatever its status. The GET answered with 401 falls outside 200 to
  // 299, so take returns undefined and the later client is asked.
  it.each([
    { name: 'a refused feed page is asked again', req: get, status: 401, handedOver: false },
    {
      name: 'a refused login is the answer (its credential is used up)',
      req: post,
      status: 200,
      handedOver: true,
    },
    {
      name: 'a login answered with an error status is still the answer',
      req: post,
      status: 500,
      handedOver: true,
    },
  ])('$name', async ({ req, status, handedOver }) => {
    const answers = new EarlyAnswers();
    answers.send([req], new FakeHttpClient(() => FakeHttpClient.json({ code: 1 }, status)));
    const later = new FakeHttpClient(() => FakeHttpClient.json({ code: 0 }));
    const answer = await answers.answering(later).request(req);
    // The early body says code 1 and the later one code 0, so the body tells the two sources apart
    // even where the status alone would not.
    expect(answer.status === status && answer.bodyText === '{"code":1}').toBe(handedOver);
    expect(later.requests).toHaveLength(handedOver ? 0 : 1);
  });

  it('a request that could not be sent, or an answer too old, is left to the service', async () => {
    // A clock the test sets by hand stands in for performance.now(), so the age limit can be
    // passed without waiting.
    let now = 0;
    const answers = new EarlyAnswers(() => now);
    // send turns the rejection into an undefined answer, so the app's request falls through to the
    // later client instead of failing.
    answers.send([get], new FakeHttpClient(() => Promise.reject(new Error('offline'))));
    answers.send([post], new FakeHttpClient());
    const later = new FakeHttpClient(() => FakeHttpClient.json({ later: true }));
    const client = answers.answering(later);
    expect((await client.request(get)).bodyText).toBe('{"later":true}');
    // The limit itself is still accepted, as the check is "greater than": sent at 0 and asked for
    // at 60,001 ms, the answer is dropped.
    now = EARLY_ANSWER_TTL_MS + 1;
    expect((await client.request(post)).bodyText).toBe('{"later":true}');
  });
});

/** Local storage with writes, as the web preferences keep it. */
function writableStorage(
  values: Record<string, unknown>,
): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const items = new Map(
    Object.entries(values).map(([key, value]) => [`quelo.${key}`, JSON.stringify(value)]),
  );
  return {
    getItem: (key) => items.get(key) ?? null,
    // Keeps the text as given, because keepRotatedRecord encodes the value before it writes.
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const stored = (storage: Pick<Storage, 'getItem'>, key: string) => {
  // Undoes the preference encoding only, which leaves the record's own JSON text to compare
  // exactly.
  const text = storage.getItem(`quelo.${key}`);
  return text === null ? undefined : (JSON.parse(text) as string);
};

describe('the automatic login sent ahead keeps its new credential', () => {
  // The extra vip field shows that the answer's data is stored whole, not cut down to the fields
  // the old record had.
  const rotated = { ...phoneRecord, token: 'tok-7b', extras: 'ex-7b', vip: true };
  const rotatedAnswer = () => FakeHttpClient.json({ code: 0, desc: 'ok', data: rotated });

  /** A start whose early login was answered, and which went no further (the app never took it). */
  async function interruptedStart(
    storage: ReturnType<typeof writableStorage>,
    answer: () => ReturnType<typeof FakeHttpClient.json>,
    meanwhile?: () => void,
  ) {
    const answers = new EarlyAnswers();
    // A placeholder until the Promise executor below, which runs at once, puts the real resolve in
    // its place.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Holds the answer back until arrive() is called, so that meanwhile can change storage after
    // the request was planned and before its answer is handled.
    const service = new FakeHttpClient(async () => {
      await arrived;
      return answer();
    });
    // keepRotatedRecord reads the stored record during this call. That text is what it later
    // compares storage with, so the call has to come before meanwhile.
    answers.send(plannedRequests(storage, ORIGIN), service, keepRotatedRecord(storage, ORIGIN));
    meanwhile?.();
    arrive();
    // The promise peek returns settles after the onAnswer callback has run, so storage is final
    // once this line is done. The answer is not taken and can still be handed over by the caller.
    await answers.peek((req) => req.method === 'POST');
    return answers;
  }

  // The stored feed holds an item not yet seen in each case, so the login is the only request
  // planned and the next start can be compared with a single entry.
  it.each([
    {
      name: 'a phone record: stored as received, so the next start sends the new credential',
      values: consented({ login_phone_user_model: JSON.stringify(phoneRecord), cachedList_v1: '[{"id":1}]' }),
      answer: rotatedAnswer,
      next: `POST ${ORIGIN}/quelo/login/phone/verify {"phoneNumber":"","verifyCode":"","extras":"ex-7b"}`,
      phone: JSON.stringify(rotated),
    },
    {
      name: 'a WeChat record: stored as the WeChat record, the phone record removed',
      values: consented({
        login_wx_user_model: JSON.stringify(wxRecord),
        login_phone_user_model: JSON.stringify(phoneRecord),
        cachedList_v1: '[{"id":1}]',
      }),
      answer: () => FakeHttpClient.json({ code: 0, data: { ...wxRecord, extras: 'ex-8b' } }),
      next: `POST ${ORIGIN}/quelo/login/wechat/verify {"code":null,"extras":"ex-8b"}`,
      wx: JSON.stringify({ ...wxRecord, extras: 'ex-8b' }),
    },
    {
      name: 'a refusal: the stored record stays',
      values: consented({ login_phone_user_model: JSON.stringify(phoneRecord), cachedList_v1: '[{"id":1}]' }),
      // The refusal is in the body: a code other than 0 stops keepRotatedRecord before it writes
      // anything.
      answer: () => FakeHttpClient.json({ code: 1004, desc: '登录已过期，请重新登录' }),
      next: `POST ${ORIGIN}/quelo/login/phone/verify {"phoneNumber":"","verifyCode":"","extras":"ex-7"}`,
      phone: JSON.stringify(phoneRecord),
    },
    {
      name: 'an error status or a body that is not a record: the stored record stays',
      values: consented({ login_phone_user_model: JSON.stringify(phoneRecord), cachedList_v1: '[{"id":1}]' }),
      // The 502 is turned away by the status check, before the HTML would be parsed as JSON.
      answer: () => FakeHttpClient.text('<html>bad gateway</html>', 502),
      next: `POST ${ORIGIN}/quelo/login/phone/verify {"phoneNumber":"","verifyCode":"","extras":"ex-7"}`,
      phone: JSON.stringify(phoneRecord),
    },
  ])('$name', async ({ values, answer, next, phone, wx }) => {
    const storage = writableStorage(values);
    await interruptedStart(storage, answer);
    expect(stored(storage, 'login_phone_user_model')).toBe(phone);
    // Cases that give no wx or phone value expect undefined, which is what stored returns for a
    // missing key.
    expect(stored(storage, 'login_wx_user_model')).toBe(wx);
    // Planning again from the same storage plays the next start: it must send the new credential
    // after a success and the old one after a refusal.
    expect(summary(plannedRequests(storage, ORIGIN))).toEqual([next]);
  });

  it('leaves a record the app stored meanwhile alone', async () => {
    const storage = writableStorage(
      consented({ login_phone_user_model: JSON.stringify(phoneRecord), cachedList_v1: '[{"id":1}]' }),
    );
    // Already JSON text, and encoded once more when written below, as a preference would be. The
    // key's text then differs from what was read at planning time, so the rotated record is not
    // written over it.
    const other = JSON.stringify({ ...phoneRecord, id: 9, extras: 'ex-9' });
    await interruptedStart(storage, rotatedAnswer, () =>
      storage.setItem('quelo.login_phone_user_model', JSON.stringify(other)),
    );
    expect(stored(storage, 'login_phone_user_model')).toBe(other);
  });

  // One early answer is held under two keys, the login with ex-7 that was sent and the login with
  // ex-7b added once the new record was stored. Either may be asked for, depending on when the
  // start page reads the record.
  it.each([
    { name: 'the record read before the answer arrived', extras: 'ex-7' },
    { name: 'the record the answer brought', extras: 'ex-7b' },
  ])('hands the answer to the start page reading $name, once', async ({ extras }) => {
    const storage = writableStorage(
      consented({ login_phone_user_model: JSON.stringify(phoneRecord), cachedList_v1: '[{"id":1}]' }),
    );
    const answers = await interruptedStart(storage, rotatedAnswer);
    // The credential 'late' marks an answer from the later client, so it can't be mistaken for the
    // early one, which brings ex-7b.
    const later = new FakeHttpClient(() =>
      FakeHttpClient.json({ code: 0, data: { ...rotated, extras: 'late' } }),
    );
    HttpUtils.setClient(answers.answering(later));
    HttpUtils.setServiceOrigin(ORIGIN);
    try {
      const first = await TavikApi.requestPhoneLogin('', '', extras);
      expect((first.data as { data: { extras: string } }).data.extras).toBe('ex-7b');
      // Asks under the other key. Taking the answer removed both keys, so this request has to
      // reach the later client, the one request counted below.
      await TavikApi.requestPhoneLogin('', '', extras === 'ex-7' ? 'ex-7b' : 'ex-7');
    } finally {
      HttpUtils.setServiceOrigin(window.location.origin);
    }
    expect(later.requests).toHaveLength(1);
  });
});

describe('bringsWechatAnswer', () => {
  // Three states: undefined for a session store that can't be had, a store without a pending
  // request, and one holding it under OAUTH_PENDING_KEY.
  const session = (waiting: boolean | undefined) =>
    waiting === undefined
      ? undefined
      : {
          getItem: (key: string) =>
            waiting && key === OAUTH_PENDING_KEY ? '{"nonce":"n","state":"s"}' : null,
        };
  // Both halves are needed: a state parameter in the address, with or without a code, and a
  // pending request in the session store. A code and state with nothing pending do not count, nor
  // does an unrelated query such as ?ref=share.
  it.each([
    { search: '?code=abc&state=n', waiting: true, brings: true },
    { search: '?state=n', waiting: true, brings: true },
    { search: '?code=abc&state=n', waiting: false, brings: false },
    { search: '', waiting: true, brings: false },
    { search: '?ref=share', waiting: true, brings: false },
    { search: '?code=abc', waiting: undefined, brings: false },
  ])('"$search", a request of ours waiting: $waiting → $brings', ({ search, waiting, brings }) => {
    expect(bringsWechatAnswer(search, session(waiting))).toBe(brings);
  });
});
