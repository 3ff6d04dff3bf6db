/**
 * The docs that say what the code does, checked against the code: every route of the sandbox's test
 * control (server/control.ts) is in docs/sandbox.md's table, and every suite `npm test` runs
 * (scripts/test-all.ts) is in docs/testing.md. Both are read as text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const read = (file: string) => readFileSync(file, 'utf8');

describe('the docs match the code', () => {
  it('docs/sandbox.md has a row for every test control route', () => {
    const routes = [...read('server/control.ts').matchAll(/scope\.(get|post|put|delete)\('([^']+)'/g)].map(([, method, path]) => `${method!.toUpperCase()} /__control${path}`);
    assert.ok(routes.length > 0, 'the control routes were found');
    const table = read('docs/sandbox.md');
    assert.deepEqual(routes.filter((route) => !table.includes(`| \`${route}`)), []);
  });

  it('docs/testing.md names every suite npm test runs', () => {
    const suites = [...read('scripts/test-all.ts').matchAll(/\['run', '([^']+)'\]/g)].map(([, script]) => `npm run ${script}`);
    assert.ok(suites.length > 0, 'the suites were found');
    const testing = read('docs/testing.md');
    assert.deepEqual(suites.filter((suite) => !testing.includes(`\`${suite}\``)), []);
  });
});
