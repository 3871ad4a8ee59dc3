// The app's config plugins, run as a build runs them: an offline prebuild of the project in
// a temporary copy, then the generated Android files read back.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let work;
let android;

/** The project's files as git sees them (tracked, and new ones not ignored), copied to `to`. */
function copyProject(to) {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  for (const file of r.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'));
}

/** A build environment without the caller's own TAVELO_ settings, plus `extra`. */
function buildEnv(extra) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TAVELO_')));
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

const read = (path) => readFileSync(join(android, path), 'utf8');

before(() => {
  work = mkdtempSync(join(tmpdir(), 'tavelo-prebuild-'));
  copyProject(work);
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: buildEnv({ TAVELO_VERSION_CODE: '42' }),
  });
  assert.equal(r.status, 0, `the prebuild failed:\n${r.stdout}\n${r.stderr}`);
  android = join(work, 'android');
});

after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The body of the Kotlin function `name` (up to the next member), from its declaration on. */
function kotlinFunction(src, declaration) {
  const at = src.indexOf(declaration);
  assert.notEqual(at, -1, `${declaration} is not in the file`);
  const next = src.indexOf('\n  override fun ', at + declaration.length);
  return src.slice(at, next === -1 ? undefined : next);
}

describe('the secure window', () => {
  it('is set in MainActivity.onCreate, before anything draws', () => {
    const src = read('app/src/main/java/tz/co/tavelo/app/MainActivity.kt');
    assert.match(src, /^import android\.view\.WindowManager$/m);
    const onCreate = kotlinFunction(src, 'override fun onCreate(savedInstanceState: Bundle?)');
    const flag = onCreate.indexOf('window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)');
    assert.notEqual(flag, -1, 'onCreate does not mark the window secure');
    assert.ok(flag < onCreate.indexOf('super.onCreate('), 'the window is marked after the Activity has started drawing');
  });
});

describe('redirects', () => {
  it("are not followed by the networking client, which is set before React Native starts", () => {
    const src = read('app/src/main/java/tz/co/tavelo/app/MainApplication.kt');
    assert.match(src, /^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
    const onCreate = kotlinFunction(src, 'override fun onCreate()');
    const factory = onCreate.match(/OkHttpClientProvider\.setOkHttpClientFactory \{([\s\S]*?)\n {4}\}/);
    assert.ok(factory, 'no client factory in MainApplication.onCreate');
    assert.match(factory[1], /\.followRedirects\(false\)/);
    assert.match(factory[1], /\.followSslRedirects\(false\)/);
    assert.ok(onCreate.indexOf('setOkHttpClientFactory') < onCreate.indexOf('loadReactNative('), 'the factory comes after React Native has started');
  });
});

/** `<uses-permission>` names of a manifest, with or without `tools:node="remove"`. */
function permissions(xml) {
  const out = { asked: new Set(), removed: new Set() };
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]+)"/)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? out.removed : out.asked).add(name);
  }
  return out;
}

/** The manifests of the libraries that autolinking builds into the app, and of React Native. */
function libraryManifests() {
  const run = (args) => {
    const r = spawnSync('npx', ['expo-modules-autolinking', ...args], { cwd: work, encoding: 'utf8', env: buildEnv({}) });
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout);
  };
  const dirs = new Set([join(root, 'node_modules/react-native/ReactAndroid')]);
  for (const m of run(['resolve', '--platform', 'android', '--json']).modules) for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  for (const d of Object.values(run(['react-native-config', '--platform', 'android', '--json']).dependencies)) {
    if (d.platforms?.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  return [...dirs].map((d) => join(d, 'src/main/AndroidManifest.xml')).filter((f) => existsSync(f));
}

describe('the permissions of the merged manifest', () => {
  it('are the network only: everything else the template and the libraries ask for is removed', () => {
    const app = permissions(read('app/src/main/AndroidManifest.xml'));
    const manifests = libraryManifests();
    assert.ok(manifests.some((f) => f.includes('react-native-blob-util')), 'the download library was not found');
    const merged = new Set(app.asked);
    for (const f of manifests) for (const p of permissions(readFileSync(f, 'utf8')).asked) merged.add(p);
    const granted = [...merged].filter((p) => !app.removed.has(p)).sort();
    assert.deepEqual(granted, ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
  });
});

describe('a release', () => {
  it('is signed with the upload key given where Gradle runs, never with the debug key', () => {
    const gradle = read('app/build.gradle');
    const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));
    const release = buildTypes.slice(buildTypes.indexOf('        release {'));
    assert.match(release, /^\s*signingConfig taveloUploadKeyMissing\.isEmpty\(\) \? signingConfigs\.release : null$/m);
    assert.equal(gradle.match(/signingConfig signingConfigs\.debug/g)?.length, 1, 'only the debug build type signs with the debug key');
    for (const v of ['TAVELO_UPLOAD_STORE_FILE', 'TAVELO_UPLOAD_STORE_PASSWORD', 'TAVELO_UPLOAD_KEY_ALIAS', 'TAVELO_UPLOAD_KEY_PASSWORD']) {
      assert.ok(gradle.includes(`'${v}'`), `${v} is not read`);
    }
    // A release task without a key (or without TAVELO_RELEASE=1) stops the build with a message.
    assert.match(gradle, /gradle\.taskGraph\.whenReady \{ graph ->[\s\S]*throw new GradleException\("This release build cannot be made/);
    assert.ok(gradle.indexOf('def taveloUploadKeyMissing') < gradle.indexOf('\nandroid {'), 'the key is read after it is used');
  });

  it('takes its versionCode from TAVELO_VERSION_CODE', () => {
    assert.match(read('app/build.gradle'), /^\s*versionCode 42$/m);
  });

  it('has a monochrome layer in its adaptive icon', () => {
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      assert.match(read(`app/src/main/res/mipmap-anydpi-v26/${f}`), /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    assert.ok(existsSync(join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp')));
  });
});
