/**
 * npm test: type-check, unit tests, the sandbox's contract tests, the tooling's own tests and the
 * browser tests, one after another. Every suite runs even when an earlier one fails; the run fails
 * if any of them failed. Chromium is made sure of first, so a fresh machine either gets it (as
 * root, with apt) or stops at once with one line saying what to install.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../e2e/support/chromium';

try {
  ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

const suites: [string, string[]][] = [
  ['lint', ['run', 'lint']],
  ['type-check', ['run', 'test:types']],
  ['unit', ['run', 'test:unit']],
  ['sandbox', ['run', 'test:sandbox']],
  ['tooling', ['run', 'test:scripts']],
  ['browser', ['run', 'test:e2e']],
];

const failed: string[] = [];
for (const [name, args] of suites) {
  console.log(`\n=== ${name} tests ===`);
  const result = spawnSync('npm', args, { stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nFailed suites: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test suites passed.');
