import type { Auth } from 'firebase/auth';

import { config } from '@/config';
import { emulatorUrl } from './emulatorUrl';
import type { PhoneAuth, PhoneCredential } from './phoneAuth.types';

type AuthSdk = typeof import('firebase/auth');
interface Loaded {
  auth: Auth;
  sdk: AuthSdk;
}

// The Firebase SDK is loaded the first time sign-in needs it, so it stays out of the first screen's bundle.
let loading: Promise<Loaded> | undefined;
function loadAuth(): Promise<Loaded> {
  loading ??= (async () => {
    const { appSdk, authSdk: sdk } = await import('./firebaseSdk');
    const app = appSdk.getApps().length > 0 ? appSdk.getApp() : appSdk.initializeApp(config.firebase);
    const auth = sdk.getAuth(app);
    if (config.authEmulatorHost && !auth.emulatorConfig) {
      sdk.connectAuthEmulator(auth, emulatorUrl(config.authEmulatorHost), { disableWarnings: true });
      // The emulator issues codes without reCAPTCHA; a real project keeps app verification on.
      auth.settings.appVerificationDisabledForTesting = true;
    }
    return { auth, sdk };
  })();
  // A chunk that failed to load (offline) is tried again next time instead of failing for good.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

const adapter: PhoneAuth = {
  // Nothing at start-up: the SDK is fetched when sign-in (or sign-out) first needs it.
  async prepare() {},

  verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
    let active = true;
    // A browser cannot read the SMS by itself, so there is no automatic retrieval; the time-out only bounds
    // how long sending the code may take before the customer is told it failed.
    const timer = setTimeout(
      () => finish(() => handlers.verificationFailed(new Error('Phone verification timed out'))),
      timeoutSeconds * 1000,
    );
    function finish(react: () => void) {
      if (!active) return;
      active = false;
      clearTimeout(timer);
      react();
    }

    void (async () => {
      const container = document.createElement('div');
      let verifier: InstanceType<AuthSdk['RecaptchaVerifier']> | undefined;
      try {
        const { auth, sdk } = await loadAuth();
        document.body.appendChild(container);
        verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
        const verificationId = await new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
        finish(() => handlers.codeSent(verificationId));
      } catch (error) {
        finish(() => handlers.verificationFailed(asError(error)));
      } finally {
        verifier?.clear();
        container.remove();
      }
    })();

    return () => {
      active = false;
      clearTimeout(timer);
    };
  },

  credentialFromCode(verificationId, code) {
    // Kept as id and code and turned into the SDK's credential at sign-in, so this needs no SDK loaded.
    return { providerId: 'phone', verificationId, code } as PhoneCredential;
  },

  async signInWithCredential(credential: PhoneCredential) {
    const { auth, sdk } = await loadAuth();
    const { verificationId, code } = credential as PhoneCredential & { verificationId: string; code: string };
    await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code));
  },

  async getCurrentUserId() {
    const { auth } = await loadAuth();
    await auth.authStateReady();
    return auth.currentUser?.uid;
  },

  async getIdToken() {
    const { auth } = await loadAuth();
    await auth.authStateReady();
    return auth.currentUser ? auth.currentUser.getIdToken() : undefined;
  },

  async signOut() {
    const { auth, sdk } = await loadAuth();
    await sdk.signOut(auth);
  },
};

export const {
  prepare,
  verifyPhoneNumber,
  credentialFromCode,
  signInWithCredential,
  getCurrentUserId,
  getIdToken,
  signOut,
} = adapter;
export type { PhoneAuth, PhoneCredential, PhoneVerificationHandlers } from './phoneAuth.types';
