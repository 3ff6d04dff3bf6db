/**
 * The SQLite binding on the Node it runs under. On some Node 24 releases (24.20 and 24.21; 24.22
 * and later hold) the process aborts when the collector frees a prepared statement outside a
 * script's context (an assertion in Node's cleanup hooks), which kills the sandbox at a random
 * moment under the tests.
 * The collector is driven by hand in child processes, each of which hits the fault most of the
 * time on such a release, so a few of them together catch it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';

/** Many statements left to the collector, collected once in the script and once in a later turn. */
const STATEMENTS_FREED_BY_THE_COLLECTOR = `
  const Database = require('better-sqlite3');
  const db = new Database(':memory:');
  for (let i = 0; i < 5000; i++) db.prepare('select ' + i).get();
  gc();
  setImmediate(() => {
    gc();
    setTimeout(() => console.log(db.prepare('select 42 as v').get().v), 20);
  });
`;

function run(): Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }> {
  return new Promise((ok) => {
    const child = spawn(process.execPath, ['--expose-gc', '-e', STATEMENTS_FREED_BY_THE_COLLECTOR], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code, signal) => ok({ code, signal, output }));
  });
}

describe('the SQLite binding under the collector', () => {
  test(`statements freed by the collector leave Node ${process.version} running`, async () => {
    for (const r of await Promise.all(Array.from({ length: 6 }, run))) {
      assert.deepEqual([r.code, r.signal, r.output.trim().split('\n').at(-1)], [0, null, '42'], r.output);
    }
  });
});
