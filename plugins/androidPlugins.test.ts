/**
 * @jest-environment node
 */
// The app's Android config plugins and its Android settings, as a build gets them: the
// offline prebuild on a fresh copy of the project, run twice (as a developer re-running it
// would), and the generated files read back.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { type PrebuildCopy, prebuildCopy, ROOT } from './prebuildCopy';
import { permissionsNeededAtStart } from './startPermissions';
import { UPLOAD_KEY_SETTINGS } from './withReleaseSigning';

let copy: PrebuildCopy;

beforeAll(() => {
  // The build's own settings are left out, so that the defaults are what is checked.
  const unset = Object.fromEntries(Object.keys(process.env).filter((k) => k.startsWith('TAVELO_') || k === 'EAS_BUILD_PROFILE').map((k) => [k, undefined]));
  copy = prebuildCopy({ ...unset, TAVELO_VERSION_CODE: '42' });
  copy.prebuild();
  copy.prebuild();
}, 240_000);

afterAll(() => copy?.remove());

const generated = (path: string) => copy.generated(path);
const count = (text: string, part: string) => text.split(part).length - 1;

/** A Kotlin function from its declaration to the next member. */
function kotlinFunction(src: string, declaration: string): string {
  const at = src.indexOf(declaration);
  expect(at).not.toBe(-1);
  const next = src.indexOf('\n  override fun ', at + declaration.length);
  return src.slice(at, next === -1 ? undefined : next);
}

test('every window of the app is secure from its first frame: MainActivity.onCreate marks it', () => {
  const src = generated('app/src/main/java/tz/co/tavelo/app/MainActivity.kt');
  expect(count(src, '\nimport android.view.WindowManager\n')).toBe(1);
  const onCreate = kotlinFunction(src, 'override fun onCreate(savedInstanceState: Bundle?)');
  const mark = 'window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)';
  expect(count(onCreate, mark)).toBe(1);
  expect(onCreate.indexOf(mark)).toBeLessThan(onCreate.indexOf('super.onCreate('));
});

test('the HTTP client follows redirects but never to another scheme, keeps no disk cache, and is set before React Native starts', () => {
  const src = generated('app/src/main/java/tz/co/tavelo/app/MainApplication.kt');
  expect(count(src, '\nimport com.facebook.react.modules.network.OkHttpClientProvider\n')).toBe(1);
  const onCreate = kotlinFunction(src, 'override fun onCreate()');
  const factory = onCreate.match(/OkHttpClientProvider\.setOkHttpClientFactory \{([\s\S]*?)\n {4}\}/g);
  expect(factory).toHaveLength(1);
  // Covers, avatars and thumbnails behind a 301 or 302 show; no redirect from https to http.
  expect(factory![0]).not.toMatch(/followRedirects\(false\)/);
  expect(factory![0]).toMatch(/\.followSslRedirects\(false\)/);
  // The builder without a context makes no disk cache, and none is added.
  expect(factory![0]).toMatch(/OkHttpClientProvider\.createClientBuilder\(\)\./);
  expect(factory![0]).not.toMatch(/\.cache\(/);
  expect(onCreate.indexOf('setOkHttpClientFactory')).toBeLessThan(onCreate.indexOf('loadReactNative('));
});

test('a release build permits no plain http: the app manifest allows none, only the debug build does', () => {
  const application = generated('app/src/main/AndroidManifest.xml').match(/<application\b[^>]*>/)?.[0] ?? '';
  expect(application).not.toMatch(/usesCleartextTraffic="true"|networkSecurityConfig/);
  // Android refuses plain http by default for apps that target API 28 or later.
  const catalog = readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  expect(Number(catalog.match(/^targetSdk\s*=\s*"(\d+)"/m)?.[1])).toBeGreaterThanOrEqual(28);
  expect(generated('app/build.gradle')).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
  expect(generated('app/src/debug/AndroidManifest.xml')).toMatch(/usesCleartextTraffic="true"/);
});

/** `<uses-permission>` names of a manifest: asked for, and removed (tools:node="remove"). */
function permissions(xml: string) {
  const out = { asked: new Set<string>(), removed: new Set<string>() };
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]+)"/)?.[1];
    if (name) (/tools:node="remove"/.test(tag) ? out.removed : out.asked).add(name);
  }
  return out;
}

/** The android folders of React Native and of every library that autolinking builds into the app. */
function linkedLibraries(): string[] {
  const autolinking = (args: string[]) => {
    const r = spawnSync(process.execPath, [require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args], {
      cwd: copy.project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout);
  };
  const dirs = new Set([join(ROOT, 'node_modules/react-native/ReactAndroid')]);
  for (const m of autolinking(['resolve', '--platform', 'android', '--json']).modules as { projects?: { sourceDir: string }[] }[]) {
    for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  }
  const rn = autolinking(['react-native-config', '--platform', 'android', '--json']).dependencies as Record<string, { platforms: { android?: { sourceDir?: string } } }>;
  for (const d of Object.values(rn)) if (d.platforms.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  return [...dirs];
}

/** The final permission list: what the app's manifest and the linked libraries' ask for, less what the app removes. */
function grantedPermissions(): string[] {
  const app = permissions(generated('app/src/main/AndroidManifest.xml'));
  const manifests = linkedLibraries()
    .map((d) => join(d, 'src/main/AndroidManifest.xml'))
    .filter((f) => existsSync(f));
  expect(manifests.filter((f) => /react-native-blob-util|expo-screen-capture|expo-image/.test(f))).toHaveLength(3);
  const merged = new Set(app.asked);
  for (const f of manifests) for (const p of permissions(readFileSync(f, 'utf8')).asked) merged.add(p);
  return [...merged].filter((p) => !app.removed.has(p)).sort();
}

test('the merged manifest asks for the network and what the libraries need at start: the rest that the template and the libraries ask for is removed', () => {
  expect(grantedPermissions()).toEqual([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.DETECT_SCREEN_CAPTURE',
    'android.permission.INTERNET',
  ]);
});

test('no permission that a linked library needs as the app starts is removed', () => {
  const needs = linkedLibraries().flatMap((dir) => permissionsNeededAtStart(dir).map((n) => ({ library: relative(ROOT, dir), ...n })));
  // The screenshot library registers its screen-capture callback as its module is created
  // (Android 14 and later), and again on every return to the foreground.
  expect(needs).toContainEqual(expect.objectContaining({ permission: 'android.permission.DETECT_SCREEN_CAPTURE', from: 'OnCreate' }));
  const granted = grantedPermissions();
  expect(needs.filter((n) => !granted.includes(n.permission))).toEqual([]);
});

test('a release is signed with the upload key given where Gradle runs, never with the debug key', () => {
  const gradle = generated('app/build.gradle');
  const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));
  const release = buildTypes.slice(buildTypes.indexOf('        release {'));
  expect(release).toMatch(/^\s*signingConfig = taveloUploadKeyMissing\.isEmpty\(\) \? signingConfigs\.release : null$/m);
  // The debug build type alone signs with the debug key.
  expect(count(gradle, 'signingConfig signingConfigs.debug')).toBe(1);
  for (const v of UPLOAD_KEY_SETTINGS) expect(gradle).toContain(`'${v}'`);
  expect(gradle.indexOf('def taveloUploadKeyMissing')).toBeLessThan(gradle.indexOf('\nandroid {'));
  // A release task without a key, or without TAVELO_RELEASE=1, stops the build with a message.
  expect(count(gradle, 'gradle.taskGraph.whenReady { graph ->')).toBe(1);
  expect(gradle).toMatch(/throw new GradleException\("This release build cannot be made: /);
});

test('the versionCode comes from TAVELO_VERSION_CODE', () => {
  expect(generated('app/build.gradle')).toMatch(/^\s*versionCode 42$/m);
});

test('the launch window shows the icon on the bar colour, and the adaptive icon has a monochrome layer', () => {
  expect(generated('app/src/main/res/values/colors.xml')).toMatch(/<color name="splashscreen_background">#013250<\/color>/);
  const styles = generated('app/src/main/res/values/styles.xml');
  expect(styles).toMatch(/<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
  expect(styles).toMatch(/<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
  expect(existsSync(join(copy.project, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
  for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    expect(generated(`app/src/main/res/mipmap-anydpi-v26/${f}`)).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
  }
  expect(existsSync(join(copy.project, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp'))).toBe(true);
});

/** The main Activity's element of the app's manifest. */
function mainActivity(): string {
  const manifest = generated('app/src/main/AndroidManifest.xml');
  const tag = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0];
  expect(tag).toBeDefined();
  return tag!;
}

test('a change of font size, bold text, display size, language, grammatical gender or direction leaves the Activity (and the reader where they are) in place', () => {
  const changes = mainActivity().match(/android:configChanges="([^"]*)"/)?.[1]?.split('|') ?? [];
  // What the template handles already stays; each entry once.
  expect(changes).toEqual(expect.arrayContaining(['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode', 'smallestScreenSize']));
  expect(changes).toEqual(expect.arrayContaining(['fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjust', 'grammaticalGender']));
  expect(new Set(changes).size).toBe(changes.length);
  // fontWeightAdjust is known to the build from Android 12's SDK on, grammaticalGender from 14's.
  const catalog = readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  expect(Number(catalog.match(/^compileSdk\s*=\s*"(\d+)"/m)?.[1])).toBeGreaterThanOrEqual(34);
});

test('the app is light in the system dark mode: a light theme on a white window, no forced dark, AppCompat kept in day mode', () => {
  const styles = generated('app/src/main/res/values/styles.xml');
  const appTheme = styles.match(/<style name="AppTheme"[^>]*>[\s\S]*?<\/style>/)?.[0] ?? '';
  expect(appTheme).toMatch(/^<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
  expect(styles).not.toMatch(/DayNight/);
  expect(appTheme).toContain('<item name="android:windowBackground">@color/appWindowBackground</item>');
  expect(appTheme).toMatch(/<item name="android:forceDarkAllowed"( tools:targetApi="29")?>false<\/item>/);
  expect(generated('app/src/main/res/values/colors.xml')).toContain('<color name="appWindowBackground">#FFFFFF</color>');
  // The launch window leads to the app's theme; nothing of it is made dark at night.
  expect(styles).toMatch(/<item name="postSplashScreenTheme">@style\/AppTheme<\/item>/);
  const night = join(copy.project, 'android/app/src/main/res/values-night');
  for (const f of existsSync(night) ? readdirSync(night) : []) expect(readFileSync(join(night, f), 'utf8')).not.toMatch(/<style|<color/);

  const src = generated('app/src/main/java/tz/co/tavelo/app/MainApplication.kt');
  expect(count(src, '\nimport androidx.appcompat.app.AppCompatDelegate\n')).toBe(1);
  const onCreate = kotlinFunction(src, 'override fun onCreate()');
  expect(count(onCreate, 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)')).toBe(1);
  expect(onCreate.indexOf('setDefaultNightMode')).toBeLessThan(onCreate.indexOf('loadReactNative('));
});
