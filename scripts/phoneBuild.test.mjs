// What the phone builds get from the app's config: `expo prebuild` (offline, nothing installed) into a temporary
// copy of the client, then the generated Android manifest and iOS Info.plist are read.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const root = join(import.meta.dirname, '..');
const client = join(root, 'client');
const MAPS_KEY = 'maps-key-for-the-test';

// Placeholders of the demo Firebase project: the Firebase plugin copies them into the native projects.
const GOOGLE_SERVICES_JSON = {
  project_info: {
    project_number: '000000000000',
    project_id: 'demo-larkspur',
    storage_bucket: 'demo-larkspur.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'qa.larkspur.shop' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'demo-larkspur-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};
const plistEntries = {
  API_KEY: 'demo-larkspur-key',
  GCM_SENDER_ID: '000000000000',
  BUNDLE_ID: 'qa.larkspur.shop',
  PROJECT_ID: 'demo-larkspur',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  CLIENT_ID: '000000000000-demo.apps.googleusercontent.com',
  REVERSED_CLIENT_ID: 'com.googleusercontent.apps.000000000000-demo',
};
const GOOGLE_SERVICE_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>${Object.entries(plistEntries)
  .map(([k, v]) => `<key>${k}</key><string>${v}</string>`)
  .join('')}</dict></plist>`;

const scratch = mkdtempSync(join(tmpdir(), 'larkspur-prebuild-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs prebuild for both platforms in a fresh copy of the client's config; answers the copy's folder. */
function prebuild(name, env) {
  const dir = join(scratch, name);
  for (const part of ['package.json', 'app.config.ts', 'images', 'native']) {
    cpSync(join(client, part), join(dir, part), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES_JSON));
  writeFileSync(join(dir, 'GoogleService-Info.plist'), GOOGLE_SERVICE_PLIST);
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_MAPS_KEY: '', ...env },
      timeout: 240_000,
    },
  );
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return dir;
}

const read = (dir, file) => readFileSync(join(dir, file), 'utf8');
const manifest = (dir) => read(dir, 'android/app/src/main/AndroidManifest.xml');
const infoPlist = (dir) => read(dir, 'ios/Larkspur/Info.plist');
/** The value element right after a key of the Info.plist. */
const plistValue = (plist, key) =>
  new RegExp(`<key>${key}</key>\\s*(<true/>|<false/>|<(\\w+)>[^<]*</\\2>)`).exec(plist)?.[1];

describe('phone builds from the app config', () => {
  const keyed = prebuild('with-maps-key', { EXPO_PUBLIC_MAPS_KEY: MAPS_KEY });

  test('Android: maps key, right-to-left, location permissions, the blue splash with the logo', () => {
    const xml = manifest(keyed);
    const checks = [
      ['maps key', `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${MAPS_KEY}"/>`],
      ['right-to-left', 'android:supportsRtl="true"'],
      ['fine location', 'android.permission.ACCESS_FINE_LOCATION'],
      ['coarse location', 'android.permission.ACCESS_COARSE_LOCATION'],
      ['splash theme', 'android:theme="@style/Theme.App.SplashScreen"'],
    ];
    for (const [what, text] of checks) assert.ok(xml.includes(text), `${what}: ${text}`);
    assert.match(read(keyed, 'android/app/build.gradle'), /applicationId ['"]qa\.larkspur\.shop['"]/);
    assert.match(read(keyed, 'android/app/src/main/res/values/colors.xml'), /splashscreen_background">#003E7D</i);
    const logo = readFileSync(join(keyed, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'));
    assert.equal(logo.subarray(1, 4).toString(), 'PNG');
  });

  test('iOS: maps key, right-to-left, location texts in English and Arabic, the blue splash', () => {
    const plist = infoPlist(keyed);
    assert.equal(plistValue(plist, 'GMSApiKey'), `<string>${MAPS_KEY}</string>`);
    assert.equal(plistValue(plist, 'ExpoLocalization_supportsRTL'), '<true/>');
    assert.match(plistValue(plist, 'NSLocationWhenInUseUsageDescription') ?? '', /delivery address/);
    assert.equal(plistValue(plist, 'UILaunchStoryboardName'), '<string>SplashScreen</string>');
    const strings = {
      en: /NSLocationWhenInUseUsageDescription = ".*delivery address.*";/,
      ar: /NSLocationWhenInUseUsageDescription = ".*عنوان التوصيل.*";/,
    };
    for (const [lang, pattern] of Object.entries(strings)) {
      assert.match(read(keyed, `ios/Larkspur/Supporting/${lang}.lproj/InfoPlist.strings`), pattern, lang);
    }
    const background = JSON.parse(
      read(keyed, 'ios/Larkspur/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    ).colors[0].color.components;
    // #003E7D
    assert.deepEqual(
      [background.red, background.green, background.blue].map((c) => Math.round(Number(c) * 255)),
      [0x00, 0x3e, 0x7d],
    );
  });

  test('without a maps key neither platform gets one', () => {
    const plain = prebuild('without-maps-key', {});
    assert.doesNotMatch(manifest(plain), /geo\.API_KEY/);
    assert.equal(plistValue(infoPlist(plain), 'GMSApiKey'), undefined);
  });
});
