/*
 * Starts the bench script in a child process with BENCH_STARTER_DIR set to a path that does not
 * exist, and checks that it gives up with status 1, one sentence on stderr and no build begun.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { REPO_ROOT } from '../settings';

test('npm run bench stops at once with a sentence, building nothing, when the starter folder is not there', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sem-starter-'));
  try {
    const ausente = join(dir, 'ionic-starter');
    // Its own temporary folder: the bench makes its build folders there, so none may appear.
    const temporario = join(dir, 'tmp');
    mkdirSync(temporario);
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'bench.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, BENCH_STARTER_DIR: ausente, TMPDIR: temporario },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(r.status, 1, r.stderr);
    // The path is escaped because a dot in it would otherwise match any character. `.` does not
    // match a newline, so the whole message must be one line.
    assert.match(r.stderr.trim(), new RegExp(`^O app de referência .* não está em ${ausente.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: .*BENCH_STARTER_DIR.*\\.$`));
    assert.doesNotMatch(r.stdout, /Construindo/);
    // Folders named tsx-… come from the loader that runs the script, so they do not count.
    assert.deepEqual(readdirSync(temporario).filter((f) => !f.startsWith('tsx-')), [], 'no build folder made');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
