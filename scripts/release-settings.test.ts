/**
 * The release settings of the native apps, read from the committed files, and a
 * `npx cap sync` of a copy of the native projects: what a release build gets.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Taken from this module's own folder, so the paths hold whatever directory the tests are started
 * from.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The one source of the version: the Gradle file and the Xcode project are both compared with it,
 * so a version bump has to touch all three.
 */
const version = (JSON.parse(read('package.json')) as { version: string }).version;

const ANDROID_MAIN = 'android/app/src/main';
const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);

/** The attributes of the first element of that name (comments removed). */
function attributes(xml: string, element: string): Record<string, string> {
  // Without this, a commented-out element ahead of the real one would be matched instead.
  const source = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(source);
  if (!tag) throw new Error(`no <${element}>`);
  // Names keep their prefix, as in "android:allowBackup", and only double-quoted values are read.
  // A missing attribute comes back undefined, so a check for 'false' fails unless the file says so
  // explicitly.
  return Object.fromEntries([...tag[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The resource file an attribute like "@xml/name" points at. */
function xmlResource(reference: string | undefined): string {
  // A missing attribute becomes an empty string and ends in the error below instead of a read of a
  // wrong path.
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not an @xml resource: ${reference}`);
  return read(`${ANDROID_MAIN}/res/xml/${match[1]}.xml`);
}

describe('capacitor.config.ts', () => {
  it('names the app and serves the bundle from the app itself', () => {
    expect(config).toMatchObject({
      appId: 'in.velto.distributor',
      appName: 'Velto Distributor',
      webDir: 'dist',
    });
    // With a server URL set, Capacitor loads the page from that address instead of the bundled
    // files, so a leftover development URL must not reach a release.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
  });

  it.each([
    ['android', config.android?.webContentsDebuggingEnabled],
    ['ios', config.ios?.webContentsDebuggingEnabled],
  ])('turns WebView debugging off on %s', (_platform, debugging) => {
    // Undefined fails too: the setting has to be written out for each platform, not left to a
    // default.
    expect(debugging).toBe(false);
  });

  it('keeps mixed content out and the status bar in the header colour, not over the page', () => {
    expect(config.android?.allowMixedContent).toBe(false);
    // Compares the whole object, so an extra option fails as well. In Capacitor the DARK style
    // means light text for a dark background.
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#1d3f8f',
    });
  });
});

describe('Android project', () => {
  const application = attributes(manifest, 'application');

  it('allows no backup of app data, to the cloud or to a new device', () => {
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:fullBackupContent']).toBe('false');
    // Android 12 and later take their backup rules from this file; older versions use the
    // fullBackupContent attribute checked above.
    const rules = xmlResource(application['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body. That passes the check for includes but then fails
      // the list of exclusions, so both sections must exist.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toMatch(/<include\b/);
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."/g)].map((m) => m[1]);
      // Both sides are sorted, so order in the file is free, but a missing, extra or repeated
      // domain fails. An exclusion counts only with path ".", the whole domain.
      expect(excluded.sort(), section).toEqual(
        [
          'database',
          'device_database',
          'device_file',
          'device_root',
          'device_sharedpref',
          'external',
          'file',
          'root',
          'sharedpref',
        ].sort(),
      );
    }
  });

  it('sends nothing in cleartext and trusts only the system certificates', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    const security = xmlResource(application['android:networkSecurityConfig']);
    expect(attributes(security, 'base-config').cleartextTrafficPermitted).toBe('false');
    // Searched in the whole file because a domain-config could permit cleartext again for single
    // hosts, despite the base setting.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(security).not.toMatch(/<certificates src="user"/);
    expect(security).not.toMatch(/<debug-overrides/);
    expect(manifest).not.toMatch(/android:debuggable="true"/);
  });

  it('carries the app id and the package version', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId "in\.velto\.distributor"/);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(read(`${ANDROID_MAIN}/res/values/strings.xml`)).toContain(
      '<string name="app_name">Velto Distributor</string>',
    );
  });

  it('keeps the page below the status bar on Android 15', () => {
    const styles = read(`${ANDROID_MAIN}/res/values/styles.xml`);
    // With the g flag `match` returns the full matches, or null if there are none, which fails the
    // length check too.
    const optOuts = styles.match(
      /<item name="android:windowOptOutEdgeToEdgeEnforcement"[^>]*>true<\/item>/g,
    );
    expect(optOuts).toHaveLength(2); // the launch theme and the app's theme
  });

  it.each([
    'mipmap-anydpi-v26/ic_launcher.xml',
    'mipmap-xxxhdpi/ic_launcher.png',
    'mipmap-xxxhdpi/ic_launcher_round.png',
    'mipmap-xxxhdpi/ic_launcher_foreground.png',
    'mipmap-xxxhdpi/ic_launcher_background.png',
    'drawable/splash.png',
    'drawable-night/splash.png',
    'drawable-port-night-xxxhdpi/splash.png',
  ])('has the generated %s', (file) => {
    expect(existsSync(join(root, ANDROID_MAIN, 'res', file))).toBe(true);
  });
});

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('keeps App Transport Security at its default (TLS only)', () => {
    // App Transport Security exceptions, per-domain ones included, sit under this key, so its
    // absence shows that none is declared.
    expect(plist).not.toMatch(/NSAppTransportSecurity/);
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'says why it asks for %s (iOS ends an app that asks without)',
    (key) => {
      // The text must follow its key directly and have at least 20 characters, so an empty or
      // one-word reason fails.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`));
    },
  );

  it('carries the app id, name and package version', () => {
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Velto Distributor<\/string>/);
    // The project repeats this setting per build configuration. The g flag yields whole
    // assignments, not the captured value, and the set folds equal ones: one configuration with
    // another id would leave two entries and fail.
    const ids = project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g) ?? [];
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set(['PRODUCT_BUNDLE_IDENTIFIER = in.velto.distributor;']));
    const versions = project.match(/MARKETING_VERSION = ([^;]+);/g) ?? [];
    expect(versions.length).toBeGreaterThan(0);
    expect(new Set(versions)).toEqual(new Set([`MARKETING_VERSION = ${version};`]));
  });

  it('has an opaque 1024 px app icon and a light and a dark launch screen', async () => {
    // The file name means 512 points at double scale, hence 1024 pixels. The App Store refuses an
    // app icon with an alpha channel.
    const icon = await sharp(
      join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    ).metadata();
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
    const splash = JSON.parse(
      read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'),
    ) as {
      images: Array<{ filename: string; appearances?: Array<{ value: string }> }>;
    };
    // Light images carry no dark appearance entry, so whatever this filter leaves out counts as
    // light. The two length checks below thus require at least one of each.
    const dark = splash.images.filter((image) => image.appearances?.[0]?.value === 'dark');
    expect(dark.length).toBeGreaterThan(0);
    expect(splash.images.length).toBeGreaterThan(dark.length);
    for (const image of splash.images) {
      expect(
        existsSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', image.filename)),
      ).toBe(true);
    }
  });
});

describe('package.json dependencies', () => {
  const dependencies = Object.keys(
    (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
  );
  /** The app's own code, tests left out: what the bundle is built from. */
  const appSource = readdirSync(join(root, 'app/src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.ts$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => read(`app/src/${file}`))
    .join('\n');
  // Looks for the exact name in single quotes. An import of a subpath, or one written without
  // `from`, does not count as a use of the package.
  const imported = (name: string) =>
    appSource.includes(`from '${name}'`) || appSource.includes(`import('${name}')`);
  /** A plugin that the native side runs from its settings alone, by its name in the config. */
  const configured = (name: string) =>
    Object.keys(config.plugins ?? {}).includes(
      name
        .replace(/^@capacitor\//, '')
        .replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase()),
    );
  const PLATFORMS = ['@capacitor/android', '@capacitor/ios'];
  // Leaves out the core and the two platform packages, which are not plugins. The `$` in each
  // alternative keeps a longer name that merely starts with one of them.
  const plugins = dependencies.filter((name) => /^@capacitor\/(?!core$|android$|ios$)/.test(name));

  it('holds only what the app ships: each package is imported or runs on the phone', () => {
    const unused = dependencies.filter(
      (name) => !PLATFORMS.includes(name) && !imported(name) && !configured(name),
    );
    expect(unused).toEqual([]);
  });

  it.each([
    ['android/capacitor.settings.gradle', /node_modules\/(@capacitor\/[a-z-]+)\/android'/g],
    ['ios/App/CapApp-SPM/Package.swift', /node_modules\/(@capacitor\/[a-z-]+)"/g],
  ])('%s compiles in exactly the plugins among the dependencies', (file, pattern) => {
    // Equality in both directions: a plugin not yet synced into the committed project fails, and
    // so does one left there after its dependency was removed.
    const compiled = [...read(file).matchAll(pattern)].map((m) => m[1]).sort();
    expect(compiled).toEqual([...plugins].sort());
  });
});

describe('npx cap sync', () => {
  // A copy of the projects with a stand-in bundle, so that the working tree is untouched.
  let dir = '';
  let output = '';
  beforeAll(async () => {
    // Assigned before anything is copied, so that afterAll can clean up even when a later step
    // throws.
    dir = mkdtempSync(join(tmpdir(), 'cap-sync-'));
    for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
      cpSync(join(root, path), join(dir, path), {
        recursive: true,
        // Skips build output and copied web assets with all they contain. The pattern is tied to
        // the end of the path, so android/app/build is left out while android/app/build.gradle is
        // copied.
        filter: (source) => !/[/\\](build|\.gradle|public)$/.test(source),
      });
    }
    // The native projects refer to plugins by paths under node_modules; a link provides them
    // without copying the whole tree.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // `dist` is the webDir of the config, from which sync copies the web files; the page alone is
    // enough for that.
    mkdirSync(join(dir, 'dist'));
    cpSync(join(root, 'app/index.html'), join(dir, 'dist/index.html'));
    const run = promisify(execFile);
    const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
    // Runs the installed CLI with the current Node, without a shell. A non-zero exit rejects the
    // promise, so a failed sync fails this hook and the tests that depend on it. The working
    // directory is what points the CLI at the copy.
    const { stdout, stderr } = await run(process.execPath, [cli, 'sync'], { cwd: dir });
    output = stdout + stderr;
  }, 60_000);
  afterAll(() => {
    // `dir` is still empty if creating the folder failed. Recursive removal deletes the
    // node_modules link itself, not the folder it points to.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('runs clean for both platforms', () => {
    expect(output).not.toMatch(/\[error\]|\[warn\]|✖/);
    expect(output).toMatch(/update android/);
    expect(output).toMatch(/update ios/);
  });

  it.each([
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ])('writes the release settings into %s', (file) => {
    // Checks the JSON that sync generated, since the native apps read that and not the TypeScript
    // config.
    const written = JSON.parse(readFileSync(join(dir, file), 'utf8')) as typeof config;
    expect(written.server?.url).toBeUndefined();
    expect(written.server?.allowNavigation).toBeUndefined();
    expect(written.android?.webContentsDebuggingEnabled).toBe(false);
    expect(written.ios?.webContentsDebuggingEnabled).toBe(false);
  });

  it('puts every native plugin into the Swift package of the iOS app', () => {
    const packageFile = readFileSync(join(dir, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    const plugins = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    ).filter((name) => /^@capacitor\/(?!core$|android$|ios$)/.test(name));
    // Keeps the loop below from passing with nothing to check.
    expect(plugins.length).toBeGreaterThan(0);
    // The closing quote makes the match exact, so a longer package name with the same start does
    // not satisfy it.
    for (const plugin of plugins) expect(packageFile).toContain(`node_modules/${plugin}"`);
  });
});
