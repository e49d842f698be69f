// What the phone builds get from the app's config: `expo prebuild` (offline, nothing installed) into a temporary
// copy of the client, as README says to run it (no Firebase files: a development build takes the placeholders),
// then the generated Android and iOS projects are read.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

const root = join(import.meta.dirname, '..');
const client = join(root, 'client');
const MAPS_KEY = 'maps-key-for-the-test';
/**
 * Read from the package file, so a version bump needs no change in the expectations below.
 */
const clientVersion = JSON.parse(readFileSync(join(client, 'package.json'), 'utf8')).version;

const scratch = mkdtempSync(join(tmpdir(), 'larkspur-prebuild-'));
// Each copy holds a symlink to the repository's node_modules. Recursive removal unlinks the
// symlink itself and leaves the packages behind it alone.
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs prebuild for both platforms in a fresh copy of the client's config; answers the copy's folder and the run. */
function runPrebuild(name, env) {
  const dir = join(scratch, name);
  // Prebuild writes its android and ios folders into the directory it runs in, so a copy keeps the
  // real client untouched. A new file that app.config.ts comes to depend on must be added to this
  // list.
  for (const part of ['package.json', 'app.config.ts', 'images', 'native']) {
    cpSync(join(client, part), join(dir, part), { recursive: true });
  }
  // Packages resolve through this link, as the copy has none of its own and --no-install adds
  // none.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // Order matters in env: the fixed settings follow process.env so the developer's shell cannot
  // change the outcome, and the case's own values come last so they win. After 240,000 ms, four
  // minutes, the child is killed and its status is null instead of a number.
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_MAPS_KEY: '',
        APP_VARIANT: '',
        APP_BUILD_NUMBER: '',
        GOOGLE_SERVICES_JSON: '',
        GOOGLE_SERVICES_PLIST: '',
        ...env,
      },
      timeout: 240_000,
    },
  );
  // A failed run is returned and not thrown, because the refusal test needs its status and output.
  return { dir, run };
}

/**
 * For the cases that must succeed: a nonzero status, or null after a timeout, throws with the
 * whole output of prebuild.
 */
function prebuild(name, env) {
  const { dir, run } = runPrebuild(name, env);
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
  // Runs once while the suite is being set up, before its tests, because a prebuild is slow. The
  // tests share this folder, so they must only read from it.
  const keyed = prebuild('with-maps-key', { EXPO_PUBLIC_MAPS_KEY: MAPS_KEY, APP_BUILD_NUMBER: '17' });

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
    // Read as bytes, not through read(), which decodes UTF-8. Bytes 1 to 3 of a PNG's signature
    // spell its name; byte 0 is not ASCII.
    const logo = readFileSync(join(keyed, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'));
    assert.equal(logo.subarray(1, 4).toString(), 'PNG');
  });

  test('Android: only the permissions the app uses, its name in Arabic, the icon on white, one version', () => {
    const xml = manifest(keyed);
    for (const unused of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE']) {
      // An entry marked tools:node="remove" tells Android's manifest merger to drop the
      // permission, so the lookahead lets it pass. The same name without that mark right after it
      // is a real request and fails.
      const asked = new RegExp(
        `<uses-permission android:name="android\\.permission\\.${unused}"(?! tools:node="remove")`,
      );
      assert.doesNotMatch(xml, asked, unused);
    }
    // No lookahead here: these names may not appear at all, not even in a removal entry.
    // FOREGROUND_SERVICE also matches longer names that begin with it.
    assert.doesNotMatch(xml, /ACCESS_BACKGROUND_LOCATION|ACTIVITY_RECOGNITION|FOREGROUND_SERVICE/);
    assert.match(read(keyed, 'android/app/src/main/res/values-b+ar/strings.xml'), /name="app_name">"?لاركسبر"?</);
    assert.match(read(keyed, 'android/app/src/main/res/values/colors.xml'), /iconBackground">#FFFFFF</i);
    const gradle = read(keyed, 'android/app/build.gradle');
    // The word boundary keeps 17 from matching the start of a longer number such as 170.
    assert.match(gradle, /versionCode 17\b/);
    assert.match(gradle, new RegExp(`versionName "${clientVersion}"`));
  });

  test('iOS: maps key, right-to-left, location texts in English and Arabic, the blue splash', () => {
    const plist = infoPlist(keyed);
    // plistValue answers the whole element with its tags, so expected values are written with
    // theirs, and a missing key gives undefined.
    assert.equal(plistValue(plist, 'GMSApiKey'), `<string>${MAPS_KEY}</string>`);
    assert.equal(plistValue(plist, 'ExpoLocalization_supportsRTL'), '<true/>');
    // A missing key becomes empty text here, so it fails as an ordinary mismatch.
    assert.match(plistValue(plist, 'NSLocationWhenInUseUsageDescription') ?? '', /delivery address/);
    assert.equal(plistValue(plist, 'UILaunchStoryboardName'), '<string>SplashScreen</string>');
    const strings = {
      en: /NSLocationWhenInUseUsageDescription = ".*delivery address.*";/,
      ar: /NSLocationWhenInUseUsageDescription = ".*عنوان التوصيل.*";/,
    };
    for (const [lang, pattern] of Object.entries(strings)) {
      assert.match(read(keyed, `ios/Larkspur/Supporting/${lang}.lproj/InfoPlist.strings`), pattern, lang);
    }
    // The colour set stores each channel as a fraction of 1, so it is scaled by 255 and rounded to
    // undo shortened decimals: 0.49 gives 124.95, which becomes 125, or 0x7d.
    const background = JSON.parse(
      read(keyed, 'ios/Larkspur/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    ).colors[0].color.components;
    // #003E7D
    assert.deepEqual(
      [background.red, background.green, background.blue].map((c) => Math.round(Number(c) * 255)),
      [0x00, 0x3e, 0x7d],
    );
  });

  test('iOS: no permission texts the app does not need, the 1024 px icon, one version', () => {
    const plist = infoPlist(keyed);
    for (const unused of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      assert.equal(plistValue(plist, unused), undefined, unused);
    }
    assert.equal(plistValue(plist, 'CFBundleShortVersionString'), `<string>${clientVersion}</string>`);
    assert.equal(plistValue(plist, 'CFBundleVersion'), '<string>17</string>');
    // The offsets come from the PNG layout: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type put the width at 16 and the height at 20, both big-endian.
    const icon = readFileSync(join(keyed, 'ios/Larkspur/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    // A PNG's width and height are the first fields of its header chunk.
    assert.deepEqual([icon.readUInt32BE(16), icon.readUInt32BE(20)], [1024, 1024]);
  });

  test("order messages: Android's white flower tinted blue in the app's channel, iOS's push entitlement", () => {
    const xml = manifest(keyed);
    for (const [name, resource] of [
      ['default_notification_icon', '@drawable/notification_icon'],
      ['default_notification_color', '@color/notification_icon_color'],
    ]) {
      assert.match(
        xml,
        new RegExp(`android:name="expo\\.modules\\.notifications\\.${name}" android:resource="${resource}"`),
      );
    }
    // Firebase Messaging uses this channel for a notification that names none itself.
    assert.match(
      xml,
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="orders"/,
    );
    assert.match(read(keyed, 'android/app/src/main/res/values/colors.xml'), /notification_icon_color">#003E7D</i);
    const icon = readFileSync(join(keyed, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'));
    // Android's notification icons are 24 dp, and xxxhdpi has 4 pixels to each dp, which makes 96.
    assert.deepEqual([icon.readUInt32BE(16), icon.readUInt32BE(20)], [96, 96]);
    assert.match(read(keyed, 'ios/Larkspur/Larkspur.entitlements'), /<key>aps-environment<\/key>/);
  });

  test("a release build without the shop's Firebase files is refused", () => {
    // Calls runPrebuild directly, since prebuild() would throw on the very failure expected here.
    const { run } = runPrebuild('release-without-firebase', { APP_VARIANT: 'release' });
    assert.notEqual(run.status, 0);
    // The status alone would also differ from 0 after a timeout or an unrelated error, so the
    // message has to show that the missing file was the reason.
    assert.match(`${run.stdout}${run.stderr}`, /release build needs the shop's Firebase project file/);
  });

  test('without a maps key neither platform gets one', () => {
    // The key is taken in while the projects are generated, so its absence needs a second full
    // prebuild in a folder of its own. The entries must be missing altogether, not present with an
    // empty value.
    const plain = prebuild('without-maps-key', {});
    assert.doesNotMatch(manifest(plain), /geo\.API_KEY/);
    assert.equal(plistValue(infoPlist(plain), 'GMSApiKey'), undefined);
  });
});
