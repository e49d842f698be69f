import { existsSync, readFileSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** A build for the stores: it must name the shop's own Firebase project files and gets no placeholder. */
const release = process.env.APP_VARIANT === 'release';

/**
 * A phone build's Firebase project file: the one a setting names, else the default file when it exists, else (in
 * a development build only) the demo project's placeholder, which signs in against the Auth emulator alone.
 */
function firebaseFile(setting: string, fallback: string, placeholder: string): string {
  const named = process.env[setting];
  if (named) return named;
  if (existsSync(fallback)) return fallback;
  if (release) throw new Error(`A release build needs the shop's Firebase project file: set ${setting}.`);
  return placeholder;
}

/** The Google Maps key of the map view (the same setting the app's code reads); unset builds without a map. */
const mapsKey = process.env.EXPO_PUBLIC_MAPS_KEY || undefined;

/** The shop's blue, behind the logo on the native splash. */
const SHOP_BLUE = '#003E7D';

/**
 * The version shown in the stores is the client package's; the build number both stores need to grow with each
 * upload is made from it (1.4.2 → 10402) unless APP_BUILD_NUMBER gives one for a second upload of one version.
 */
const version = (JSON.parse(readFileSync('./package.json', 'utf8')) as { version: string }).version;
function buildNumber(): number {
  const given = process.env.APP_BUILD_NUMBER;
  if (given) {
    if (!/^[1-9]\d{0,8}$/.test(given)) throw new Error(`APP_BUILD_NUMBER must be a whole number, not "${given}".`);
    return Number(given);
  }
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

/** Location permission texts; the phone shows the one of its language (the Arabic one in native/ar.json). */
const locationText = 'Larkspur uses your location to place your delivery address on the map.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Larkspur',
  slug: 'larkspur',
  version,
  scheme: 'larkspur',
  orientation: 'portrait',
  icon: './images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    googleServicesFile: firebaseFile(
      'GOOGLE_SERVICES_PLIST',
      './GoogleService-Info.plist',
      './native/placeholder-GoogleService-Info.plist',
    ),
    bundleIdentifier: 'qa.larkspur.shop',
    buildNumber: String(buildNumber()),
    supportsTablet: false,
    infoPlist: { CFBundleAllowMixedLocalizations: true },
    ...(mapsKey ? { config: { googleMapsApiKey: mapsKey } } : {}),
  },
  android: {
    googleServicesFile: firebaseFile(
      'GOOGLE_SERVICES_JSON',
      './google-services.json',
      './native/placeholder-google-services.json',
    ),
    package: 'qa.larkspur.shop',
    versionCode: buildNumber(),
    adaptiveIcon: { foregroundImage: './images/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    // Asked for by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
  },
  locales: { en: './native/en.json', ar: './native/ar.json' },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './images/logo.png',
    name: 'Larkspur',
    themeColor: SHOP_BLUE,
  },
  plugins: [
    'expo-router',
    ['expo-localization', { supportsRTL: true, supportedLocales: ['en', 'ar'] }],
    // The logo on a white card, so its navy name stays readable on the blue.
    ['expo-splash-screen', { image: './images/splash.png', backgroundColor: SHOP_BLUE, imageWidth: 200 }],
    // The address map asks for the position while it is open, never in the background nor for motion.
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationText,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    'expo-font',
    'expo-secure-store',
    '@react-native-community/datetimepicker',
    // Phone sign-in on phones (a development build; Expo Go cannot load it). The Firebase project comes from
    // the files named by GOOGLE_SERVICES_JSON / GOOGLE_SERVICES_PLIST.
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    // Order messages: Android's small icon (the flower, white) tinted with the shop's blue, and the app's channel
    // (ORDER_MESSAGES_CHANNEL) for a message that names none.
    ['expo-notifications', { icon: './images/notification-icon.png', color: SHOP_BLUE, defaultChannel: 'orders' }],
  ],
  extra: {
    supportsRTL: true,
    // The Expo project that order messages' push tokens belong to; without it phones are not offered them.
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
  },
  experiments: {
    typedRoutes: true,
  },
});
