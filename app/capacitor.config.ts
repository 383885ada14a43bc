/**
 * The native shells (Android and iOS) around the built web app in dist/. `npm run native:sync`
 * builds the app and copies it into app/android and app/ios; the Capacitor CLI reads this file.
 * (Its type, CapacitorConfig, comes with the CLI, which is installed apart from the project's
 * own packages; the keys below are the CLI's.)
 */
const config = {
  appId: 'app.quelo.reader',
  appName: 'Quelo',
  webDir: 'dist',
  plugins: {
    // The web view's origin (https://localhost, capacitor://localhost) is not the service's; requests
    // go through the native HTTP stack. The service admits these two origins in its CORS answers too.
    CapacitorHttp: { enabled: true },
    // From the first frame as the app sets it (system-ui.ts): transparent, over the page, dark icons.
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000', style: 'LIGHT' },
  },
  android: {
    // Pages are served from https://localhost, a secure context (crypto.subtle checks the update package).
    allowMixedContent: false,
  },
};

export default config;
