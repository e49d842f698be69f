import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildConsole } from '../../scripts/buildConsole.mjs';
import { finishBuild, precompress } from '../../scripts/buildWeb.mjs';
import { ROOT, scratchDir, startProcess } from './proc';

/** `expo export` for web into `outDir`; throws with the tail of its output when it fails. */
export async function exportWeb(projectDir: string, outDir: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const bin = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const proc = startProcess(bin, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  const deadline = setTimeout(() => void proc.stop(), 600_000);
  await new Promise<void>((resolve) => proc.child.on('exit', () => resolve()));
  clearTimeout(deadline);
  if (proc.exitCode() !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export in ${projectDir} failed (${proc.exitCode()}):\n${proc.output().slice(-3000)}`);
  }
}

/** The smallest expo-router app, made afresh in a scratch folder that resolves packages from the repository's. */
export function helloWorldApp(): string {
  const dir = scratchDir('hello-router');
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write(
    'package.json',
    JSON.stringify({ name: 'hello-router', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  );
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name: 'hello-router',
        slug: 'hello-router',
        scheme: 'hello',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  write(
    'babel.config.js',
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  write(
    'metro.config.js',
    [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `const root = ${JSON.stringify(ROOT)};`,
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  write(
    'app/_layout.tsx',
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  write(
    'app/index.tsx',
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>Hello, world!</Text>\n    </View>\n  );\n}\n",
  );
  return dir;
}

export interface JsFile {
  file: string;
  bytes: number;
  gzip: number;
  text: string;
}

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}

export const gzipSize = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

/** Every JavaScript file of an export (the service worker aside: it runs beside the page, after it), and which of them index.html loads before anything is drawn. */
export function bundleFiles(outDir: string): { all: JsFile[]; initial: JsFile[] } {
  const all: JsFile[] = [];
  for (const file of walk(outDir)) {
    if (!file.endsWith('.js') || path.basename(file) === 'sw.js') continue;
    const text = readFileSync(file, 'utf8');
    all.push({ file: path.relative(outDir, file), bytes: Buffer.byteLength(text), gzip: gzipSize(text), text });
  }
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const referenced = new Set(
    [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) =>
      decodeURIComponent(m[1]).replace(/^\//, ''),
    ),
  );
  const initial = all.filter((f) => referenced.has(f.file));
  return { all, initial };
}

export const totalGzip = (files: JsFile[]) => files.reduce((sum, f) => sum + f.gzip, 0);

let clientBuild: Promise<string> | undefined;

/** The shop app's web export, built once per run into a scratch folder (client/dist is left alone). */
export function clientWebBuild(): Promise<string> {
  clientBuild ??= (async () => {
    const out = path.join(scratchDir('client-web'), 'dist');
    await exportWeb(path.join(ROOT, 'client'), out);
    await finishBuild(out);
    return out;
  })();
  return clientBuild;
}

let helloBuild: Promise<string> | undefined;

/** The expo-router hello world's web export, built once per run. */
export function helloWorldBuild(): Promise<string> {
  helloBuild ??= (async () => {
    const dir = helloWorldApp();
    const out = path.join(dir, 'dist');
    await exportWeb(dir, out);
    // Served compressed like the app, so the comparison is of what each sends, not of the server.
    precompress(out);
    return out;
  })();
  return helloBuild;
}

let staffConsole: Promise<string> | undefined;

/** The staff console as `npm start` builds it (console/dist, rebuilt when its sources changed), once per run. */
export function consoleBuild(): Promise<string> {
  staffConsole ??= buildConsole({ log: () => undefined }).then(() => path.join(ROOT, 'console', 'dist'));
  return staffConsole;
}
