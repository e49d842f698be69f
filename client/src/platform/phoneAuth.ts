import {
  connectAuthEmulator,
  getAuth,
  getIdToken as userIdToken,
  PhoneAuthProvider,
  signInWithCredential as rnfbSignIn,
  signOut as rnfbSignOut,
  verifyPhoneNumber as rnfbVerify,
  type Auth,
  type AuthCredential,
  type PhoneAuthSnapshot,
} from '@react-native-firebase/auth';

import { config } from '@/config';
import { emulatorUrl } from './emulatorUrl';
import type { PhoneAuth, PhoneCredential } from './phoneAuth.types';

// The native SDK reads the Firebase project from google-services.json / GoogleService-Info.plist, which the
// config plugin copies into the native projects; only the emulator switch is ours to make.
let auth: Auth | undefined;
function nativeAuth(): Auth {
  if (!auth) {
    auth = getAuth();
    if (config.authEmulatorHost) {
      connectAuthEmulator(auth, emulatorUrl(config.authEmulatorHost));
      auth.settings.appVerificationDisabledForTesting = true;
    }
  }
  return auth;
}

const adapter: PhoneAuth = {
  async prepare() {
    nativeAuth();
  },

  verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
    let active = true;
    const onSnapshot = (snapshot: PhoneAuthSnapshot) => {
      if (!active) return;
      switch (snapshot.state) {
        case 'sent':
          handlers.codeSent(snapshot.verificationId);
          break;
        case 'timeout':
          handlers.codeAutoRetrievalTimeout(snapshot.verificationId);
          break;
        case 'verified':
          active = false;
          handlers.verificationCompleted(PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? ''));
          break;
        case 'error':
          active = false;
          handlers.verificationFailed(snapshot.error ?? new Error('Phone verification failed'));
          break;
      }
    };
    try {
      rnfbVerify(nativeAuth(), phoneNumber, timeoutSeconds).on('state_changed', onSnapshot);
    } catch (error) {
      // An argument the SDK rejects up front (e.g. an empty number) is a failed verification too, but it
      // must arrive like every other reaction: after this call has returned.
      queueMicrotask(() => {
        if (active) handlers.verificationFailed(error instanceof Error ? error : new Error(String(error)));
      });
    }
    return () => {
      active = false;
    };
  },

  credentialFromCode(verificationId, code) {
    return PhoneAuthProvider.credential(verificationId, code);
  },

  async signInWithCredential(credential: PhoneCredential) {
    await rnfbSignIn(nativeAuth(), credential as AuthCredential);
  },

  async getCurrentUserId() {
    return nativeAuth().currentUser?.uid;
  },

  async getIdToken() {
    const user = nativeAuth().currentUser;
    return user ? userIdToken(user) : undefined;
  },

  async signOut() {
    const current = nativeAuth();
    if (current.currentUser) await rnfbSignOut(current);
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
