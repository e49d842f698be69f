type FirebaseInit = () => void | Promise<void>;

let firebaseInit: FirebaseInit = () => undefined;

/** The phone-auth side registers how the Firebase client is prepared at start-up. */
export function registerFirebaseInit(fn: FirebaseInit): void {
  firebaseInit = fn;
}

/** Start-up step after the translations. */
export async function initFirebase(): Promise<void> {
  await firebaseInit();
}
