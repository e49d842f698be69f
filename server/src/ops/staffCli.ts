// `npm run staff -- add EMAIL --role manager|staff [--password P]`, `… remove EMAIL`, `… list`: the shop's staff
// accounts in Firebase Authentication (the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set).
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { deleteApp } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import { loadConfig } from '../config';
import { firebaseAdminAuth, STAFF_ROLES, type StaffRole } from './staffAuth';

const USAGE = `usage: npm run staff -- add EMAIL --role manager|staff [--password PASSWORD]
       npm run staff -- remove EMAIL
       npm run staff -- list`;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Runs one command; answers the lines to print. Throws an Error whose message is meant for the user. */
export async function staffCommand(auth: Auth, argv: string[]): Promise<string[]> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: 'string' }, password: { type: 'string' } },
  });
  const [command, email] = positionals;
  if (command === 'list') {
    const lines: string[] = [];
    let pageToken: string | undefined;
    do {
      const page = await auth.listUsers(1000, pageToken);
      for (const user of page.users) {
        const role = user.customClaims?.role as unknown;
        if (typeof role === 'string' && (STAFF_ROLES as readonly string[]).includes(role)) {
          lines.push(`${user.email ?? user.uid}\t${role}${user.disabled ? '\tdisabled' : ''}`);
        }
      }
      pageToken = page.pageToken;
    } while (pageToken);
    return lines.length ? lines.sort() : ['no staff members yet'];
  }
  if (!email || !EMAIL.test(email)) throw new Error(USAGE);
  if (command === 'remove') {
    const user = await auth.getUserByEmail(email).catch(() => undefined);
    // Only accounts with a staff role: a customer who happens to share the address is not touched.
    const role = user?.customClaims?.role as unknown;
    if (!user || typeof role !== 'string' || !(STAFF_ROLES as readonly string[]).includes(role)) {
      throw new Error(`${email} is not a staff member`);
    }
    await auth.deleteUser(user.uid);
    return [`removed ${email}`];
  }
  if (command !== 'add') throw new Error(USAGE);
  const role = values.role as StaffRole | undefined;
  if (!role || !STAFF_ROLES.includes(role)) throw new Error(`--role must be manager or staff\n${USAGE}`);
  if (values.password !== undefined && values.password.length < 8) {
    throw new Error('--password must be at least 8 characters');
  }
  const existing = await auth.getUserByEmail(email).catch(() => undefined);
  if (existing) {
    if (values.password !== undefined) await auth.updateUser(existing.uid, { password: values.password });
    await auth.setCustomUserClaims(existing.uid, { ...existing.customClaims, role });
    // Sessions made with the former role end; the next sign-in carries the new one.
    await auth.revokeRefreshTokens(existing.uid);
    return [`${email} is now ${role}`];
  }
  const password = values.password ?? randomBytes(12).toString('base64url');
  const user = await auth.createUser({ email, password, emailVerified: true });
  await auth.setCustomUserClaims(user.uid, { role });
  return values.password === undefined
    ? [`added ${email} as ${role}`, `password: ${password}`]
    : [`added ${email} as ${role}`];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const config = loadConfig();
  const { auth, app } = firebaseAdminAuth(config);
  try {
    for (const line of await staffCommand(auth, process.argv.slice(2))) console.log(line);
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
  } finally {
    await deleteApp(app);
  }
}
