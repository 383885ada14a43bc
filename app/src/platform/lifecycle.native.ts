import { App } from '@capacitor/app';
import { LifecycleBase } from './lifecycle';

/** The native shell's app state: in the background or in front. */
export class NativeLifecycle extends LifecycleBase {
  constructor() {
    super();
    void App.addListener('appStateChange', ({ isActive }) => this._set(isActive ? 'resumed' : 'paused'));
  }
}
