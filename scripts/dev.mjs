#!/usr/bin/env node
// `npm run dev`: the Auth emulator, the backend (restarting on changes) and the Expo dev server for the client.
import { join } from 'node:path';
import { EMULATOR_HOST, printCodes, root, run, startEmulator, superviseChildren } from './emulator.mjs';

const emulator = await startEmulator({ quiet: true });
const backend = run(join(root, 'node_modules/.bin/tsx'), ['watch', 'server/src/server.ts'], {
  env: {
    ...process.env,
    FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
    SEED_DEMO_CATALOGUE: process.env.SEED_DEMO_CATALOGUE || 'true',
  },
});
// Expo reads the keyboard, so it keeps the terminal.
const expo = run('npx', ['expo', 'start'], { cwd: join(root, 'client'), detached: false });
printCodes();
superviseChildren([emulator, backend, expo]);
