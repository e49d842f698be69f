/*
 * Supplies the Firebase Auth emulator and the ID tokens that tests sign in with. `authEmulator`
 * either uses a running emulator or starts its own in a temporary folder, waits until it answers
 * over HTTP and hands back its address with a `stop` that undoes the start. The sign-in helpers
 * take that address and return tokens the emulator issued, while `unsignedToken` builds one
 * locally without any emulator.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { emulatorPhoneSignIn, type PhoneSignIn } from '@larkspur/protocol/src/testing/phoneSignIn';
import { ROOT } from '../src/config';

/**
 * Shared by the started emulator, the phone sign-in and the default claims of `unsignedToken`; a
 * verifier set to a different project id would not accept these tokens.
 */
export const PROJECT = 'demo-larkspur';

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves in the close
 * callback, so the port has been released when the caller gets its number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Emulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST */
  host: string;
  stop(): Promise<void>;
}

/** The emulator named by FIREBASE_AUTH_EMULATOR_HOST, or a fresh one on free ports, stopped afterwards. */
export async function authEmulator(): Promise<Emulator> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // An emulator started elsewhere is not ours to end, so `stop` does nothing.
  if (given) return { host: given, stop: async () => undefined };
  // Hub and logging get their own ports as well, so that two emulators can run side by side.
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(path.join(tmpdir(), 'larkspur-emulator-'));
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth, host: '127.0.0.1' },
        hub: { port: hub, host: '127.0.0.1' },
        logging: { port: logging, host: '127.0.0.1' },
        ui: { enabled: false },
      },
    }),
  );
  // `detached` makes the child the leader of a new process group, which `stop` needs to reach the
  // processes it starts in turn.
  const child: ChildProcess = spawn(
    path.join(ROOT, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', path.join(dir, 'firebase.json')],
    { cwd: dir, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Reading both pipes keeps the child from blocking on a full buffer, and the text explains a
  // failed start.
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const host = `127.0.0.1:${auth}`;
  const deadline = Date.now() + 60_000;
  // Polls every 250 ms for up to 60 seconds, and gives up early if the process has ended.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the Auth emulator exited:\n${output}`);
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the Auth emulator did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    host,
    async stop() {
      // Listens before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((r) => child.once('exit', r));
      try {
        // A negative id signals the whole process group, not just the launcher.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      // Waits five seconds at most, which also covers a child that had exited before the listener
      // was added.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs a phone number in through the emulator, reading the one-time code it "sent": a real emulator ID token. */
/** An e-mail/password sign-in through the emulator's REST API: the ID token the console gets from Firebase. */
export async function passwordSignIn(host: string, email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const json = (await res.json()) as { idToken?: string };
  // A refused sign-in carries no token; the reply in the error tells why.
  if (!json.idToken) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(json)}`);
  return json.idToken;
}

export const phoneSignIn = (host: string, phoneNumber: string): Promise<PhoneSignIn> =>
  emulatorPhoneSignIn({ url: `http://${host}`, projectId: PROJECT }, phoneNumber);

/** An ID token with a valid shape and claims but no signature: what a forger can make without Google's keys. */
export function unsignedToken(claims: { uid: string; phone: string; projectId?: string }): string {
  const projectId = claims.projectId ?? PROJECT;
  // JWT times are in seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The final dot leaves the third segment empty, so the token still splits into three parts.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: claims.uid,
    sub: claims.uid,
    iat: now,
    exp: now + 3600,
    phone_number: claims.phone,
    firebase: { identities: { phone: [claims.phone] }, sign_in_provider: 'phone' },
  })}.`;
}
