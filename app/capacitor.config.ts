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
  android: {
    // Pages are served from https://localhost, a secure context (crypto.subtle checks the update package).
    allowMixedContent: false,
  },
};

export default config;
