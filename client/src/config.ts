import { Platform } from 'react-native';
import { ApiError } from './api/errors';

/**
 * Settings of the app, read once. Every value can be set at build time with an EXPO_PUBLIC_* variable; the
 * defaults work against `npm start` on this machine. Nothing here is a secret: the API token only identifies the
 * app build to the backend.
 */

function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/app/`;
  }
  // The Android emulator reaches the host machine at 10.0.2.2.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080/app/' : 'http://localhost:8080/app/';
}

const env = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;

const url = env(process.env.EXPO_PUBLIC_API_URL, defaultBaseUrl());

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

/** The backend must be reached over HTTPS, except on this machine or from the Android emulator. */
export function checkBaseUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ApiError('config', `backend address is not a URL: ${url}`);
  }
  const local = LOOPBACK_HOSTS.has(parsed.hostname) || parsed.hostname.startsWith('127.');
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
    throw new ApiError('config', `backend address must use HTTPS: ${url}`);
  }
  if (!url.endsWith('/')) throw new ApiError('config', `backend address must end with "/": ${url}`);
}

/**
 * Why the settings cannot be used, found once at start-up; every request is refused with it. The app still
 * starts, so the refusal shows on the screen instead of a crash before the first frame.
 */
export const configError: ApiError | undefined = (() => {
  try {
    checkBaseUrl(url);
    return undefined;
  } catch (error) {
    return error as ApiError;
  }
})();

/** The shop's web pages sit beside the endpoints; an address that does not parse has none. */
function pagesBeside(base: string): string {
  try {
    return new URL('../pages/', base).toString();
  } catch {
    return '';
  }
}

const siteUrl = env(process.env.EXPO_PUBLIC_SITE_URL, pagesBeside(url));

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

export const config = {
  /** Base address of the backend's endpoints; the endpoint name is appended directly. */
  url,
  /** 32 lowercase hex characters, sent in request bodies under "token". */
  token: env(process.env.EXPO_PUBLIC_API_TOKEN, '5f3c9a1e7b2d4c6e8f0a1b2c3d4e5f60'),
  /** The fixed headers of every request, in this order. */
  header: {
    'Content-Type': 'application/json; charset=utf-8',
    Cookie: `ci_session=${env(process.env.EXPO_PUBLIC_API_COOKIE_SESSION, '3d5b7f9a1c2e4d6f8a0b1c3d5e7f9a1b2c4d6e8f')}`,
    'User-Agent': env(process.env.EXPO_PUBLIC_API_USER_AGENT, 'PostmanRuntime/7.26.8'),
  } as Readonly<Record<string, string>>,
  /** The shop's public web pages, opened outside the app. */
  webPages: {
    home: env(process.env.EXPO_PUBLIC_SITE_HOME_URL, `${siteUrl}home`),
    contact: env(process.env.EXPO_PUBLIC_SITE_CONTACT_URL, `${siteUrl}contact`),
    privacy: env(process.env.EXPO_PUBLIC_SITE_PRIVACY_URL, `${siteUrl}privacy`),
    terms: env(process.env.EXPO_PUBLIC_SITE_TERMS_URL, `${siteUrl}terms`),
  },
  /** Google Maps key for the map view; empty shows the picker without a map. */
  mapsKey: env(process.env.EXPO_PUBLIC_MAPS_KEY, ''),
  firebase: {
    apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-larkspur-key'),
    authDomain: env(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-larkspur.firebaseapp.com'),
    projectId: env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-larkspur'),
    appId: env(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  } as FirebaseSettings,
  /**
   * host:port of the Firebase Auth emulator, or undefined for the real Firebase project named above. A release
   * build talks to real Firebase unless EXPO_PUBLIC_AUTH_EMULATOR_HOST says otherwise: a host:port, or "on" for
   * the emulator beside the page's own host (what `npm start` builds). A development build defaults to "on";
   * "off" turns the emulator off there too.
   */
  authEmulatorHost: authEmulatorHost(
    process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    typeof __DEV__ !== 'undefined' && __DEV__,
  ),
} as const;

export function authEmulatorHost(setting: string | undefined, development: boolean): string | undefined {
  const value = setting === undefined || setting === '' ? (development ? 'on' : 'off') : setting;
  if (value === 'off') return undefined;
  return value === 'on' ? defaultEmulatorHost() : value;
}

function defaultEmulatorHost(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.hostname) {
    return `${window.location.hostname}:9099`;
  }
  return Platform.OS === 'android' ? '10.0.2.2:9099' : 'localhost:9099';
}
