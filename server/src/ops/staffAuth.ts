import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken } from 'firebase-admin/auth';
import type { Config } from '../config';

export const STAFF_ROLES = ['manager', 'staff'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffMember {
  uid: string;
  email: string;
  role: StaffRole;
}

/** Staff identity: Firebase e-mail/password users whose custom claim `role` names their role. */
export interface StaffAuth {
  /** Verifies a fresh ID token and makes a session cookie of it; rejects for a bad token or a user without a role. */
  signIn(idToken: string, expiresInMs: number): Promise<{ member: StaffMember; cookie: string }>;
  /** The staff member of a session cookie, checked for revocation; rejects when it is bad, expired or revoked. */
  check(cookie: string): Promise<StaffMember>;
  /** Ends every session of the member: their cookies stop working at the next check. */
  signOut(uid: string): Promise<void>;
  close(): Promise<void>;
}

export class NotStaff extends Error {}

/** Firebase's answers that mean "this token or cookie does not sign anyone in", as against a fault of the set-up. */
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/session-cookie-expired',
  'auth/session-cookie-revoked',
  'auth/invalid-session-cookie-duration',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * Whether the failure refuses the person (a 401) rather than showing that the server cannot ask Firebase (missing
 * credentials, no network), which must not pass for a wrong password.
 */
export function refusedByFirebase(err: unknown): boolean {
  return err instanceof NotStaff || REFUSALS.has(String((err as { code?: unknown })?.code));
}

export function staffOf(decoded: DecodedIdToken): StaffMember {
  const role = decoded.role as unknown;
  // A customer's phone sign-in never carries a role; the provider check keeps it that way if one were set.
  if (decoded.firebase.sign_in_provider !== 'password') {
    throw new NotStaff('not an e-mail/password user');
  }
  if (typeof role !== 'string' || !(STAFF_ROLES as readonly string[]).includes(role) || !decoded.email) {
    throw new NotStaff('the user has no staff role');
  }
  return { uid: decoded.uid, email: decoded.email, role: role as StaffRole };
}

/** firebase-admin for the configured project, or the Auth emulator when one is configured. */
export function firebaseAdminAuth(config: Pick<Config, 'firebaseProjectId' | 'firebaseAuthEmulatorHost'>): {
  auth: Auth;
  app: App;
} {
  // firebase-admin reads the emulator's address from the environment only.
  if (config.firebaseAuthEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebaseAuthEmulatorHost;
  const app = initializeApp({ projectId: config.firebaseProjectId }, `larkspur-staff-${randomUUID()}`);
  return { auth: getAuth(app), app };
}

/** One cookie's check at Firebase that is out, and the one the requests arriving meanwhile wait for. */
interface CookieChecks {
  running?: Promise<StaffMember>;
  next?: Promise<StaffMember>;
}

const ignore = () => undefined;

/** Staff sessions as Firebase session cookies; the Firebase app is made on first use. */
export function firebaseStaffAuth(config: Pick<Config, 'firebaseProjectId' | 'firebaseAuthEmulatorHost'>): StaffAuth {
  let made: { auth: Auth; app: App } | undefined;
  const auth = () => (made ??= firebaseAdminAuth(config)).auth;
  // Requests of one open console come in together, each with the same cookie: those arriving while its check is
  // out share the next one (one look-up of the member's revocation at Firebase, begun once that check is back)
  // rather than queueing one each. A check never answers a request that arrived after it began, so a sign-out or
  // a removal is seen by every request after it.
  const checks = new Map<string, CookieChecks>();
  const begin = (cookie: string, entry: CookieChecks): Promise<StaffMember> => {
    const running = auth()
      .verifySessionCookie(cookie, true)
      .then(staffOf)
      .finally(() => {
        if (entry.running === running && !entry.next && checks.get(cookie) === entry) checks.delete(cookie);
      });
    entry.running = running;
    return running;
  };
  return {
    async signIn(idToken, expiresInMs) {
      const member = staffOf(await auth().verifyIdToken(idToken, true));
      const cookie = await auth().createSessionCookie(idToken, { expiresIn: expiresInMs });
      return { member, cookie };
    },
    check(cookie) {
      const entry = checks.get(cookie);
      if (!entry) {
        const fresh: CookieChecks = {};
        checks.set(cookie, fresh);
        return begin(cookie, fresh);
      }
      entry.next ??= (entry.running ?? Promise.resolve()).then(ignore, ignore).then(() => {
        entry.next = undefined;
        return begin(cookie, entry);
      });
      return entry.next;
    },
    async signOut(uid) {
      await auth().revokeRefreshTokens(uid);
    },
    async close() {
      if (made) await deleteApp(made.app);
    },
  };
}
