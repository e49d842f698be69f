import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** A phone build's Firebase project file: the one a setting names, else the default file when it exists. */
const firebaseFile = (setting: string | undefined, fallback: string): string | undefined =>
  setting || (existsSync(fallback) ? fallback : undefined);

/** The Google Maps key of the map view (the same setting the app's code reads); unset builds without a map. */
const mapsKey = process.env.EXPO_PUBLIC_MAPS_KEY || undefined;

/** The shop's blue, behind the logo on the native splash and the Android icon. */
const SHOP_BLUE = '#003E7D';

/** Location permission texts; the phone shows the one of its language (the Arabic one in native/ar.json). */
const locationText = 'Larkspur uses your location to place your delivery address on the map.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Larkspur',
  slug: 'larkspur',
  version: '1.0.0',
  scheme: 'larkspur',
  orientation: 'portrait',
  icon: './images/logo.png',
  userInterfaceStyle: 'automatic',
  ios: {
    googleServicesFile: firebaseFile(process.env.GOOGLE_SERVICES_PLIST, './GoogleService-Info.plist'),
    bundleIdentifier: 'qa.larkspur.shop',
    supportsTablet: false,
    infoPlist: { CFBundleAllowMixedLocalizations: true },
    ...(mapsKey ? { config: { googleMapsApiKey: mapsKey } } : {}),
  },
  android: {
    googleServicesFile: firebaseFile(process.env.GOOGLE_SERVICES_JSON, './google-services.json'),
    package: 'qa.larkspur.shop',
    adaptiveIcon: { foregroundImage: './images/logo.png', backgroundColor: SHOP_BLUE },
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
    ['expo-splash-screen', { image: './images/logo.png', backgroundColor: SHOP_BLUE, imageWidth: 200 }],
    ['expo-location', { locationWhenInUsePermission: locationText }],
    'expo-font',
    'expo-secure-store',
    '@react-native-community/datetimepicker',
    // Phone sign-in on phones (a development build; Expo Go cannot load it). The Firebase project comes from
    // the files named by GOOGLE_SERVICES_JSON / GOOGLE_SERVICES_PLIST.
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
  ],
  extra: {
    supportsRTL: true,
  },
  experiments: {
    typedRoutes: true,
  },
});
