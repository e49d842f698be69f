import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, ROOT, scratchDir, startProcess, waitUntil, type Proc } from './proc';

export const PROJECT_ID = 'demo-larkspur';

export interface Emulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  host: string;
  proc: Proc;
  stop(): Promise<void>;
}

/** The Firebase Auth emulator on free loopback ports (its hub and logging ports too, so runs never collide). */
export async function startEmulator(): Promise<Emulator> {
  const dir = scratchDir('emulator');
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = '127.0.0.1';
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const proc = startProcess(bin, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    env: { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  const base = `http://${host}:${auth}`;
  await waitUntil('Firebase Auth emulator', async () => (await fetch(base)).ok, proc, 90_000);
  return { host: `${host}:${auth}`, proc, stop: () => proc.stop() };
}

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

export interface PhoneUser {
  uid: string;
  idToken: string;
  /** The local number, without the country's prefix. */
  mobile: string;
}

/** Signs a phone number in through the emulator's REST API, reading the code it "sent". */
export async function signInPhone(emulatorHost: string, mobile: string): Promise<PhoneUser> {
  const api = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;
  const phoneNumber = `+974${mobile}`;
  const { sessionInfo } = await postJson<{ sessionInfo: string }>(`${api}/accounts:sendVerificationCode?key=bench`, {
    phoneNumber,
    recaptchaToken: 'bench',
  });
  const codes = await (
    await fetch(`http://${emulatorHost}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`)
  ).json();
  const entry = (codes as { verificationCodes: { sessionInfo: string; code: string }[] }).verificationCodes.find(
    (c) => c.sessionInfo === sessionInfo,
  );
  if (!entry) throw new Error(`no verification code for ${phoneNumber}`);
  const signedIn = await postJson<{ idToken: string; localId: string }>(
    `${api}/accounts:signInWithPhoneNumber?key=bench`,
    {
      sessionInfo,
      code: entry.code,
    },
  );
  return { uid: signedIn.localId, idToken: signedIn.idToken, mobile };
}
