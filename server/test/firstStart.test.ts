/*
 * Checks that opening a database recovers from a first start that was cut off. An uninterrupted
 * start gives the expected product count; then child processes are killed at different moments,
 * and each file is opened again and counted.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database';

/**
 * With `-e` there is no script path, so `process.argv[1]` is the URL. The relative import resolves
 * against the child's working directory.
 */
const OPEN = `import { openDatabase } from './src/db/database.ts';
const opened = await openDatabase(process.argv[1], { seedDemo: true });
await opened.close();`;

/** Starts a first start of the database in a process of its own and SIGKILLs it once it has written for a while. */
async function killedFirstStart(url: string, file: string, afterWritingMs: number): Promise<'killed' | 'finished'> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', OPEN, url], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const deadline = Date.now() + 30_000;
  // The write-ahead log file appears once SQLite starts writing, so the delay counts from there
  // and not from process launch.
  while (!existsSync(`${file}-wal`) && child.exitCode === null && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 2));
  }
  await new Promise((r) => setTimeout(r, afterWritingMs));
  // Read before the kill, to tell a start that finished by itself from one that was interrupted.
  const finished = child.exitCode !== null;
  child.kill('SIGKILL');
  // The file must be released before the caller opens it again.
  await exited;
  return finished ? 'finished' : 'killed';
}

test('a first start killed during its migrations starts again cleanly, with the catalogue once', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'larkspur-first-start-'));
  try {
    const reference = await openDatabase(`sqlite:${path.join(dir, 'reference.sqlite')}`, { seedDemo: true });
    const count = async (db: typeof reference.db) =>
      Number(
        (
          await db
            .selectFrom('products')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const products = await count(reference.db);
    await reference.close();
    const outcomes = [];
    // The delays spread the kills over different stages, each on a file of its own.
    for (const delay of [0, 5, 20, 50, 100, 200]) {
      const file = path.join(dir, `killed-${delay}.sqlite`);
      outcomes.push(await killedFirstStart(`sqlite:${file}`, file, delay));
      const again = await openDatabase(`sqlite:${file}`, { seedDemo: true });
      // Too few products would mean a lost seed, too many a repeated one.
      assert.equal(await count(again.db), products, `killed ${delay} ms into the first start`);
      await again.close();
    }
    // Without at least one real interruption the counts above would prove nothing.
    assert.ok(outcomes.includes('killed'), `no start was killed mid-way: ${outcomes.join(', ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
