import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { emulatorPhoneSignIn } from '@larkspur/protocol/src/testing/phoneSignIn';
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

export interface PhoneUser {
  uid: string;
  idToken: string;
  /** The local number, without the country's prefix. */
  mobile: string;
}

/** Signs a phone number in through the emulator's REST API, reading the code it "sent". */
export async function signInPhone(emulatorHost: string, mobile: string): Promise<PhoneUser> {
  const auth = { url: `http://${emulatorHost}`, projectId: PROJECT_ID };
  return { ...(await emulatorPhoneSignIn(auth, `+974${mobile}`)), mobile };
}
