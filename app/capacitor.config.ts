import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells (Android and iOS) around the built web app in dist/. Generate them with
 * `npx cap add android` / `npx cap add ios` and refresh them after each build with
 * `npm run build && npx cap sync`; the generated projects are not kept in the repository.
 */
const config: CapacitorConfig = {
  appId: 'app.quelo.reader',
  appName: 'Quelo',
  webDir: 'dist',
  plugins: {
    // The web view's origin (https://localhost, capacitor://localhost) is not the service's; requests
    // go through the native HTTP stack, which needs no CORS answer from the service.
    CapacitorHttp: { enabled: true },
  },
  android: {
    // Pages are served from https://localhost, a secure context (crypto.subtle checks the update package).
    allowMixedContent: false,
  },
};

export default config;
