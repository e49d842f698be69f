import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { sendRefusal } from './refusal';

/** Written by the server's own pages into their <script> and <style> tags; each reply gets a fresh nonce instead. */
export const NONCE_MARK = '<csp-nonce>';

const FIREBASE = {
  // Phone sign-in: the Identity Toolkit and token endpoints, and the invisible reCAPTCHA with its frames.
  connect: [
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://www.googleapis.com',
  ],
  script: ['https://apis.google.com', 'https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/', 'https://*.firebaseapp.com'],
};

const MAPS = {
  script: ['https://maps.googleapis.com'],
  connect: ['https://maps.googleapis.com'],
  img: ['https://maps.gstatic.com', 'https://*.googleapis.com', 'https://*.ggpht.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
};

/** The request's host name when it is a plain name or address (anything else is left out of the policy). */
function hostnameOf(req: IncomingMessage): string | undefined {
  const host = req.headers.host ?? '';
  const match = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d+)?$/i.exec(host);
  return match?.[1];
}

/**
 * Hashes ('sha256-…') of the inline scripts of the web build's index.html, so that a script the build writes into
 * the page (a splash, a service-worker registration) runs without allowing inline scripts in general. Read again
 * when the file changes (a rebuild swaps it while the backend runs).
 */
function inlineScriptHashes(webDist: string): () => string {
  const file = path.join(webDist, 'index.html');
  let seen = -1;
  let hashes = '';
  return () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return '';
    }
    if (mtime !== seen) {
      seen = mtime;
      const html = readFileSync(file, 'utf8');
      hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
        .filter((m) => m[1].trim() !== '')
        .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
        .join(' ');
    }
    return hashes;
  };
}

/** The Auth emulator's origins for connect-src, when it is set: its own and the page's host at its port. */
function emulatorOriginsOf(config: Config): (req: IncomingMessage) => string {
  const emulator = config.firebaseAuthEmulatorHost;
  // The browser reaches the emulator on the host name the page was opened on, at the emulator's port.
  const emulatorPort = emulator ? /:(\d+)$/.exec(emulator)?.[1] : undefined;
  return (req: IncomingMessage) => {
    if (!emulator) return '';
    const host = hostnameOf(req);
    return [`http://${emulator}`, host && emulatorPort ? `http://${host}:${emulatorPort}` : '']
      .filter(Boolean)
      .join(' ');
  };
}

/** The policy of the web app: its own files, the Firebase sign-in, the Auth emulator when set, maps when keyed. */
function webDirectives(config: Config) {
  const maps = config.webMaps;
  const emulatorOrigins = emulatorOriginsOf(config);
  const pictures = config.publicBaseUrl ? [config.publicBaseUrl] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", inlineScriptHashes(config.webDist), ...FIREBASE.script, ...(maps ? MAPS.script : [])],
    // react-native-web writes its styles into <style> elements and style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'", ...(maps ? MAPS.style : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures, ...(maps ? MAPS.img : [])],
    'font-src': ["'self'", 'data:', ...(maps ? MAPS.font : [])],
    'connect-src': ["'self'", emulatorOrigins, ...FIREBASE.connect, ...(maps ? MAPS.connect : [])],
    'frame-src': ["'self'", ...FIREBASE.frame],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** The policy of the server's own small pages (payment, public pages): nothing but their own nonced tags. */
function pagePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; ');
}

/** Whether a form post comes from a page of another site (the browser says so in Origin or Sec-Fetch-Site). */
function crossSite(req: FastifyRequest, config: Config): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return true; // "null" (a sandboxed frame, a file) or garbage
  }
  // Through URL both sides drop a default port the same way.
  const own = [`${req.protocol}://${req.host}`, config.publicBaseUrl].map((o) => {
    try {
      return o && new URL(o).host;
    } catch {
      return undefined;
    }
  });
  return !own.includes(host);
}

/**
 * What every /app/ reply carries: it holds personal data and one-time links, so no cache keeps it; the app's dev
 * server (another origin) calls the API too, and credentials travel in headers, never in cookies. The endpoints'
 * JSON gets this short set instead of the pages' policy, which would cost more than some replies.
 */
const APP_HEADERS = {
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization',
  'access-control-max-age': '86400',
};

const HSTS = 'max-age=31536000; includeSubDomains';

/** Gives a reply to an /app/ address the endpoints' header set. */
export function setAppHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(APP_HEADERS);
}

/** The headers of every reply that do not depend on its route; a plain hook, as it runs for every request. */
export function registerAppHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    // Only over HTTPS: sent over plain HTTP it would be ignored, and on localhost it would stick.
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (req.url.startsWith('/app/')) {
      setAppHeaders(reply);
      if (req.method === 'OPTIONS') {
        reply.headers(PREFLIGHT_HEADERS).code(204).send();
        return;
      }
    }
    done();
  });
}

/** The pages' headers (helmet), their nonces, and the payment form's same-site rule. */
export async function registerSecurity(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: webDirectives(config) },
    // Pictures are also shown by the Expo dev server, another port of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Sent over HTTPS only, with the other headers of every reply.
    strictTransportSecurity: false,
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'POST' && req.url.split('?')[0] === '/app/checkout-payment' && crossSite(req, config)) {
      req.log.warn({ origin: req.headers.origin }, 'payment form posted from another site');
      return sendRefusal(reply, 403, 'The payment form can only be sent from its own page.');
    }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type')).startsWith('text/html')) return payload;
    if (!payload.includes(NONCE_MARK)) return payload;
    const nonce = randomBytes(16).toString('base64');
    reply.header('content-security-policy', pagePolicy(nonce));
    return payload.replaceAll(NONCE_MARK, nonce);
  });
}

/**
 * The staff console's policy: its own scripts only, the e-mail sign-in's Firebase endpoints (and the emulator when
 * set), never framed. MUI writes its styles into <style> elements at run time.
 */
function consoleDirectives(config: Config) {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", emulatorOriginsOf(config), ...FIREBASE.connect],
    'frame-src': ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The console's headers: its own policy, no framing, and no order address leaking in a Referer. */
export async function registerConsoleSecurity(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: consoleDirectives(config) },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
  });
}
