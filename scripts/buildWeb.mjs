#!/usr/bin/env node
// Rebuilds the web app in client/dist when its sources changed since the last build.
// Usage: node scripts/buildWeb.mjs [--force]   (also importable: `await buildWeb()`)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';
import { filesUnder, run, stampedBuild } from './stampedBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');
const dist = join(client, 'dist');

/** What goes into the bundle: sources, translations, pictures, the Expo and bundler settings. */
const inputs = [
  'src',
  'local',
  'images',
  'fonts',
  'public',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
const skipped = new Set(['__tests__', 'node_modules', '.expo', 'dist']);

/** A digest of every input file's path and content, plus the EXPO_PUBLIC_* settings baked into the bundle. */
export function sourcesStamp() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of filesUnder(join(client, input), skipped)) {
      hash.update(relative(client, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
  }
  // The steps after the export are part of the build too.
  hash.update(readFileSync(fileURLToPath(import.meta.url)));
  // The protocol package is bundled too.
  for (const file of filesUnder(join(root, 'protocol', 'src')))
    hash.update(relative(root, file)).update(readFileSync(file));
  return hash.digest('hex');
}

/** Paths the backend answers itself: never the app's page, never cached by the worker. */
const SERVER_PATHS = /^\/(app|media|pages|console|ops)(\/|$)/;
/** Names that carry their content's hash (`entry-<32 hex>.js`, `logo.<32 hex>.png`). */
const HASHED_NAMES = /[.-][0-9a-f]{32}[.@]/;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const COMPRESSED = /\.(js|html|css|json|webmanifest|svg|txt|map|ttf)$/;

/**
 * The service worker: the whole build precached, so a repeat visit or one offline starts without the network.
 * Pages are asked of the network first (a new build shows on the next visit) with the cached page as the
 * offline answer; pictures of the catalogue are kept for offline use and refreshed in the background. It also
 * shows the shop's order messages (web push) and opens the order a message is about.
 */
async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,html,woff2,png,ico,svg,webmanifest}'],
    // The router's own pictures (error and sitemap pages of development) are left out.
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'assets/_node_modules/expo-router/assets/*.png'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // Order messages: showing a push and opening its order on a tap (client/public/push-sw.js).
    importScripts: ['push-sw.js'],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    dontCacheBustURLsMatching: HASHED_NAMES,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: new Function(
          'options',
          `return options.request.mode === 'navigate' && !${SERVER_PATHS}.test(options.url.pathname);`,
        ),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'larkspur-pages',
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
      {
        urlPattern: /\/media\//,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'larkspur-media', expiration: { maxEntries: 300 } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

function* allFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* allFiles(full);
    else yield full;
  }
}

/** Brotli and gzip twins of every text file, which the backend sends to browsers that accept them. */
export function precompress(dir) {
  for (const file of [...allFiles(dir)]) {
    if (!COMPRESSED.test(file)) continue;
    const data = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** The steps after `expo export`: the worker, then compression. */
export async function finishBuild(dir) {
  // The page's splash and the manifest use copies of the logo in public/, which the dev server serves too.
  for (const [copy, original] of [
    ['logo-512.png', 'logo.png'],
    ['logo.svg', 'logo.svg'],
  ]) {
    if (!readFileSync(join(client, 'public', copy)).equals(readFileSync(join(client, 'images', original)))) {
      throw new Error(`client/public/${copy} differs from client/images/${original}: copy it again`);
    }
  }
  // The splash's logo travels inside the page, so it is drawn with the page's first bytes.
  const page = join(dir, 'index.html');
  const logo = `data:image/svg+xml,${encodeURIComponent(readFileSync(join(client, 'images', 'logo.svg'), 'utf8').trim())}`;
  const html = readFileSync(page, 'utf8');
  if (!html.includes('src="/logo.svg"')) throw new Error('index.html has no splash logo to inline');
  // The entry's tag goes to the head (still deferred, so it runs after the page is read): the browser asks for
  // the script with the page's first bytes instead of after reading past the inlined logo.
  const scripts = [...html.matchAll(/<script src="[^"]+" defer><\/script>\n?/g)].map((m) => m[0]);
  if (scripts.length === 0) throw new Error('index.html has no deferred entry script');
  let finished = html.replace('src="/logo.svg"', `src="${logo}"`);
  for (const tag of scripts) finished = finished.replace(tag, '');
  finished = finished.replace('</head>', `${scripts.map((tag) => tag.trim()).join('\n')}\n</head>`);
  writeFileSync(page, finished);
  // The entry runs nearly whole before the first screen: compiled while it downloads, off the page's thread,
  // rather than function by function as each is first called (V8's compile hint).
  for (const tag of scripts) {
    const file = join(dir, tag.match(/src="\/([^"]+)"/)[1]);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    // A source map (`expo export --source-maps`) moves down the one line too.
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      writeFileSync(`${file}.map`, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  const worker = await writeServiceWorker(dir);
  precompress(dir);
  return worker;
}

/** Builds client/dist unless it is up to date; resolves with whether a build ran. */
export function buildWeb({ force = false, log = console.log } = {}) {
  return stampedBuild({
    dist,
    what: 'the web app',
    stamp: sourcesStamp(),
    force,
    log,
    build: async (staging) => {
      await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', relative(client, staging)], client);
      const worker = await finishBuild(staging);
      log(`service worker precaches ${worker.count} files (${(worker.size / 1024).toFixed(0)} KB)`);
    },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
