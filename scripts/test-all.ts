/**
 * npm test: unit tests, the sandbox's contract tests and the browser tests, one after another.
 * Every suite runs even when an earlier one fails; the run fails if any of them failed.
 */
import { spawnSync } from 'node:child_process';

const suites: [string, string[]][] = [
  ['type-check', ['run', 'test:types']],
  ['unit', ['run', 'test:unit']],
  ['sandbox', ['run', 'test:sandbox']],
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
