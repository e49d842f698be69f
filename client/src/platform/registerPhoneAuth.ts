import { registerAuthIdentity } from '../api';
import { getCurrentUserId, getIdToken } from './phoneAuth';

let registered = false;

/** Hands the phone service's identity to the sign-in request. Safe to call more than once. */
export function registerPhoneAuth(): void {
  if (registered) return;
  registered = true;
  registerAuthIdentity({ currentUserId: getCurrentUserId, idToken: getIdToken });
}
