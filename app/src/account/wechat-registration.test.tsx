/*
 * Mounts the whole app on a test platform and checks that changes of the user state do not repeat
 * the WeChat registration.
 */
import { act, render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { UserModel } from '../api/user-model';
import { MyApp } from '../app';
import { config } from '../config';
import { useAppScope } from '../shell/app-scope';
import { installTestPlatform } from '../test/render-app';
import { registerWechat } from './wechat-registration';

/**
 * Filled by Home on each render, so the test can reach the app's state from outside the component
 * tree.
 */
let scope: ReturnType<typeof useAppScope> | undefined;

function Home() {
  scope = useAppScope();
  return null;
}

it('registers with WeChat once per start, not on each rebuild of the root', async () => {
  const fake = await installTestPlatform();
  await act(async () => {
    render(<MyApp home={() => <Home />} initializeApp={registerWechat} />);
  });
  // Two separate changes, each in its own act, so that their updates are applied before the check.
  act(() => scope?.appState.setUserModel(new UserModel({ id: 1 })));
  act(() => scope?.appState.setSoundOpen(true));
  // Comparing the complete list also fixes its length: a second registration would fail the test
  // even with equal values.
  expect(fake.wechat.registrations).toEqual([
    {
      appId: config.wechatAppId,
      universalLink: `${config.serviceOrigin}/g/`,
      doOnAndroid: true,
      doOnIOS: true,
    },
  ]);
});
