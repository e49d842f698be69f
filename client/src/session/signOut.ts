import { signOutApi } from '@/api/api';
import { clearSessionStore, setLanguage } from '@/api/sessionStore';
import { clearPermanentControllers } from '@/controller/permanentControllers';
import { closeDialog } from '@/extras/dialogs';
import { hideSpinner } from '@/controller/spinController';
import { i18n } from '@/i18n';
import { signOut as authSignOut } from '@/platform/phoneAuth';
import { forgetThisDevice } from './orderMessages';
import { showFreshSplash, useSignOutNotice } from './signOutNotice';

let running: Promise<void> | undefined;

/** How long sign-out waits for the backend to end the session before it goes on without it. */
const BACKEND_SIGN_OUT_MS = 5_000;

/** Asks the backend to end the session; an unreachable or slow backend only costs the wait. */
async function endBackendSession(): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), BACKEND_SIGN_OUT_MS);
  try {
    // While the session still opens doors: the device stops getting this customer's order messages.
    await forgetThisDevice(abort.signal);
    await signOutApi(abort.signal);
  } catch (error) {
    console.warn('the backend could not end the session; signing out on the device only', error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Signs the customer out: the backend session, the authentication service, every stored entry, English again,
 * empty customer state, then a fresh splash. The device-side steps run even when the backend or the service
 * cannot be reached, so a customer is never left half signed in. Calls while one is running share it (several
 * replies may say 401 at once). `sessionEnded`: the backend no longer knows the session (so it is not asked to
 * end it); the customer is told so, in the language they were using, where they land. `noSession`: a visitor
 * who never signed in reached a customer's screen; there is nothing to end or to tell.
 */
export function signOut(reason?: 'sessionEnded' | 'noSession'): Promise<void> {
  // A refusal that arrives while a sign-out is already under way is its echo, not news for the customer.
  if (!running)
    useSignOutNotice.setState({ notice: reason === 'sessionEnded' ? i18n.t('error.unauthorized') : undefined });
  running ??= (async () => {
    if (reason === undefined) await endBackendSession();
    try {
      await authSignOut();
    } catch (error) {
      console.warn('phone auth sign-out failed; signing out on the device only', error);
    }
    try {
      await clearSessionStore();
    } catch (error) {
      console.warn('could not clear the stored session', error);
    }
    // A visitor keeps the language they chose on the way in.
    if (reason !== 'noSession') void setLanguage('0');
    clearPermanentControllers();
    closeDialog();
    hideSpinner();
    showFreshSplash();
  })().finally(() => {
    running = undefined;
  });
  return running;
}
