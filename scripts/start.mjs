#!/usr/bin/env node
// `npm start`: rebuilds the web app and the staff console when their sources changed, starts the Firebase Auth
// emulator and the shop backend on one origin (API, payment page, pictures, the web app and the console), and prints
// every one-time code.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import webpush from 'web-push';
import {
  EMULATOR_HOST,
  printCodes,
  root,
  run,
  setting,
  startEmulator,
  superviseChildren,
  waitFor,
} from './emulator.mjs';

// The web build is a release build, which talks to real Firebase unless told otherwise: this stack is the emulator's.
process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ||= 'on';
const buildWeb = join(root, 'scripts/buildWeb.mjs');
if (existsSync(buildWeb)) {
  const built = spawnSync(process.execPath, [buildWeb], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0)
    console.warn('\n!! The web build failed: the API still starts, the web app may be missing or old.\n');
}
const buildConsole = join(root, 'scripts/buildConsole.mjs');
if (existsSync(buildConsole)) {
  const built = spawnSync(process.execPath, [buildConsole], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0)
    console.warn('\n!! The console build failed: the shop still starts, the staff console may be missing or old.\n');
}

/**
 * Web push needs a VAPID key pair; unless the settings give one, development makes one on the first start and keeps
 * it in server/data/, so that browsers' subscriptions stay valid from one start to the next.
 */
function developmentVapidKeys() {
  if (setting('VAPID_PUBLIC_KEY', '') && setting('VAPID_PRIVATE_KEY', '')) return {};
  const file = join(root, 'server/data/vapid.json');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify(webpush.generateVAPIDKeys(), null, 2)}\n`, { mode: 0o600 });
    console.log(`  Made development web push keys in ${file}`);
  }
  const keys = JSON.parse(readFileSync(file, 'utf8'));
  return { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey };
}

const emulator = await startEmulator({ quiet: true });
const port = setting('PORT', '8080');
// Started as `npm run server` starts it: with its heap held to 512 MB (see server/README, "As the shop grows").
const backend = run(process.execPath, ['--max-old-space-size=512', '--import', 'tsx', 'server/src/server.ts'], {
  env: {
    ...process.env,
    ...developmentVapidKeys(),
    FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
    LOG_LEVEL: setting('LOG_LEVEL', 'warn'),
    SEED_DEMO_CATALOGUE: setting('SEED_DEMO_CATALOGUE', 'true'),
  },
});
superviseChildren([emulator, backend]);
try {
  await waitFor(`http://127.0.0.1:${port}/pages/home`, backend, 'the shop backend');
} catch (err) {
  console.error(String(err));
  process.exit(1);
}
// One manager for the staff console, in the emulator only; a new password on every start unless one is set.
const manager = {
  email: setting('DEV_MANAGER_EMAIL', 'manager@larkspur.test'),
  password: setting('DEV_MANAGER_PASSWORD', randomBytes(9).toString('base64url')),
};
const added = spawnSync(
  join(root, 'node_modules/.bin/tsx'),
  ['server/src/ops/staffCli.ts', 'add', manager.email, '--role', 'manager', '--password', manager.password],
  { cwd: root, env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST }, encoding: 'utf8' },
);
if (added.status !== 0) console.warn(`\n!! The development manager could not be made: ${added.stderr || added.stdout}`);
printCodes();
console.log(
  `\n  Larkspur shop: http://localhost:${port}\n  Staff console: http://localhost:${port}/console/\n  One-time codes the emulator "sends" are printed here.`,
);
if (added.status === 0) {
  console.log(`  Staff console manager: ${manager.email}  password: ${manager.password}\n`);
}
