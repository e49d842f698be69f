import type { AuthProvider } from 'react-admin';
import { API_URL } from './config';
import type { StaffSession } from './types';

/** The Firebase SDK is loaded only for signing in: the rest of the console never needs it. */
export const loadFirebaseSignIn = () => import('./login/firebaseSignIn');

let session: Promise<StaffSession | undefined> | undefined;

async function fetchSession(): Promise<StaffSession | undefined> {
  const reply = await fetch(`${API_URL}/session`, { credentials: 'include', headers: { accept: 'application/json' } });
  if (reply.status === 401) return undefined;
  if (!reply.ok) throw new Error(`The console's session could not be checked (${reply.status}).`);
  return (await reply.json()) as StaffSession;
}

/** The session as the server last told it; asked again after sign-in, sign-out and a refused request. */
export function currentSession(): Promise<StaffSession | undefined> {
  session ??= fetchSession().catch((error: unknown) => {
    session = undefined;
    throw error;
  });
  return session;
}

/** The staff API speaks English: the sign-in's refusals are told in the console's own texts. */
function refusalOf(reply: Response): string {
  if (reply.status === 401 || reply.status === 403) return 'console.sign_in.refused';
  if (reply.status === 429) return 'console.sign_in.too_many';
  return 'ra.auth.sign_in_error';
}

export const authProvider: AuthProvider = {
  async login({ email, password }: { email: string; password: string }) {
    const { idTokenFor } = await loadFirebaseSignIn();
    const idToken = await idTokenFor(email, password);
    const reply = await fetch(`${API_URL}/session`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    if (!reply.ok) throw new Error(refusalOf(reply));
    const staff = (await reply.json()) as StaffSession;
    session = Promise.resolve(staff);
  },
  async logout() {
    session = undefined;
    await fetch(`${API_URL}/session`, { method: 'DELETE', credentials: 'include' }).catch(() => undefined);
  },
  async checkAuth() {
    if (!(await currentSession())) throw new Error('ra.auth.auth_check_error');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      session = undefined;
      throw new Error('ra.auth.auth_check_error');
    }
  },
  async getIdentity() {
    const staff = await currentSession();
    if (!staff) throw new Error('ra.auth.auth_check_error');
    return { id: staff.email, fullName: staff.email };
  },
  async getPermissions() {
    return (await currentSession())?.role;
  },
};
