import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The query client reaches a screen only through the shell's stand-in (`laterScreen`); a route that imports its
// screen directly would draw it without one. The splash, the language choice and the lost page need none.
const APP = join(__dirname, '../../app');
const FIRST_SCREENS = new Set(['_layout.tsx', 'index.tsx', 'language.tsx', '+not-found.tsx']);

const routeFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? routeFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );

describe('route files', () => {
  const later = routeFiles(APP).filter((file) => !FIRST_SCREENS.has(relative(APP, file)));

  it.each(later.map((file) => [relative(APP, file), file]))('%s draws its screen through laterScreen', (_, file) => {
    const source = readFileSync(file, 'utf8');
    expect(source).toMatch(/laterScreen\('\w+'\)/);
    expect(source).not.toMatch(/from '@\/screens\//);
  });
});
