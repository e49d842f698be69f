#!/usr/bin/env node
// Fails when the relative imports under the given folders run in a circle (type-only imports count too: a circle
// of types is a circle a reader has to untangle). Usage: node scripts/importCycles.mjs server/src [more/src ...]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const SPECIFIER = /(?:\bfrom|^\s*import|\bimport\s*\()\s*['"](\.{1,2}\/[^'"]*)['"]/gm;
const ENDINGS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name.startsWith('.') ? [] : sourcesUnder(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The source without its block comments and whole-line comments, where an example import would be read. */
const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ending of ENDINGS) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** The groups of files that reach each other (Tarjan's strongly connected components), only those in a circle. */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.has(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const folders = process.argv.slice(2);
if (folders.length === 0) {
  console.error('usage: node scripts/importCycles.mjs <folder> [folder ...]');
  process.exit(2);
}
const graph = new Map();
for (const folder of folders) {
  for (const file of sourcesUnder(resolve(root, folder))) {
    const targets = new Set();
    for (const [, specifier] of withoutComments(readFileSync(file, 'utf8')).matchAll(SPECIFIER)) {
      const target = resolveImport(file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
}
const found = circles(graph);
for (const group of found) console.error(`import circle: ${group.map((f) => relative(root, f)).join(' <-> ')}`);
if (found.length) process.exit(1);
console.log(`no import circles in ${folders.join(', ')} (${graph.size} files)`);
