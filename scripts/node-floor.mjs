/**
 * The first step of `npm start`, `npm run dev`, `npm run sandbox` and `npm test`: on a Node the
 * packages do not support, stop at once with one sentence saying which Node this is, which one is
 * needed and how to get it, instead of a crash with no word (the SQLite binding dies on its first
 * statement under Node 20; the build tools refuse some versions). `npm install` is stopped by npm
 * itself, from the same `engines` (`engine-strict` in .npmrc).
 *
 * The floor is package.json's `engines.node`, read here, so that it is stated in one place. The
 * file is plain JavaScript with nothing to import, run by plain `node` before tsx or the builder
 * load anything, on any Node still in use: it must not depend on the Node it is checking.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOW_TO_GET = 'install Node 24 (for example `nvm install 24`, or from https://nodejs.org) and put it first on PATH';

/** "1.2.3" (or "v1.2.3") as numbers; missing parts are 0. */
export function versionParts(text) {
  const parts = String(text).replace(/^v/, '').split(/[.-]/).slice(0, 3).map(Number);
  while (parts.length < 3) parts.push(0);
  return parts.map((n) => (Number.isFinite(n) ? n : 0));
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether a version satisfies a range made of `||` alternatives, each `^x.y.z` (that major, from
 * x.y.z on) or `>=x.y.z`: the forms package.json's `engines` uses. Any other form is refused, so
 * a change to `engines` that this check cannot read stops here rather than passing by mistake.
 */
export function satisfies(version, range) {
  const v = versionParts(version);
  return range.split('||').some((alternative) => {
    const clause = alternative.trim();
    let m = /^\^(\d+(?:\.\d+){0,2})$/.exec(clause);
    if (m) {
      const floor = versionParts(m[1]);
      return v[0] === floor[0] && compare(v, floor) >= 0;
    }
    m = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(clause);
    if (m) return compare(v, versionParts(m[1])) >= 0;
    throw new Error(`package.json engines: cannot read "${clause}" (write ^x.y.z or >=x.y.z alternatives)`);
  });
}

/** The range in words: "^22.22.3 || ^24.22.0 || >=26.0.0" is "22.22.3 or newer on the 22 line, ..., or 26 or newer". */
export function describeRange(range) {
  return range
    .split('||')
    .map((alternative) => {
      const clause = alternative.trim();
      if (clause.startsWith('^')) return `${clause.slice(1)} or newer on the ${versionParts(clause.slice(1))[0]} line`;
      return `${versionParts(clause.replace(/^>=\s*/, ''))[0]} or newer`;
    })
    .join(', ')
    .replace(/, ([^,]*)$/, ', or $1');
}

/** The sentence to stop with, or null when this Node will do. */
export function floorProblem({ node, nodePath, range }) {
  if (satisfies(node, range)) return null;
  return `This is Node.js ${node} (${nodePath}), and this project needs Node.js ${describeRange(range)}: ${HOW_TO_GET}, then run the command again.`;
}

const invoked = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (invoked) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const problem = floorProblem({ node: process.version, nodePath: process.execPath, range: engines.node });
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
