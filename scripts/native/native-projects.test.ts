/**
 * The committed native projects after `npm run native:sync` (test:native runs it first): the copy
 * of the app in each is the current build, and the manifests hold what the app needs.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appBuildIsStale } from '../build-app.mjs';
import { nativeAssets } from './native-assets.mjs';
import { nativeSettings } from './native-settings.mjs';
import { root } from './native-tools.mjs';

const app = join(root, 'app');
const android = join(app, 'android', 'app', 'src', 'main');
const ios = join(app, 'ios', 'App', 'App');
const read = (path: string) => readFileSync(path, 'utf8');
/** Gradle's placeholder for the application id, as the manifests write it. */
const APPLICATION_ID = ['$', '{applicationId}'].join('');
/**
 * Parsed as XML, not HTML, so tag names keep their case and no html or body elements are put
 * around the content.
 */
const xml = (path: string) => new JSDOM(read(path), { contentType: 'text/xml' }).window.document;

/** Every file below `dir` by relative path, with the SHA-256 of its bytes. */
function tree(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at)) {
      const path = join(at, entry);
      // Folders are only walked, not recorded, so an empty folder makes no difference when two
      // trees are compared.
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return files;
}

/** A property list's top-level dictionary as key → node. */
function plist(path: string): Map<string, Element> {
  const dict = xml(path).querySelector('plist > dict') as Element;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  // A property list dictionary alternates key and value elements, hence the step of two: key A,
  // string x, key B, true gives A → the string element and B → the true element. `children` leaves
  // out whitespace and comments, which would break the pairing.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent ?? '', children[i + 1]);
  return entries;
}
/**
 * A missing key gives an empty list, so the caller's comparison fails with a readable difference
 * instead of a thrown error.
 */
const strings = (node: Element | undefined) =>
  [...(node?.querySelectorAll('string') ?? [])].map((s) => s.textContent);

describe('the app inside the native projects', () => {
  it('is the current build, copied whole into both', () => {
    // Checked before the copies: they could match `dist` exactly and still be out of date if
    // `dist` itself were stale.
    expect(appBuildIsStale()).toBe(false);
    const built = tree(join(app, 'dist'));
    // Guards against an empty build, which empty copies would otherwise match.
    expect(Object.keys(built)).toContain('index.html');
    // Capacitor adds its two Cordova compatibility scripts beside the app's files.
    for (const copy of [join(android, 'assets', 'public'), join(ios, 'public')]) {
      // With the two added scripts taken out, the rest must equal the build by path and hash, so a
      // missing, changed or left-over file fails.
      const { 'cordova.js': cordova, 'cordova_plugins.js': plugins, ...files } = tree(copy);
      expect(files).toEqual(built);
      // A script that is absent comes out as undefined, which is not a String, so this also checks
      // that both exist.
      expect([cordova, plugins]).toEqual([expect.any(String), expect.any(String)]);
    }
  });

  it('carries the app id, name and status bar of the settings', () => {
    const systemUi = read(join(app, 'src', 'platform', 'system-ui.native.ts'));
    for (const copy of [
      join(android, 'assets', 'capacitor.config.json'),
      join(ios, 'capacitor.config.json'),
    ]) {
      const config = JSON.parse(read(copy));
      expect(config).toMatchObject({ appId: 'app.quelo.reader', appName: 'Quelo', webDir: 'dist' });
      // What the app sets at start (system-ui.native.ts), from the first frame on.
      expect(config.plugins.StatusBar).toEqual({
        overlaysWebView: true,
        backgroundColor: '#00000000',
        style: 'LIGHT',
      });
      // The source is searched as text, with the colour taken from the copied configuration.
      // Changing the colour on one side only fails here, and so does writing the call in another
      // form.
      expect(systemUi).toContain(
        `setBackgroundColor({ color: '${config.plugins.StatusBar.backgroundColor}' })`,
      );
      expect(systemUi).toContain('setOverlaysWebView({ overlay: true })');
      expect(systemUi).toContain('setStyle({ style: Style.Light })');
    }
    expect(read(join(app, 'android', 'app', 'build.gradle'))).toContain('applicationId "app.quelo.reader"');
    expect(
      xml(join(android, 'res', 'values', 'strings.xml')).querySelector('string[name="app_name"]')
        ?.textContent,
    ).toBe('Quelo');
    const pbxproj = read(join(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
    // With the `g` flag, match returns each whole assignment, so this fixes their number as well
    // as the id: an assignment that differs or a third one fails.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = app.quelo.reader;',
      'PRODUCT_BUNDLE_IDENTIFIER = app.quelo.reader;',
    ]);
    expect(plist(join(ios, 'Info.plist')).get('CFBundleDisplayName')?.textContent).toBe('Quelo');
  });

  it('has the icons and splash screens drawn from the app’s logo', async () => {
    // Compared by their pixels, so that another build of the image library still agrees.
    const pixels = (image: Buffer) => sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    for (const [path, make] of Object.entries(nativeAssets())) {
      const committed = await pixels(readFileSync(join(root, path)));
      const drawn = await pixels(await make());
      // Sizes come first because the loop below pairs samples by index, which means nothing for
      // pictures of different dimensions.
      expect([committed.info.width, committed.info.height], path).toEqual([
        drawn.info.width,
        drawn.info.height,
      ]);
      let difference = 0;
      for (let i = 0; i < drawn.data.length; i++) difference += Math.abs(committed.data[i] - drawn.data[i]);
      // The mean difference per sample, on a scale of 0 to 255, must stay under 1. A 48×48 picture
      // has 48 × 48 × 4 = 9216 samples, so its summed difference may reach 9215.
      expect(difference / drawn.data.length, path).toBeLessThan(1);
    }
    // The splash makers draw portrait pictures only, so a landscape folder would hold something
    // they do not keep up to date.
    expect(readdirSync(join(android, 'res')).filter((dir) => dir.startsWith('drawable-land'))).toEqual([]);
  });
});

describe('the Android manifest', () => {
  // Read while the tests are being collected, so an unreadable manifest fails the file before any
  // test of this group runs.
  const manifest = xml(join(android, 'AndroidManifest.xml'));
  // Gives undefined for a missing node and null for a missing attribute, so lookups can be chained
  // without checks and still fail a comparison with an expected string.
  const attr = (node: Element | null | undefined, name: string) => node?.getAttribute(`android:${name}`);
  const activity = (name: string) =>
    [...manifest.querySelectorAll('application > activity')].find((a) => attr(a, 'name') === name);

  it('asks for the install permission, and for storage only on old versions', () => {
    // Maps each permission to its maxSdkVersion, with null for no limit. The comparison is exact,
    // so a permission that a change adds to the manifest has to be listed here too.
    const permissions = Object.fromEntries(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((p) => [
        attr(p, 'name'),
        attr(p, 'maxSdkVersion') ?? null,
      ]),
    );
    expect(permissions).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.REQUEST_INSTALL_PACKAGES': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
    });
  });

  it('hands the downloaded package to the installer from the app’s own storage', () => {
    // The file-opener plugin's provider (merged into the app) serves the app's external files.
    const pluginDir = join(
      root,
      'node_modules',
      '@capacitor-community',
      'file-opener',
      'android',
      'src',
      'main',
    );
    const provider = xml(join(pluginDir, 'AndroidManifest.xml')).querySelector('application > provider');
    // The plugin's manifest is read as source, before Gradle fills in the application id, so the
    // placeholder itself is what must be found.
    expect(attr(provider, 'authorities')).toBe(`${APPLICATION_ID}.file.opener.provider`);
    expect(attr(provider, 'exported')).toBe('false');
    const paths = xml(join(pluginDir, 'res', 'xml', 'file_opener_paths.xml'));
    expect(paths.querySelector('external-files-path')).not.toBeNull();
    // The app's own provider shares nothing outside its own storage.
    const own = xml(join(android, 'res', 'xml', 'file_paths.xml'));
    // Sorted so that the order in the file does not matter. The list is exact: a further kind of
    // path, such as root-path, would fail.
    expect([...own.documentElement.children].map((p) => p.tagName).sort()).toEqual([
      'cache-path',
      'external-cache-path',
      'external-files-path',
    ]);
  });

  it('speaks https only: no cleartext, and none for a development host unless one was named', () => {
    const application = manifest.querySelector('manifest > application');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(join(android, 'res', 'xml', 'network_security_config.xml'));
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // Taken from the environment of the test run, so the tests need the same settings as the sync
    // that wrote the project. Without a development host the domain list must be empty.
    const devHost = nativeSettings(process.env).devHost;
    expect([...config.querySelectorAll('domain-config domain')].map((d) => d.textContent)).toEqual(
      devHost ? [devHost] : [],
    );
    expect(
      JSON.parse(read(join(android, 'assets', 'capacitor.config.json'))).server?.cleartext,
    ).toBeUndefined();
  });

  it('stays in portrait, and lets WeChat call back and be found', () => {
    expect(attr(activity('.MainActivity'), 'screenOrientation')).toBe('portrait');
    // WeChat's SDK calls back an activity of this name in the wxapi package below the application
    // id, so the manifest entry, its exported flag and the Java file's folder have to agree.
    const entry = activity('.wxapi.WXEntryActivity');
    expect(attr(entry, 'exported')).toBe('true');
    expect(attr(entry, 'taskAffinity')).toBe(APPLICATION_ID);
    expect(existsSync(join(android, 'java', 'app', 'quelo', 'reader', 'wxapi', 'WXEntryActivity.java'))).toBe(
      true,
    );
    // From Android 11 on, an app sees another installed package only if its manifest queries for
    // it.
    expect(
      [...manifest.querySelectorAll('manifest > queries > package')].map((p) => attr(p, 'name')),
    ).toEqual(['com.tencent.mm']);
  });

  it('takes its version from the build settings the web part was built with', () => {
    const settings = nativeSettings(process.env);
    // The line break at the end makes the number match whole: without it, versionCode=1 would also
    // be found in versionCode=12.
    expect(read(join(app, 'android', 'native-settings.properties'))).toContain(
      `versionCode=${settings.versionCode}\n`,
    );
    // The properties file only takes effect if Gradle reads it, so both ends are checked: the
    // value written there and the expression that loads it.
    expect(read(join(app, 'android', 'app', 'build.gradle'))).toContain(
      "versionCode Integer.parseInt(nativeSettings.getProperty('versionCode', '1'))",
    );
  });
});

describe('the iOS project', () => {
  const info = plist(join(ios, 'Info.plist'));
  const xcconfig = read(join(ios, 'Settings.xcconfig'));
  // Reads one assignment from the xcconfig text, up to the end of its line: `NAME = 7` gives "7".
  // The `m` flag lets ^ and $ match at each line, and an absent name gives undefined.
  const setting = (name: string) => xcconfig.match(new RegExp(`^${name} = (.+)$`, 'm'))?.[1];

  it('opens on WeChat’s answers: its URL scheme, query schemes and the universal-link domain', () => {
    const schemes = [...(info.get('CFBundleURLTypes')?.querySelectorAll('dict') ?? [])].flatMap((d) =>
      strings(d.querySelector('array') as Element),
    );
    // Info.plist holds a reference that Xcode replaces from the build settings, so the reference
    // is checked here and its value in Settings.xcconfig just below.
    expect(schemes).toEqual(['$(QUELO_WECHAT_APP_ID)']);
    const wechatAppId = setting('QUELO_WECHAT_APP_ID') as string;
    expect(wechatAppId).toBe(nativeSettings(process.env).wechatAppId);
    // The same id the web part registers with (built into its code: the page's start-up code or a
    // later chunk).
    const scripts = readdirSync(join(ios, 'public', 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => join('assets', f));
    const code = ['index.html', ...scripts].map((f) => read(join(ios, 'public', f)));
    // Bundling decides which file the id ends up in, so one file containing it is enough.
    expect(code.some((text) => text.includes(wechatAppId))).toBe(true);
    expect(strings(info.get('LSApplicationQueriesSchemes'))).toEqual([
      'weixin',
      'weixinULAPI',
      'weixinURLParamsAPI',
    ]);
    const entitlements = plist(join(ios, 'App.entitlements'));
    expect(strings(entitlements.get('com.apple.developer.associated-domains'))).toEqual([
      'applinks:$(QUELO_UNIVERSAL_LINK_HOST)',
    ]);
    expect(setting('QUELO_UNIVERSAL_LINK_HOST')).toBe(nativeSettings(process.env).serviceHost ?? 'localhost');
  });

  it('says why it saves pictures, stays in portrait, and carries its privacy manifest', () => {
    // iOS shows this text when it asks for access to add photos; it must mention the photo album
    // (相册).
    expect(info.get('NSPhotoLibraryAddUsageDescription')?.textContent).toMatch(/相册/);
    expect(strings(info.get('UISupportedInterfaceOrientations'))).toEqual(['UIInterfaceOrientationPortrait']);
    // An ~ipad key would override the general list on iPads, so its absence keeps them in portrait
    // too.
    expect(info.has('UISupportedInterfaceOrientations~ipad')).toBe(false);
    const privacy = plist(join(ios, 'PrivacyInfo.xcprivacy'));
    // Property list booleans are empty elements, so the value is the tag name, not the text.
    expect(privacy.get('NSPrivacyTracking')?.tagName).toBe('false');
    // Finds the API category of each entry by the prefix of its text, wherever it stands in the
    // entry. The key before it, NSPrivacyAccessedAPIType, does not start with that prefix.
    const reasons = [...(privacy.get('NSPrivacyAccessedAPITypes')?.children ?? [])].map(
      (d) =>
        [...d.children].find((c) => c.textContent?.startsWith('NSPrivacyAccessedAPICategory'))?.textContent,
    );
    expect(reasons).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    const pbxproj = read(join(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
    // Takes the file list of the resources build phase. Being in the folder is not enough: Xcode
    // bundles the privacy manifest only if it is listed here. No match gives an empty string,
    // which fails the next check.
    const resources =
      pbxproj.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(pbxproj.match(/baseConfigurationReference = \w+ \/\* Settings.xcconfig \*\/;/g)).toHaveLength(2);
    // The xcconfig value is text, so the number from the settings is turned into a string before
    // comparing.
    expect(setting('CURRENT_PROJECT_VERSION')).toBe(String(nativeSettings(process.env).versionCode));
  });
});
