// The import circle check on small made-up source trees: what it must find, and what it must let pass.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

const script = join(import.meta.dirname, 'importCycles.mjs');
/**
 * One temporary folder serves every case, and check() gives each its own subfolder in it. The hook
 * runs once after the last test, so the trees of earlier cases stay on disk until then.
 */
const scratch = mkdtempSync(join(tmpdir(), 'larkspur-cycles-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Writes the files into a folder of their own and runs the check on it. */
function check(name, files) {
  const dir = join(scratch, name);
  for (const [path, text] of Object.entries(files)) {
    // A key may name a nested path such as 'deep/z.tsx', so its parent comes first; recursive also
    // accepts a folder that already exists.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // The script resolves its argument against the repository root, and an absolute path such as dir
  // passes through that unchanged.
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  // Circles are reported on stderr and the passing line on stdout, so both are joined.
  return { code: run.status, said: run.stdout + run.stderr };
}

test('circles are found however they are imported', () => {
  const cases = [
    [
      'a type-only import closes the circle',
      { 'a.ts': "import type { B } from './b';\nexport type A = B;\n", 'b.ts': "import { a } from './a';\n" },
      ['a.ts', 'b.ts'],
    ],
    [
      'through a folder index, a re-export and a multi-line import',
      {
        'x/index.ts': "export { y } from '../y';\n",
        'y.ts': "import {\n  z,\n} from './deep/z';\nexport const y = z;\n",
        'deep/z.tsx': "import { x } from '../x';\nexport const z = x;\n",
      },
      ['x/index.ts', 'y.ts', 'deep/z.tsx'],
    ],
    ['a module that imports itself', { 'self.ts': "import './self';\n" }, ['self.ts']],
  ];
  for (const [name, files, members] of cases) {
    const { code, said } = check(name.replace(/\W+/g, '-'), files);
    assert.equal(code, 1, name);
    // An uncaught error also exits with 1, so the member names are what prove a circle was
    // reported.
    for (const member of members) assert.ok(said.includes(member), `${name}: ${member} in ${said}`);
  }
});

// Read as code, the comments in leaf.ts would close two circles, with top.ts and with middle.ts.
// The leaf is also reached by two routes, which is sharing and not a circle.
test('imports that only run downwards pass', () => {
  const { code, said } = check('downwards', {
    'top.ts': "import { middle } from './middle';\nimport { leaf } from './leaf';\nimport 'node:fs';\n",
    'middle.ts': "import { leaf } from './leaf';\nexport const middle = leaf;\n",
    'leaf.ts':
      "// from './top' in a comment is no import\n/** nor import('./middle') here */\nexport const leaf = 1;\n",
  });
  assert.equal(code, 0, said);
});
