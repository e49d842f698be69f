import { registerAuthIdentity } from '@/api';
import { registerAuthSignOut } from '@/session/signOut';
import { registerFirebaseInit } from '@/session/startUp';
import { getCurrentUserId, getIdToken, prepare, signOut } from './phoneAuth';

let registered = false;

/**
 * Connects the phone service to the rest of the app: its start-up step, the identity the sign-in request
 * sends, and the sign-out. Called by the root layout; safe to call more than once.
 */
export function registerPhoneAuth(): void {
  if (registered) return;
  registered = true;
  registerFirebaseInit(prepare);
  registerAuthIdentity({ currentUserId: getCurrentUserId, idToken: getIdToken });
  registerAuthSignOut(signOut);
}
