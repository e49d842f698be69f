/** Build-time settings (Vite writes them in): the shop's Firebase project and, in development, its Auth emulator. */
const env = import.meta.env;

const setting = (value: string | undefined, fallback: string) =>
  value === undefined || value === '' ? fallback : value;

export const firebaseSettings = {
  apiKey: setting(env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-larkspur-key'),
  authDomain: setting(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-larkspur.firebaseapp.com'),
  projectId: setting(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-larkspur'),
  appId: setting(env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
};

/**
 * The Auth emulator's address, or undefined for the real project. A production build talks to real Firebase
 * unless EXPO_PUBLIC_AUTH_EMULATOR_HOST says otherwise: a host:port, or "on" for the emulator beside the page's
 * own host (what `npm start` builds). The dev server defaults to "on".
 */
export function authEmulatorUrl(): string | undefined {
  const value = setting(env.EXPO_PUBLIC_AUTH_EMULATOR_HOST, env.DEV ? 'on' : 'off');
  if (value === 'off') return undefined;
  const host = value === 'on' ? `${window.location.hostname}:9099` : value;
  return /^https?:\/\//.test(host) ? host : `http://${host}`;
}

/** Where the staff API lives (same origin: the session cookie is the staff member's credential). */
export const API_URL = '/ops/api';
