import type { PhoneAuth, PhoneCredential, PhoneVerificationHandlers } from '@/platform/phoneAuth.types';

/** A verification the code screen started; the test answers it through its handlers. */
export interface Verification {
  phoneNumber: string;
  timeoutSeconds: number;
  handlers: PhoneVerificationHandlers;
  stopped: boolean;
}

/** The one id and code the service accepts. */
export const ACCEPTED = { verificationId: 'vid-1', code: '123456' };

/**
 * The phone service in place of the native module, for every test (setup.ts): it keeps the verifications
 * started, accepts `ACCEPTED`, and has a signed-in user, as after the code screen, until it is signed out.
 */
export const phoneService = {
  verifications: [] as Verification[],
  user: { uid: 'firebase-uid-1', idToken: 'firebase-id-token' } as { uid: string; idToken: string } | undefined,
};

export const fakePhoneAuth: PhoneAuth = {
  async prepare() {},
  verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
    const verification = { phoneNumber, timeoutSeconds, handlers, stopped: false };
    phoneService.verifications.push(verification);
    return () => {
      verification.stopped = true;
    };
  },
  credentialFromCode: (verificationId, code) => ({ providerId: 'phone', verificationId, code }) as PhoneCredential,
  async signInWithCredential(credential) {
    const { verificationId, code } = credential as PhoneCredential & typeof ACCEPTED;
    if (verificationId !== ACCEPTED.verificationId || code !== ACCEPTED.code) {
      throw new Error('auth/invalid-verification-code');
    }
  },
  getCurrentUserId: async () => phoneService.user?.uid,
  getIdToken: async () => phoneService.user?.idToken,
  async signOut() {
    phoneService.user = undefined;
  },
};
