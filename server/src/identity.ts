import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Config } from './config';

export interface VerifiedIdentity {
  uid: string;
  phoneNumber?: string;
  /** When Firebase issued the ID token (ms; its "iat" is in whole seconds). */
  issuedAt: number;
}

/** A token Firebase refused, as against Firebase not being reachable or not configured. */
export class TokenRefused extends Error {
  constructor(readonly code: string) {
    super(`ID token refused (${code})`);
  }
}

export interface IdTokenVerifier {
  /**
   * Resolves with the token's identity; rejects with TokenRefused when the token is not a valid Firebase ID token,
   * was revoked, or its user is disabled or deleted, and with any other error when Firebase cannot be asked.
   */
  verify(idToken: string): Promise<VerifiedIdentity>;
  /** "gone" when the Firebase user was disabled or deleted; rejects when Firebase cannot be asked. */
  accountState(uid: string): Promise<'active' | 'gone'>;
  close(): Promise<void>;
}

/** firebase-admin's codes that say the failure is Firebase's or the setup's, not the token's. */
const NOT_THE_TOKENS = new Set(['auth/internal-error', 'auth/invalid-credential', 'auth/insufficient-permission']);

/**
 * The verifier over a firebase-admin Auth. Tokens are checked for revocation as well: a user whose refresh tokens
 * were revoked, or who was disabled or deleted, cannot sign in with a token issued before (firebase-admin looks
 * the user up for it, which needs Google credentials outside the emulator).
 */
export function verifierOver(
  auth: Pick<Auth, 'verifyIdToken' | 'getUser'>,
  close: () => Promise<void> = async () => undefined,
): IdTokenVerifier {
  return {
    async verify(idToken) {
      let decoded;
      try {
        decoded = await auth.verifyIdToken(idToken, true);
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'string' && code.startsWith('auth/') && !NOT_THE_TOKENS.has(code)) {
          throw new TokenRefused(code);
        }
        throw err;
      }
      return { uid: decoded.uid, phoneNumber: decoded.phone_number, issuedAt: decoded.iat * 1000 };
    },
    async accountState(uid) {
      try {
        return (await auth.getUser(uid)).disabled ? 'gone' : 'active';
      } catch (err) {
        if ((err as { code?: string }).code === 'auth/user-not-found') return 'gone';
        throw err;
      }
    },
    close,
  };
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
  return verifierOver(getAuth(app), () => deleteApp(app));
}
