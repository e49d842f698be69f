import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Config } from './config';

export interface VerifiedIdentity {
  uid: string;
  phoneNumber?: string;
}

export interface IdTokenVerifier {
  /** Resolves with the token's identity; rejects when the token is not a valid Firebase ID token. */
  verify(idToken: string): Promise<VerifiedIdentity>;
  /** "gone" when the Firebase user was disabled or deleted; rejects when Firebase cannot be asked. */
  accountState(uid: string): Promise<'active' | 'gone'>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens with firebase-admin: tokens signed by Google for the configured project, or
 * emulator-issued (unsigned) ones when an Auth emulator is configured.
 */
export function firebaseVerifier(
  config: Pick<Config, 'firebaseProjectId' | 'firebaseAuthEmulatorHost'>,
): IdTokenVerifier {
  // firebase-admin decides whether to accept emulator tokens from this variable alone; the setting owns it.
  if (config.firebaseAuthEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebaseAuthEmulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app = initializeApp({ projectId: config.firebaseProjectId }, `larkspur-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      return { uid: decoded.uid, phoneNumber: decoded.phone_number };
    },
    async accountState(uid) {
      try {
        return (await auth.getUser(uid)).disabled ? 'gone' : 'active';
      } catch (err) {
        if ((err as { code?: string }).code === 'auth/user-not-found') return 'gone';
        throw err;
      }
    },
    close: () => deleteApp(app),
  };
}
