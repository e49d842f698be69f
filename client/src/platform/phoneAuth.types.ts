/**
 * Phone-number sign-in with the authentication service (Firebase Authentication). The native side runs on
 * @react-native-firebase/auth, the web side on the firebase JS SDK; both expose exactly this shape.
 */

/** A credential the service accepts for sign-in. Opaque: only the adapter that made it can use it. */
export interface PhoneCredential {
  readonly providerId: string;
}

/** The four reactions of a verification. Each may arrive at any time after `verifyPhoneNumber` returns. */
export interface PhoneVerificationHandlers {
  /** The service sent a code by SMS; the id is needed to check the code the customer types. */
  codeSent(verificationId: string): void;
  /** The device did not read the code by itself within the time-out; the customer types it instead. */
  codeAutoRetrievalTimeout(verificationId: string): void;
  /** The service refused the number (invalid, quota, network, app verification...). */
  verificationFailed(error: Error): void;
  /** The device confirmed the number by itself; the credential is ready for sign-in. */
  verificationCompleted(credential: PhoneCredential): void;
}

export interface PhoneAuth {
  /** Start-up: prepares the service where that is cheap (phones); the web side loads on first use instead. */
  prepare(): Promise<void>;
  /**
   * Starts verifying `phoneNumber` (international form, "+974..."). `timeoutSeconds` bounds the wait for
   * automatic retrieval. Returns a function that stops further reactions (for a screen that goes away).
   */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, handlers: PhoneVerificationHandlers): () => void;
  /** The credential for a typed code. Never throws: a bad id or code fails at sign-in. */
  credentialFromCode(verificationId: string, code: string): PhoneCredential;
  /** Resolves once the service has a signed-in user; rejects on a wrong or expired code. */
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** The signed-in user's id, or undefined when nobody is signed in. */
  getCurrentUserId(): Promise<string | undefined>;
  /** A fresh ID token of the signed-in user (sent to the backend as a bearer token), or undefined. */
  getIdToken(): Promise<string | undefined>;
  /** Signs out of the service. Resolves also when nobody was signed in. */
  signOut(): Promise<void>;
}
