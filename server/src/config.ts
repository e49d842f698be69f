import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root: relative paths in settings are read from here, whatever the working directory. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const DEV_API_TOKEN = '5f3c9a1e7b2d4c6e8f0a1b2c3d4e5f60';

export interface Config {
  port: number;
  host: string;
  /** "sqlite:<path>" or "postgres://…". */
  databaseUrl: string;
  apiToken: string;
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; unset in production, where real Firebase tokens are verified. */
  firebaseAuthEmulatorHost?: string;
  googlePlacesKey: string;
  /** Absolute origin used in picture and page addresses; unset means the request's own host. */
  publicBaseUrl?: string;
  webDist: string;
  /** Sign-in attempts allowed in each window, per mobile number and per client address. */
  loginRateLimit: { perMobile: number; perAddress: number; windowSeconds: number };
  bodyLimitBytes: number;
  sessionDays: number;
  logLevel: string;
  /** Behind a load balancer: take the client's address and protocol from X-Forwarded-* headers. */
  trustProxy: boolean;
}

/** KEY=value lines; the environment wins over the file. */
function readDotEnv(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    out[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

function whole(name: string, raw: string | undefined, fallback: number, min = 0): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number >= ${min}, got "${raw}"`);
  return value;
}

export function resolveDatabaseUrl(url: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  return file === ':memory:' ? url : `sqlite:${path.resolve(ROOT, file)}`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, dotEnvFile = path.join(ROOT, '.env')): Config {
  const all = { ...readDotEnv(dotEnvFile), ...env };
  const get = (name: string): string | undefined => {
    const value = all[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const databaseUrl = resolveDatabaseUrl(get('DATABASE_URL') ?? 'sqlite:server/data/shop.sqlite');
  if (!/^(sqlite:|postgres(ql)?:\/\/)/.test(databaseUrl)) {
    throw new Error(`DATABASE_URL must be sqlite:<path> or postgres://…, got "${databaseUrl}"`);
  }
  const apiToken = get('API_TOKEN') ?? DEV_API_TOKEN;
  if (!/^[0-9a-f]{32}$/.test(apiToken)) throw new Error('API_TOKEN must be 32 lowercase hexadecimal characters');
  const publicBaseUrl = get('PUBLIC_BASE_URL')?.replace(/\/+$/, '');
  if (publicBaseUrl && !/^https?:\/\/[^/]+$/.test(publicBaseUrl)) {
    throw new Error('PUBLIC_BASE_URL must be an origin such as https://shop.example.qa');
  }
  return {
    port: whole('PORT', get('PORT'), 8080),
    host: get('HOST') ?? '0.0.0.0',
    databaseUrl,
    apiToken,
    firebaseProjectId: get('FIREBASE_PROJECT_ID') ?? 'demo-larkspur',
    firebaseAuthEmulatorHost: get('FIREBASE_AUTH_EMULATOR_HOST'),
    googlePlacesKey: get('GOOGLE_PLACES_KEY') ?? '',
    publicBaseUrl,
    webDist: path.resolve(ROOT, get('WEB_DIST') ?? 'client/dist'),
    loginRateLimit: {
      perMobile: whole('LOGIN_RATE_LIMIT', get('LOGIN_RATE_LIMIT'), 10, 1),
      perAddress: whole('LOGIN_RATE_LIMIT_PER_ADDRESS', get('LOGIN_RATE_LIMIT_PER_ADDRESS'), 100, 1),
      windowSeconds: whole('LOGIN_RATE_WINDOW_SECONDS', get('LOGIN_RATE_WINDOW_SECONDS'), 600, 1),
    },
    bodyLimitBytes: whole('BODY_LIMIT_BYTES', get('BODY_LIMIT_BYTES'), 16384, 256),
    sessionDays: whole('SESSION_DAYS', get('SESSION_DAYS'), 180, 1),
    logLevel: get('LOG_LEVEL') ?? 'info',
    trustProxy: get('TRUST_PROXY') === 'true',
  };
}
