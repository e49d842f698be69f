import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** A phone build's Firebase project file: the one a setting names, else the default file when it exists. */
const firebaseFile = (setting: string | undefined, fallback: string): string | undefined =>
  setting || (existsSync(fallback) ? fallback : undefined);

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
  },
  android: {
    googleServicesFile: firebaseFile(process.env.GOOGLE_SERVICES_JSON, './google-services.json'),
    package: 'qa.larkspur.shop',
    adaptiveIcon: { foregroundImage: './images/logo.png', backgroundColor: '#003E7D' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './images/logo.png',
    name: 'Larkspur',
    themeColor: '#003E7D',
  },
  plugins: [
    'expo-router',
    'expo-localization',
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
    typedRoutes: false,
  },
});
