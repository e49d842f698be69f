import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import underPressure from '@fastify/under-pressure';
import { languageOfFlag } from '@larkspur/protocol';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { capConnectionsPerAddress, proxyHint } from './clientAddress';
import type { Config } from './config';
import { databaseUnavailable, openDatabase, type Db } from './db/database';
import { Refusal, sendRefusal } from './refusal';
import { firebaseVerifier, type IdTokenVerifier } from './identity';
import { registerOps } from './ops/opsApi';
import { firebaseStaffAuth, type StaffAuth } from './ops/staffAuth';
import { registerApi } from './routes/api';
import { registerConsole } from './routes/console';
import { registerHealth } from './routes/health';
import { registerMedia } from './routes/media';
import { registerPages } from './routes/pages';
import { registerPayment } from './routes/payment';
import { expoPushApi, expoTransport, startPushSender, webPushTransport, type SenderOptions } from './push/sender';
import { housekeeping } from './store/housekeeping';
import { registerAppHeaders, registerSecurity, setAppHeaders } from './security';

export interface AppOptions {
  config: Config;
  /** An open database; when absent the app opens `config.databaseUrl` and closes it with itself. */
  db?: Db;
  verifier?: IdTokenVerifier;
  /** Staff sign-in and session cookies; firebase-admin for the configured project when absent. */
  staffAuth?: StaffAuth;
  /** The clock; tests set it to check the time-of-day rules. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Seconds between housekeeping runs (expired orders, sessions, tokens, counters); 0 runs none. */
  housekeepingSeconds?: number;
  /** How messages reach devices; web push with the configured keys and the Expo service when absent. */
  pushTransports?: SenderOptions['transports'];
}

/** Paths the web app never owns: everything else that is not a file falls back to the app's index.html. */
const SERVER_PATHS = /^\/(app|ops|console|media|pages|health|ready)(\/|$)/;

/** Build files whose names carry their content's hash: a changed file gets a new name, so browsers keep them. */
const HASHED_PATHS = /^\/(_expo|assets)\//;

/** Build files are served from disk; hashed ones for a year, the rest (index page, worker, manifest) revalidated. */
function webHeaders(webDist: string) {
  return (res: { setHeader(name: string, value: string): void }, file: string) => {
    const rel = `/${path.relative(webDist, file).split(path.sep).join('/')}`;
    res.setHeader('cache-control', HASHED_PATHS.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('vary', 'accept-encoding');
  };
}

/**
 * An address the router cannot decode (`/app/%ff`) is answered before any hook runs: it gets the app's own 400,
 * and under /app/ the endpoints' headers, instead of the framework's bare error body.
 */
function badAddress(_err: Error, req: FastifyRequest, reply: FastifyReply) {
  if (req.url.startsWith('/app/')) setAppHeaders(reply);
  return sendRefusal(reply, 400, 'This address is not valid.');
}

/** The single-use payment secret stays out of the logs. */
const redactUrl = (url: string) => url.replace(/(payment_token=)[^&]*/g, '$1[redacted]');

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const now = opts.now ?? (() => new Date());
  const app = Fastify({
    logger: opts.logger ?? {
      level: config.logLevel,
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url),
          ip: req.ip,
        }),
      },
    },
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors: badAddress,
    // A hop count trusts that many proxies nearest the server: a client's own X-Forwarded-For entries lie beyond.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // A client that sends its request slowly, or holds a connection silent, does not keep it for ever.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(72_000, config.idleTimeoutMs),
    http: {
      // Headers come first and are small: a client dripping them is cut off well before the whole request's time.
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // Node looks for requests past their time this often (30 s unless told).
      connectionsCheckingInterval: Math.max(
        250,
        Math.min(5000, Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4),
      ),
    },
  });
  app.server.maxConnections = config.maxConnections;
  capConnectionsPerAddress(app.server, config, app.log);
  if (config.trustProxy === false) app.addHook('onRequest', proxyHint(app.log));

  const db =
    opts.db ??
    (
      await openDatabase(config.databaseUrl, {
        poolSize: config.pg.poolSize,
        connectTimeoutMs: config.pg.connectTimeoutMs,
        statementTimeoutMs: config.pg.statementTimeoutMs,
        seedDemo: config.seedDemoCatalogue,
        onIdleError: (err) => app.log.warn({ err }, 'PostgreSQL connection lost; the pool opens a new one'),
      })
    ).db;
  const verifier = opts.verifier ?? firebaseVerifier(config);
  const staffAuth = opts.staffAuth ?? firebaseStaffAuth(config);
  if (config.firebaseAuthEmulatorHost) {
    app.log.warn(
      `!! Auth emulator mode (FIREBASE_AUTH_EMULATOR_HOST=${config.firebaseAuthEmulatorHost}): unsigned tokens sign in as anyone. Never use this for real customers.`,
    );
  }

  const housekeepingSeconds = opts.housekeepingSeconds ?? 60;
  let housekeepingTimer: NodeJS.Timeout | undefined;
  let housekeepingRun: Promise<void> | undefined;
  if (housekeepingSeconds > 0) {
    housekeepingTimer = setInterval(() => {
      housekeepingRun ??= housekeeping(db, config, now().getTime())
        .catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'))
        .finally(() => {
          housekeepingRun = undefined;
        });
    }, housekeepingSeconds * 1000);
    housekeepingTimer.unref();
  }

  const transports = opts.pushTransports ?? {
    ...(config.vapid ? { web: webPushTransport(config.vapid) } : {}),
    expo: expoTransport(expoPushApi),
  };
  const stopPushSender =
    config.pushSendSeconds > 0 ? startPushSender(db, { transports }, config.pushSendSeconds, app.log) : undefined;

  app.addHook('onClose', async () => {
    clearInterval(housekeepingTimer);
    await housekeepingRun;
    await stopPushSender?.();
    if (!opts.verifier) await verifier.close();
    if (!opts.staffAuth) await staffAuth.close();
    if (!opts.db) await db.destroy();
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) {
      if (err.httpStatus !== 200) return sendRefusal(reply, err.httpStatus, err.message);
      // The API answers its handlers' refusals itself; one from elsewhere is told in the body's language.
      const language = (req.body as { language?: unknown } | undefined)?.language;
      const lang = languageOfFlag(typeof language === 'string' ? language : undefined);
      return reply.code(200).type('application/json; charset=utf-8').send(err.answer(lang));
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendRefusal(reply, err.statusCode, err.statusCode === 413 ? 'The request is too large.' : err.message);
    }
    if (databaseUnavailable(err)) {
      req.log.error({ err }, 'request failed: the database is unavailable');
      return sendRefusal(reply.header('retry-after', '5'), 503, 'The shop is busy for a moment. Please try again.');
    }
    req.log.error({ err }, 'request failed');
    return sendRefusal(reply, 500, 'Something went wrong on our side. Please try again.');
  });

  // First, so that every /app/ reply carries its headers, the overload 503 included.
  registerAppHeaders(app);
  // Beyond this delay the process cannot keep up: new requests get a quick 503 instead of waiting in line.
  if (config.overloadDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.overloadDelayMs,
      sampleInterval: Math.min(1000, Math.max(50, config.overloadDelayMs)),
      // The plugin sends what the handler returns; its types only admit void.
      pressureHandler: ((_req: FastifyRequest, reply: FastifyReply) => {
        reply.code(503).header('retry-after', '2');
        return { status: '503', message: 'The shop is very busy. Please try again in a moment.' };
      }) as unknown as () => void,
    });
  }

  // The endpoints answer JSON only: they stay outside the pages' context, whose hooks would cost every request.
  await app.register(async (api) => registerApi(api, { db, config, verifier, now }));
  await app.register(async (ops) => registerOps(ops, { db, config, staffAuth, now }), { prefix: '/ops/api' });
  await app.register(async (site) => registerSite(site, { db, config, now }));
  // The staff console has its own policy, so it stays outside the pages' context.
  await app.register(async (staffConsole) => registerConsole(staffConsole, config), { prefix: '/console' });
  return app;
}

/** Everything that a browser shows: the web app, the payment pages, the public pages, pictures, health. */
async function registerSite(site: FastifyInstance, deps: { db: Db; config: Config; now: () => Date }) {
  const { db, config, now } = deps;
  await registerSecurity(site, config);
  registerHealth(site, db);
  registerPayment(site, { db, config, now });
  registerMedia(site, db, config.picturesDir);
  registerPages(site);

  const index = path.join(config.webDist, 'index.html');
  const hasWeb = existsSync(index);
  if (hasWeb) {
    // The build carries .br and .gz twins of its text files, chosen by the request's Accept-Encoding.
    await site.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: webHeaders(config.webDist),
    });
  }

  site.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    // A hashed file that is gone (an older build's) must not be answered with the index page.
    if (req.method === 'GET' && !SERVER_PATHS.test(pathname) && !HASHED_PATHS.test(pathname)) {
      if (hasWeb) return reply.sendFile('index.html');
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Larkspur</title><p>The web app is not built yet: run <code>npm run build:web -w client</code> (or <code>npm start</code>). The API is at <code>/app/</code>.</p>`,
        );
    }
    return sendRefusal(reply, 404, `Nothing is served at ${req.method} ${redactUrl(pathname)}.`);
  });
}
