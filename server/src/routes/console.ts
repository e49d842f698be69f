import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { sendRefusal } from '../refusal';
import { registerConsoleSecurity } from '../security';

/** Vite writes every file under assets/ with its content's hash in the name. */
const HASHED = /^assets\//;

/**
 * The staff console at /console/ (registered with that prefix): its build's files with their .br/.gz twins,
 * hashed files cached for a year, and its index.html for every other path, which the console's router draws.
 */
export async function registerConsole(site: FastifyInstance, config: Config): Promise<void> {
  await registerConsoleSecurity(site, config);
  const dist = config.consoleDist;
  const built = existsSync(path.join(dist, 'index.html'));
  site.get('', (_req, reply) => reply.redirect('/console/', 301));
  if (built) {
    await site.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        const rel = path.relative(dist, file).split(path.sep).join('/');
        res.setHeader('cache-control', HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    // Its own route, so the shop's site (whose 404 is JSON under /console) never answers for a missing build.
    site.get('/*', (_req, reply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Larkspur console</title><p>The staff console is not built yet: run <code>npm run build -w console</code> (or <code>npm start</code>).</p>',
        ),
    );
  }
  site.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    // A hashed file that is gone (an older build's) must not be answered with the index page.
    if (built && req.method === 'GET' && !pathname.startsWith('/console/assets/')) return reply.sendFile('index.html');
    return sendRefusal(reply, 404, `Nothing is served at ${req.method} ${pathname}.`);
  });
}
