// What this machine can check of the phone builds without building an app: the Android and iOS
// exports (Hermes bytecode, nothing of the browser inside), the native projects that a
// production build generates (prebuild into a temporary folder, with the production profile of
// eas.json and stand-in identities), and the native modules' versions against the SDK's.
// Slow (two exports, a prebuild): run by scripts/test.sh with `node --test`, not by jest.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one loads the plist parser.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

/** Hermes bytecode: its magic number, then the bytecode version (98 for this React Native). */
const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const HBC_VERSION = 98;
/** Modules that only the browser build may contain. */
const WEB_ONLY = /node_modules\/(react-native-web|react-dom|@expo\/metro-runtime\/.*\.web\.|scheduler\/cjs\/scheduler\.development)/;

/**
 * Set by the file's `before` and read by `buildEnv`, so `buildEnv` may be called only inside hooks
 * and tests, not while the suites are being declared.
 */
let tmp;

/**
 * Leaves the exit status to the caller, because one test expects a failure. Both output streams
 * are joined in `out`, so a failed assertion can show everything the command printed. The raised
 * `maxBuffer` matters: Node kills a child whose output outgrows the limit.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...opts });
  return { ...r, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/** The environment of a build: the caller's without EXPO_PUBLIC_* or a profile, plus `settings`. */
function buildEnv(settings = {}) {
  // The temporary folder is this run's own, so Metro's cache starts without the transforms of
  // earlier builds.
  const env = { ...process.env, TMPDIR: path.join(tmp, 'cache'), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // Deleted before `settings` are added, so that the caller's shell cannot leak into a build while
  // the values a test passes survive.
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_') || k === 'QUIVRA_BUILD_PROFILE' || k === 'EAS_BUILD_PROFILE') delete env[k];
  return { ...env, ...settings };
}

before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-phones-'));
  // Must exist before any build starts, since `buildEnv` points TMPDIR at it.
  fs.mkdirSync(path.join(tmp, 'cache'));
});
// Removes the prebuild folder's node_modules link itself, without following it into the checkout.
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('exports for phones', () => {
  for (const platform of ['android', 'ios']) {
    test(`${platform}: Hermes bytecode ${HBC_VERSION}, and no module of the browser build in its source map`, () => {
      // One folder for each platform, so the counts of bundles and maps below see a single export.
      const out = path.join(tmp, `export-${platform}`);
      // The source map is asked for because the list of bundled modules is read from it, not from
      // the bytecode.
      const r = run('npx', ['expo', 'export', '-p', platform, '--output-dir', out, '--source-maps'], { cwd: ROOT, env: buildEnv() });
      assert.equal(r.status, 0, r.out);
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
      assert.equal(bundles.length, 1, `one bundle in ${dir}: ${fs.readdirSync(dir)}`);
      const hbc = fs.readFileSync(path.join(dir, bundles[0]));
      assert.deepEqual(hbc.subarray(0, 8), HBC_MAGIC, 'Hermes magic number');
      // The version is the 32-bit little-endian number right after the eight magic bytes. A React
      // Native upgrade that changes it must change `HBC_VERSION` too.
      assert.equal(hbc.readUInt32LE(8), HBC_VERSION, 'Hermes bytecode version');
      const maps = fs.readdirSync(dir).filter((f) => f.endsWith('.map'));
      assert.equal(maps.length, 1);
      const sources = JSON.parse(fs.readFileSync(path.join(dir, maps[0]), 'utf8')).sources;
      // Guards the two checks below, which an empty or unrelated map would pass without proving
      // anything.
      assert.ok(sources.some((s) => /screens\/account\/Accueil\.tsx$/.test(s)), 'the app itself is in the map');
      // Compares the filtered list with an empty one, rather than counting, so that a failure
      // prints the offending paths.
      assert.deepEqual(sources.filter((s) => WEB_ONLY.test(s)), []);
      // The browser-only variants of the platform adapters, and the widget gallery, stay out.
      assert.deepEqual(sources.filter((s) => /(platform|app)\/[^/]+\.web\.tsx?$|kit\/Gallery\.tsx$/.test(s)), []);
    });
  }
});

describe('a production prebuild', () => {
  // Filled once by the `before` below and only read by the tests, so they share a single slow
  // prebuild.
  let dir;
  let manifest;
  let info;

  // Runs after the file's own `before`, so `tmp` is already there.
  before(() => {
    dir = path.join(tmp, 'prebuild');
    // The files prebuild reads: the app config, its assets, package.json and eas.json.
    for (const rel of ['app.config.ts', 'package.json', 'eas.json', 'index.ts', 'tsconfig.json']) {
      // For these top-level names this creates `dir` itself; `recursive` makes the repeats
      // harmless.
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, rel), path.join(dir, rel));
    }
    fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
    // A link spares copying the packages; the `--no-install` below keeps prebuild from installing
    // any through it.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const gs = path.join(dir, 'google-services.json');
    // Written before prebuild runs, because `GOOGLE_SERVICES_JSON` names it by a path relative to
    // `dir`. A later test looks for the copy in the Android project.
    fs.writeFileSync(
      gs,
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'quivra-ci', storage_bucket: 'quivra-ci.invalid' },
        client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'eu.quivra.app' } }, api_key: [{ current_key: 'ci' }] }],
        configuration_version: '1',
      }),
    );
    // The production profile's own settings, and stand-ins for what EAS keeps as secrets.
    const profile = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build.production;
    // The profile's values come first, so the ones written here win where both set the same key.
    // The tests below look for the Facebook values in the generated projects, and expect build
    // number 3 to give 1000003 on both platforms.
    const env = buildEnv({
      ...profile.env,
      EXPO_PUBLIC_API_URL: 'https://quivra.example.eu',
      EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
      EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'ci-client-token',
      EXPO_PUBLIC_EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
      GOOGLE_SERVICES_JSON: './google-services.json',
      QUIVRA_BUILD_NUMBER: '3',
    });
    // Runs inside the copy, so the native folders that `--clean` makes afresh are not the
    // checkout's.
    const r = run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: dir, env });
    assert.equal(r.status, 0, r.out);
    manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    info = plist.parse(fs.readFileSync(path.join(dir, 'ios/Quivra/Info.plist'), 'utf8'));
  });

  test('Android: no cleartext traffic, only the permissions the app uses, the store version code', () => {
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission, so the
    // lookahead leaves it out of those requested. Sorting makes the order in the file irrelevant.
    const kept = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")\/>/g)].map((m) => m[1]).sort();
    assert.deepEqual(kept, ['android.permission.INTERNET', 'android.permission.VIBRATE']);
    // Absence from this manifest would not be enough: a library's manifest can bring a permission
    // in at the merge, and the remove marker is what keeps it out.
    for (const p of ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'com.google.android.gms.permission.AD_ID']) {
      // The dots of the name are escaped because it becomes part of a pattern, where a bare dot
      // matches any character.
      assert.match(manifest, new RegExp(`<uses-permission android:name="${p.replace(/\./g, '\\.')}" tools:node="remove"/>`));
    }
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    // The `\b` keeps a longer number that merely starts with these digits from matching.
    assert.match(gradle, /versionCode 1000003\b/);
    assert.match(gradle, /versionName "1\.0\.0"/);
  });

  test('Android: Facebook ids set, its SDK started by the app, push set up with its icons', () => {
    const strings = fs.readFileSync(path.join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    // `[^>]*` allows for further attributes after the name, such as `translatable`.
    assert.match(strings, /<string name="facebook_app_id"[^>]*>1234567890<\/string>/);
    assert.match(strings, /<string name="facebook_client_token"[^>]*>ci-client-token<\/string>/);
    assert.match(manifest, /com\.facebook\.sdk\.AutoInitEnabled" android:value="false"/);
    assert.match(manifest, /com\.facebook\.sdk\.AdvertiserIDCollectionEnabled" android:value="false"/);
    assert.match(manifest, /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/);
    assert.ok(fs.existsSync(path.join(dir, 'android/app/google-services.json')), 'the Firebase file for push');
    // Resource folders come in one variant for each screen density; finding the icon in any of
    // them is enough.
    const drawables = fs.readdirSync(path.join(dir, 'android/app/src/main/res')).filter((d) => fs.existsSync(path.join(dir, 'android/app/src/main/res', d, 'notification_icon.png')));
    assert.ok(drawables.length > 0, 'notification icon drawn');
    const launcher = fs.readFileSync(path.join(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    // The monochrome layer is what Android tints for themed launcher icons.
    assert.match(launcher, /<monochrome /);
  });

  test('iOS: https only, Facebook ids, no Face ID or tracking text, export compliance, version, push for the store', () => {
    // Strict `deepEqual` compares prototypes as well, so the parsed value is spread into a plain
    // object first. Being exact, it also fails on any added exception, such as one for a single
    // domain.
    assert.deepEqual({ ...info.NSAppTransportSecurity }, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false });
    assert.equal(info.FacebookAppID, '1234567890');
    assert.equal(info.FacebookClientToken, 'ci-client-token');
    assert.equal(info.FacebookAutoInitEnabled, false);
    // Facebook login returns to the app through a URL scheme made of `fb` and the app id.
    assert.ok(info.CFBundleURLTypes.some((t) => t.CFBundleURLSchemes.includes('fb1234567890')));
    for (const key of ['NSFaceIDUsageDescription', 'NSUserTrackingUsageDescription', 'NSLocalNetworkUsageDescription']) assert.equal(info[key], undefined, key);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.equal(info.CFBundleShortVersionString, '1.0.0');
    assert.equal(info.CFBundleVersion, '1000003');
    const ent = plist.parse(fs.readFileSync(path.join(dir, 'ios/Quivra/Quivra.entitlements'), 'utf8'));
    // Store builds receive push through Apple's production service; the other value,
    // `development`, is for development builds.
    assert.equal(ent['aps-environment'], 'production');
  });

  test('iOS: the privacy manifest lists what the app sends, and no tracking', () => {
    const privacy = plist.parse(fs.readFileSync(path.join(dir, 'ios/Quivra/PrivacyInfo.xcprivacy'), 'utf8'));
    assert.equal(privacy.NSPrivacyTracking, false);
    const types = privacy.NSPrivacyCollectedDataTypes.map((t) => t.NSPrivacyCollectedDataType).sort();
    // Only these types are required, and others may be listed beside them. The no-tracking check
    // after it covers every entry, and this loop ensures that there are some.
    for (const t of ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeEmailAddress', 'NSPrivacyCollectedDataTypeName', 'NSPrivacyCollectedDataTypeUserID']) assert.ok(types.includes(t), t);
    assert.ok(privacy.NSPrivacyCollectedDataTypes.every((t) => t.NSPrivacyCollectedDataTypeTracking === false));
  });

  test('refuses a production build whose server address is not https', () => {
    const profile = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build.production;
    // `expo config` evaluates the app config without generating a project, so the refusal is seen
    // before any build. It reuses the folder made by `before`, with the production profile and a
    // plain http address.
    const r = run('npx', ['expo', 'config', '--json'], { cwd: dir, env: buildEnv({ ...profile.env, EXPO_PUBLIC_API_URL: 'http://quivra.example.eu' }) });
    assert.notEqual(r.status, 0);
    // A non-zero exit could have another cause, so the message is checked too.
    assert.match(r.out, /EXPO_PUBLIC_API_URL must be an https address/);
  });
});

test('the native modules are the versions this SDK asks for (exclusions explained in README)', () => {
  // `--check` compares the installed versions without changing them, and exits with an error on a
  // mismatch. It runs in the checkout, whose package.json holds the exclusions.
  const r = run('npx', ['expo', 'install', '--check'], { cwd: ROOT, env: buildEnv() });
  assert.equal(r.status, 0, r.out);
});
