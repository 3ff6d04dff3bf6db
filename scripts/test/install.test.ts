/**
 * What a newcomer's `npm install` does, checked without installing anything: npm plans the install
 * of a fresh clone (the manifest, the lock and .npmrc in an empty folder) from its own cache, and
 * reads the tree this checkout has. That the install then leaves every tracked file as it was is
 * proven by CI, which runs the real `npm install` in a fresh clone and checks `git status`.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { describeRange, floorProblem, satisfies } from '../node-floor.mjs';

function npm(args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((ok) => {
    const child = spawn('npm', args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => ok({ code, output }));
  });
}

describe('npm install', () => {
  const fresh = mkdtempSync(join(tmpdir(), 'fresh-clone-'));
  after(() => rmSync(fresh, { recursive: true, force: true }));

  it('plans the install of a fresh clone without a single warning', async () => {
    for (const file of ['package.json', 'package-lock.json', '.npmrc']) copyFileSync(file, join(fresh, file));
    // --dry-run: the whole plan (peer dependencies, engines, the lock's entries) and nothing written.
    const r = await npm(['install', '--dry-run', '--prefer-offline', '--no-audit', '--no-fund'], fresh);
    assert.equal(r.code, 0, r.output);
    assert.deepEqual(r.output.split('\n').filter((line) => /^npm (warn|error)/i.test(line)), []);
  });

  it('leaves a tree that npm ls finds whole and valid', async () => {
    const r = await npm(['ls', '--all'], process.cwd());
    assert.equal(r.code, 0, r.output.split('\n').filter((line) => /invalid|missing|npm error/i.test(line)).join('\n'));
    assert.doesNotMatch(r.output, /\binvalid\b|npm error/);
  });
});

describe('the Node floor', () => {
  const { engines, scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string }; scripts: Record<string, string> };

  // The floor the packages state: Angular's builder (^22.22.3 || ^24.15.0 || >=26), the SQLite
  // binding (22 and later), and on 24 not below 24.22, since the sandbox aborts on 24.20 and 24.21.
  const cases: [string, boolean][] = [
    ['v20.20.2', false],
    ['v22.21.0', false],
    ['v22.22.2', false],
    ['v22.22.3', true],
    ['v22.24.0', true],
    ['v23.11.0', false],
    ['v24.15.0', false],
    ['v24.21.0', false],
    ['v24.22.0', true],
    ['v24.24.0', true],
    ['v25.2.0', false],
    ['v26.0.0', true],
  ];
  for (const [version, ok] of cases) {
    it(`${version} is ${ok ? 'enough' : 'refused'}`, () => {
      assert.equal(satisfies(version, engines.node), ok);
      const problem = floorProblem({ node: version, nodePath: '/usr/bin/node', range: engines.node });
      if (ok) assert.equal(problem, null);
      else {
        assert.ok(problem !== null);
        // One sentence: the Node found, where it is, the ones needed, and how to get one.
        assert.ok(problem.includes(`Node.js ${version} (/usr/bin/node)`), problem);
        assert.ok(problem.includes(describeRange(engines.node)));
        assert.match(problem, /install Node 24/);
        assert.doesNotMatch(problem, /\n/);
      }
    });
  }

  it('a range it cannot read stops the check instead of letting any Node through', () => {
    assert.throws(() => satisfies('v24.24.0', '~24.22.0'), /cannot read/);
  });

  it('npm start, npm run dev, npm run sandbox and npm test check it before anything else loads', () => {
    for (const name of ['start', 'dev', 'sandbox', 'test']) assert.match(scripts[name] ?? '', /^node scripts\/node-floor\.mjs && /, name);
  });
});
