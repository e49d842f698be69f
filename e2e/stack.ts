/** Where the tests find the Firebase Auth emulator that `npm start` runs (project demo-larkspur). */
export const PROJECT_ID = 'demo-larkspur';
export const EMULATOR_URL = process.env.E2E_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099';
