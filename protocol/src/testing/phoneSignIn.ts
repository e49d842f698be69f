/**
 * Phone sign-in on the Firebase Auth emulator, for the server's tests, the browser tests and the benchmarks: a
 * real emulator-issued ID token without a reCAPTCHA or a text message. Not exported from the package's index, so
 * the app never bundles it.
 */

export interface AuthEmulator {
  /** The emulator's address, "http://host:port". */
  url: string;
  projectId: string;
}

export interface PhoneSignIn {
  idToken: string;
  /** The Firebase user id, which "customer-login" sends as "unique_id". */
  uid: string;
}

async function identityToolkit<T>(emulator: AuthEmulator, method: string, body: object): Promise<T> {
  const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`auth emulator ${method}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Signs a phone number ("+974…") in, reading the one-time code the emulator "sent" from its own listing. */
export async function emulatorPhoneSignIn(emulator: AuthEmulator, phoneNumber: string): Promise<PhoneSignIn> {
  const { sessionInfo } = await identityToolkit<{ sessionInfo: string }>(emulator, 'sendVerificationCode', {
    phoneNumber,
    recaptchaToken: 'test',
  });
  const listing = await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/verificationCodes`);
  if (!listing.ok) throw new Error(`auth emulator verification codes: ${listing.status}`);
  const { verificationCodes = [] } = (await listing.json()) as {
    verificationCodes?: { sessionInfo: string; code: string }[];
  };
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`the auth emulator sent no code to ${phoneNumber}`);
  const signedIn = await identityToolkit<{ idToken: string; localId: string }>(emulator, 'signInWithPhoneNumber', {
    sessionInfo,
    code,
  });
  return { idToken: signedIn.idToken, uid: signedIn.localId };
}
