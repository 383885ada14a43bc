// npm run native:sync: builds the app for the native shells, copies it and the plugins into
// app/android and app/ios (Capacitor's sync), and writes the settings files the projects read.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppIfStale } from '../build-app.mjs';
import { androidProperties, iosXcconfig, nativeSettings, networkSecurityConfig } from './native-settings.mjs';
import { capacitor, ensureNativeTools, root } from './native-tools.mjs';

const settings = nativeSettings(process.env);
if (!settings.serviceHost) {
  console.warn(
    'VITE_SERVICE_ORIGIN is not set: the shells would ask their own origin; set it for a real build.',
  );
}
ensureNativeTools();
buildAppIfStale({ force: true });
capacitor('sync');

const app = join(root, 'app');
writeFileSync(join(app, 'android', 'native-settings.properties'), androidProperties(settings));
writeFileSync(
  join(app, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
  networkSecurityConfig(settings),
);
writeFileSync(join(app, 'ios', 'App', 'App', 'Settings.xcconfig'), iosXcconfig(settings));
console.log(
  `Native projects synced: version ${settings.versionName} (${settings.versionCode}), WeChat ${settings.wechatAppId}` +
    (settings.devHost ? `, plain http allowed to ${settings.devHost}` : ', https only'),
);
