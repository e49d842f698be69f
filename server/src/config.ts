import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';

/** The repository's root: relative paths in settings are read from here, whatever the working directory. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The push services of Chrome and Edge (FCM), Firefox, Safari and Windows. */
const DEFAULT_PUSH_SERVICE_HOSTS =
  'fcm.googleapis.com,updates.push.services.mozilla.com,web.push.apple.com,*.push.apple.com,*.notify.windows.com';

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
  /** The staff console's build, served at /console/ when it exists. */
  consoleDist: string;
  /** Where uploaded pictures are kept: every instance must see the same folder. */
  picturesDir: string;
  /** Web push's VAPID keys (base64url) and contact; without them no web push message is sent. */
  vapid?: { publicKey: string; privateKey: string; subject: string };
  /**
   * The hosts a web push subscription's endpoint may name ("*.x" for any below x): the sender posts to it, so a
   * registration must not aim the shop's requests anywhere else.
   */
  pushServiceHosts: string[];
  /** Seconds between the push sender's looks at its outbox; 0 runs no sender in this process. */
  pushSendSeconds: number;
  /**
   * Sign-in attempts allowed in each window: with a verified ID token per mobile number and per client address;
   * without one (no token, a forged or expired one) per named number and per address, counted apart, so that
   * junk attempts never block a customer who proves their number.
   */
  loginRateLimit: {
    perMobile: number;
    perAddress: number;
    unverifiedPerMobile: number;
    unverifiedPerAddress: number;
    windowSeconds: number;
  };
  /** Requests that spend something, allowed in each window per customer and per client address. */
  actionRateLimits: Record<RateLimitedAction, { perCustomer: number; perAddress: number }>;
  actionRateWindowSeconds: number;
  /** Looks at the card payment page (its form and its posts) allowed per client address in each action window. */
  paymentPageRateLimitPerAddress: number;
  bodyLimitBytes: number;
  /** A session ends after this many days without use (each use slides it)... */
  sessionDays: number;
  /** ...and this many days after the sign-in, however much it is used. */
  sessionMaxDays: number;
  /** Sessions kept per customer; a new sign-in ends the oldest beyond it. */
  sessionsPerCustomer: number;
  /** How often a signed-in customer's Firebase account is looked up again (disabled or deleted ends it). */
  accountCheckSeconds: number;
  /** An unpaid card order gives its stock back after this long. */
  unpaidOrderMinutes: number;
  /** Card orders awaiting payment that one customer may hold at once. */
  unpaidOrdersPerCustomer: number;
  /** Cash orders not yet delivered or cancelled that one customer may hold at once. */
  cashOrdersPerCustomer: number;
  /** Units one order may hold in all. */
  unitsPerOrder: number;
  /** Declined cards after which an order's payment link ends. */
  declinedPaymentsPerOrder: number;
  /** A request must have arrived whole within this long... */
  requestTimeoutMs: number;
  /** ...and its headers within this long. */
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Open connections one client address may hold in each process (an IPv6 /64 counts as one address). */
  maxConnectionsPerAddress: number;
  logLevel: string;
  /** Which X-Forwarded-* senders are believed: false (none), a hop count, or the proxies' addresses and ranges. */
  trustProxy: false | number | string[];
  /** Whether the process runs with NODE_ENV=production. */
  production: boolean;
  /** Worker processes on this machine (node:cluster); 1 runs the server in the starting process itself. */
  workers: number;
  /** Above this event-loop delay new requests get 503 instead of queueing; 0 never refuses. */
  overloadDelayMs: number;
  /** PostgreSQL: connections in the pool, time to connect, and the longest a statement may run. */
  pg: { poolSize: number; connectTimeoutMs: number; statementTimeoutMs: number };
  /** Whether the web build was made with a Google Maps key, so its pages may load Google's map scripts. */
  webMaps: boolean;
  /** How long a staff member's console session lasts after signing in. */
  staffSessionHours: number;
  /** Whether an empty database gets the demo catalogue at start (development, tests, benchmarks). */
  seedDemoCatalogue: boolean;
}

export const RATE_LIMITED_ACTIONS = ['place-order', 'add-address', 'places-search', 'payment'] as const;
export type RateLimitedAction = (typeof RATE_LIMITED_ACTIONS)[number];

const ACTION_LIMIT_DEFAULTS: Record<RateLimitedAction, [perCustomer: number, perAddress: number]> = {
  'place-order': [20, 200],
  'add-address': [30, 300],
  'places-search': [120, 1200],
  payment: [20, 200],
};

const IPV4 = /^(\d{1,3}\.){3}\d{1,3}(\/\d{1,2})?$/;
const IPV6 = /^[0-9a-f:]*:[0-9a-f:.]*(\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: "false" or empty trusts no proxy; a whole number trusts that many proxy hops in front of the
 * server ("true" means one: the load balancer); otherwise a comma-separated list of the proxies' addresses or
 * ranges (10.0.0.0/8, loopback). A client's own X-Forwarded-For entries are never believed beyond those.
 */
export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return 1;
  if (/^\d{1,2}$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  for (const item of list) {
    if (!named.has(item) && !IPV4.test(item) && !IPV6.test(item)) {
      throw new Error(`TRUST_PROXY must be false, a hop count or addresses/ranges, got "${item}"`);
    }
  }
  return list.length ? list : false;
}

/** KEY=value lines (Node's own .env reader); the environment wins over the file. */
function readDotEnv(file: string): Record<string, string> {
  return existsSync(file) ? (parseEnv(readFileSync(file, 'utf8')) as Record<string, string>) : {};
}

function whole(name: string, raw: string | undefined, fallback: number, min = 0): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number >= ${min}, got "${raw}"`);
  return value;
}

function flag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

/** Firebase makes session cookies that last from 5 minutes to 2 weeks. */
function staffSessionHours(raw: string | undefined): number {
  const hours = whole('STAFF_SESSION_HOURS', raw, 12, 1);
  if (hours > 336) throw new Error(`STAFF_SESSION_HOURS must be at most 336 (two weeks), got "${raw}"`);
  return hours;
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
  const production = get('NODE_ENV') === 'production';
  const firebaseAuthEmulatorHost = get('FIREBASE_AUTH_EMULATOR_HOST');
  // The emulator accepts unsigned tokens for any number: a production server must never trust it by accident.
  if (production && firebaseAuthEmulatorHost && get('ALLOW_AUTH_EMULATOR') !== 'true') {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV=production: anyone could sign in as any customer. ' +
        'Unset it, or set ALLOW_AUTH_EMULATOR=true for a test deployment.',
    );
  }
  const publicBaseUrl = get('PUBLIC_BASE_URL')?.replace(/\/+$/, '');
  if (publicBaseUrl && !/^https?:\/\/[^/]+$/.test(publicBaseUrl)) {
    throw new Error('PUBLIC_BASE_URL must be an origin such as https://shop.example.qa');
  }
  const vapidPublic = get('VAPID_PUBLIC_KEY');
  const vapidPrivate = get('VAPID_PRIVATE_KEY');
  if ((vapidPublic === undefined) !== (vapidPrivate === undefined)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  const vapidSubject = get('VAPID_SUBJECT') ?? 'mailto:shop@larkspur.test';
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return {
    port: whole('PORT', get('PORT'), 8080),
    host: get('HOST') ?? '0.0.0.0',
    databaseUrl,
    apiToken,
    firebaseProjectId: get('FIREBASE_PROJECT_ID') ?? 'demo-larkspur',
    firebaseAuthEmulatorHost,
    googlePlacesKey: get('GOOGLE_PLACES_KEY') ?? '',
    publicBaseUrl,
    webDist: path.resolve(ROOT, get('WEB_DIST') ?? 'client/dist'),
    consoleDist: path.resolve(ROOT, get('CONSOLE_DIST') ?? 'console/dist'),
    picturesDir: path.resolve(ROOT, get('PICTURES_DIR') || 'server/data/pictures'),
    vapid:
      vapidPublic && vapidPrivate
        ? { publicKey: vapidPublic, privateKey: vapidPrivate, subject: vapidSubject }
        : undefined,
    pushServiceHosts: (get('PUSH_SERVICE_HOSTS') ?? DEFAULT_PUSH_SERVICE_HOSTS)
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    pushSendSeconds: whole('PUSH_SEND_SECONDS', get('PUSH_SEND_SECONDS'), 2, 0),
    loginRateLimit: {
      perMobile: whole('LOGIN_RATE_LIMIT', get('LOGIN_RATE_LIMIT'), 10, 1),
      perAddress: whole('LOGIN_RATE_LIMIT_PER_ADDRESS', get('LOGIN_RATE_LIMIT_PER_ADDRESS'), 100, 1),
      unverifiedPerMobile: whole('UNVERIFIED_LOGIN_LIMIT', get('UNVERIFIED_LOGIN_LIMIT'), 20, 1),
      unverifiedPerAddress: whole(
        'UNVERIFIED_LOGIN_LIMIT_PER_ADDRESS',
        get('UNVERIFIED_LOGIN_LIMIT_PER_ADDRESS'),
        100,
        1,
      ),
      windowSeconds: whole('LOGIN_RATE_WINDOW_SECONDS', get('LOGIN_RATE_WINDOW_SECONDS'), 600, 1),
    },
    actionRateLimits: Object.fromEntries(
      RATE_LIMITED_ACTIONS.map((action) => {
        const name = `${action.toUpperCase().replace('-', '_')}_RATE_LIMIT`;
        const [perCustomer, perAddress] = ACTION_LIMIT_DEFAULTS[action];
        return [
          action,
          {
            perCustomer: whole(name, get(name), perCustomer, 1),
            perAddress: whole(`${name}_PER_ADDRESS`, get(`${name}_PER_ADDRESS`), perAddress, 1),
          },
        ];
      }),
    ) as Config['actionRateLimits'],
    actionRateWindowSeconds: whole('ACTION_RATE_WINDOW_SECONDS', get('ACTION_RATE_WINDOW_SECONDS'), 600, 1),
    paymentPageRateLimitPerAddress: whole(
      'PAYMENT_PAGE_RATE_LIMIT_PER_ADDRESS',
      get('PAYMENT_PAGE_RATE_LIMIT_PER_ADDRESS'),
      300,
      1,
    ),
    bodyLimitBytes: whole('BODY_LIMIT_BYTES', get('BODY_LIMIT_BYTES'), 16384, 256),
    sessionDays: whole('SESSION_DAYS', get('SESSION_DAYS'), 30, 1),
    sessionMaxDays: whole('SESSION_MAX_DAYS', get('SESSION_MAX_DAYS'), 90, 1),
    sessionsPerCustomer: whole('SESSIONS_PER_CUSTOMER', get('SESSIONS_PER_CUSTOMER'), 10, 1),
    accountCheckSeconds: whole('ACCOUNT_CHECK_SECONDS', get('ACCOUNT_CHECK_SECONDS'), 300, 0),
    unpaidOrderMinutes: whole('UNPAID_ORDER_MINUTES', get('UNPAID_ORDER_MINUTES'), 30, 1),
    unpaidOrdersPerCustomer: whole('UNPAID_ORDERS_PER_CUSTOMER', get('UNPAID_ORDERS_PER_CUSTOMER'), 3, 1),
    cashOrdersPerCustomer: whole('CASH_ORDERS_PER_CUSTOMER', get('CASH_ORDERS_PER_CUSTOMER'), 3, 1),
    unitsPerOrder: whole('UNITS_PER_ORDER', get('UNITS_PER_ORDER'), 60, 1),
    declinedPaymentsPerOrder: whole('DECLINED_PAYMENTS_PER_ORDER', get('DECLINED_PAYMENTS_PER_ORDER'), 5, 1),
    requestTimeoutMs: whole('REQUEST_TIMEOUT_SECONDS', get('REQUEST_TIMEOUT_SECONDS'), 30, 1) * 1000,
    headersTimeoutMs: whole('HEADERS_TIMEOUT_SECONDS', get('HEADERS_TIMEOUT_SECONDS'), 10, 1) * 1000,
    idleTimeoutMs: whole('IDLE_TIMEOUT_SECONDS', get('IDLE_TIMEOUT_SECONDS'), 60, 1) * 1000,
    maxConnections: whole('MAX_CONNECTIONS', get('MAX_CONNECTIONS'), 2048, 1),
    maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', get('MAX_CONNECTIONS_PER_ADDRESS'), 256, 1),
    logLevel: get('LOG_LEVEL') ?? 'info',
    trustProxy: parseTrustProxy(get('TRUST_PROXY')),
    production,
    workers: whole('WORKERS', get('WORKERS'), 1, 1),
    overloadDelayMs: whole('OVERLOAD_EVENT_LOOP_DELAY_MS', get('OVERLOAD_EVENT_LOOP_DELAY_MS'), 1000),
    pg: {
      poolSize: whole('PG_POOL_SIZE', get('PG_POOL_SIZE'), 10, 1),
      connectTimeoutMs: whole('PG_CONNECT_TIMEOUT_MS', get('PG_CONNECT_TIMEOUT_MS'), 5000, 1),
      statementTimeoutMs: whole('PG_STATEMENT_TIMEOUT_MS', get('PG_STATEMENT_TIMEOUT_MS'), 15000, 1),
    },
    webMaps: get('EXPO_PUBLIC_MAPS_KEY') !== undefined,
    staffSessionHours: staffSessionHours(get('STAFF_SESSION_HOURS')),
    seedDemoCatalogue: flag('SEED_DEMO_CATALOGUE', get('SEED_DEMO_CATALOGUE')),
  };
}
