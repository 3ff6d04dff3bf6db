/**
 * npm test: lint, type-check, unit tests, the sandbox's contract tests, the tooling's own tests and the
 * browser tests. Every suite runs even when another one fails; the run fails if any of them failed.
 * Chromium is made sure of first, so a fresh machine either gets it (as root, with apt) or stops at
 * once with one line saying what to install.
 *
 * The browser run is by far the longest, so it starts at once and the other suites run beside it,
 * one after another (each of them is busy enough on its own: the unit run and the tooling's builds
 * use every core they get). The browser run's lines appear as they come; each other suite's are
 * held and printed together when it ends, so no two suites' lines interleave.
 */
import { spawn } from 'node:child_process';
import { ensureChromium } from '../e2e/support/chromium';

try {
  ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

type Suite = [name: string, npmArgs: string[]];

/** Run one after another, beside the browser run. */
const besideTheBrowser: Suite[] = [
  ['lint', ['run', 'lint']],
  ['type-check', ['run', 'test:types']],
  ['unit', ['run', 'test:unit']],
  ['sandbox', ['run', 'test:sandbox']],
  ['tooling', ['run', 'test:scripts']],
];
const browser: Suite = ['browser', ['run', 'test:e2e']];

const started = Date.now();
const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`;

/** Runs a suite; `live` passes its lines through as they come, otherwise they are held until it ends. */
function run([name, args]: Suite, live: boolean): Promise<boolean> {
  return new Promise((done) => {
    const since = Date.now();
    if (live) console.log(`\n=== ${name} tests (lines as they come) ===`);
    const child = spawn('npm', args, { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const held: Buffer[] = [];
    child.stdout?.on('data', (d: Buffer) => held.push(d));
    child.stderr?.on('data', (d: Buffer) => held.push(d));
    child.on('error', (e) => held.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code) => {
      const ok = code === 0;
      const verdict = `${ok ? 'passed' : 'FAILED'} in ${seconds(since)}`;
      if (live) console.log(`\n=== ${name} tests ${verdict} ===`);
      else process.stdout.write(`\n=== ${name} tests ===\n${Buffer.concat(held).toString()}\n=== ${name} tests ${verdict} ===\n`);
      done(ok);
    });
  });
}

async function main(): Promise<void> {
  const failed: string[] = [];
  const record = (name: string) => (ok: boolean) => void (ok || failed.push(name));
  await Promise.all([
    run(browser, true).then(record(browser[0])),
    (async () => {
      for (const suite of besideTheBrowser) record(suite[0])(await run(suite, false));
    })(),
  ]);
  if (failed.length) {
    console.error(`\nFailed suites: ${failed.join(', ')} (${seconds(started)} in all)`);
    process.exit(1);
  }
  console.log(`\nAll test suites passed in ${seconds(started)}.`);
}

void main();
