import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { authEmulatorUrl, firebaseSettings } from '../config';

let auth: Auth | undefined;

function staffAuth(): Auth {
  if (auth) return auth;
  const app: FirebaseApp = initializeApp(firebaseSettings, 'console');
  // The console's session is the server's cookie: Firebase keeps nothing in the browser.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const emulator = authEmulatorUrl();
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return auth;
}

/** Firebase error codes the sign-in form explains; anything else is shown as a failed sign-in. */
const REFUSALS: Record<string, string> = {
  'auth/invalid-credential': 'ra.auth.sign_in_error',
  'auth/invalid-email': 'ra.auth.sign_in_error',
  'auth/user-not-found': 'ra.auth.sign_in_error',
  'auth/wrong-password': 'ra.auth.sign_in_error',
  'auth/user-disabled': 'ra.auth.sign_in_error',
  'auth/too-many-requests': 'console.sign_in.too_many',
  'auth/network-request-failed': 'console.sign_in.unreachable',
};

/** Signs in with e-mail and password and hands back the ID token for the server; Firebase's own session ends. */
export async function idTokenFor(email: string, password: string): Promise<string> {
  const staff = staffAuth();
  try {
    const { user } = await signInWithEmailAndPassword(staff, email.trim(), password);
    return await user.getIdToken();
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    throw new Error(REFUSALS[code] ?? 'ra.auth.sign_in_error', { cause: error });
  } finally {
    await signOut(staff).catch(() => undefined);
  }
}
