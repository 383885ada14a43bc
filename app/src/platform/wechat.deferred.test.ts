/*
 * Runs DeferredWechat with loader callbacks that hand over a FakeWechat, so what reaches the real
 * bridge can be read from the fake's records. The cases cover one load shared by several calls,
 * listeners held by the wrapper while the load is pending, and a new load after a rejected one.
 */
import { describe, expect, it } from 'vitest';
import type { WechatAuthResponse } from './wechat';
import { DeferredWechat, loadedWechat } from './wechat.deferred';
import { FakeWechat } from './wechat.fake';

describe('DeferredWechat', () => {
  it('loads the bridge once, with the first call, and passes every call on', async () => {
    const fake = new FakeWechat();
    let loads = 0;
    const bridge = new DeferredWechat(async () => {
      loads++;
      return fake;
    });
    expect(loads).toBe(0);
    expect(await bridge.isInstalled()).toBe(true);
    await bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    expect(await bridge.shareImage(new Uint8Array([1]), 'session', 'a.png')).toBe('shared');
    expect(fake.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 's' }]);
    expect(loads).toBe(1);
    expect(await loadedWechat(bridge)).toBe(fake);
    expect(await loadedWechat(fake)).toBe(fake);
  });

  it('hands auth responses to listeners subscribed before the bridge arrived, until they leave', async () => {
    const fake = new FakeWechat();
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const bridge = new DeferredWechat(async () => {
      await arrived;
      return fake;
    });
    const heard: WechatAuthResponse[] = [];
    const stop = bridge.onAuthResponse((response) => heard.push(response));
    arrive();
    // Subscribing has already started the load, so this waits on the same promise. Once it
    // settles, the wrapper's forwarding listener sits on the fake; an answer emitted earlier would
    // reach nobody.
    await bridge.loaded();
    fake.emitAuthResponse({ errCode: 0, code: 'c1' });
    stop();
    // The wrapper stays subscribed to the fake after `stop()`, so c2 still arrives there but finds
    // the listener set empty.
    fake.emitAuthResponse({ errCode: 0, code: 'c2' });
    expect(heard.map((r) => r.code)).toEqual(['c1']);
  });

  it('fails the calls of a failed load and loads again with the next call', async () => {
    const fake = new FakeWechat();
    let fail = true;
    const bridge = new DeferredWechat(async () => {
      if (fail) throw new Error('offline');
      return fake;
    });
    await expect(bridge.isInstalled()).rejects.toThrow('offline');
    // The rejection cleared the stored promise before it reached the caller, so the next call runs
    // the loader again instead of getting the old error.
    fail = false;
    expect(await bridge.isInstalled()).toBe(true);
  });
});
