import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config';
import { sendRefusal } from './http';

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

/** The policy of the web app: its own files, the Firebase sign-in, the Auth emulator when set, maps when keyed. */
function webDirectives(config: Config) {
  const maps = config.webMaps;
  const emulator = config.firebaseAuthEmulatorHost;
  // The app reaches the emulator on the host name it was opened on, at the emulator's port.
  const emulatorPort = emulator ? /:(\d+)$/.exec(emulator)?.[1] : undefined;
  const emulatorOrigins = (req: IncomingMessage) => {
    if (!emulator) return '';
    const host = hostnameOf(req);
    return [`http://${emulator}`, host && emulatorPort ? `http://${host}:${emulatorPort}` : '']
      .filter(Boolean)
      .join(' ');
  };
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

/** What the API's JSON replies carry instead of the pages' full set, which would cost more than some replies. */
const JSON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A JSON-only route: the short header set, no page policy. */
    jsonOnly?: boolean;
  }
}

export async function registerSecurity(app: FastifyInstance, config: Config): Promise<void> {
  // Before helmet's own hook sees the route: the app's endpoints answer JSON, never a page to protect.
  app.addHook('onRoute', (route) => {
    if (route.config?.jsonOnly) route.helmet = false;
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: webDirectives(config) },
    // Pictures are also shown by the Expo dev server, another port of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only over HTTPS (below): sent over plain HTTP it would be ignored, and on localhost it would stick.
    strictTransportSecurity: false,
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config.jsonOnly) reply.headers(JSON_HEADERS);
    if (req.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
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
