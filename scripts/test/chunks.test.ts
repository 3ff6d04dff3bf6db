/*
 * Runs the build's post-processing on tiny builds written to a temporary folder and checks the
 * files it leaves behind. preloadScreen reads the page and follows imports from chunk to chunk to
 * decide which files the page should announce, and returns their names in order. hintEagerCompile
 * then takes a list of chunk names and marks those files. Each test builds its own folder, which
 * afterEach removes, so dir must be assigned before anything is read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { COMPILE_HINT, hintEagerCompile, preloadScreen } from '../chunks';

/** A finished build in miniature: file name to its text. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'chunks-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Reads the hints in document order, so comparing with the returned list checks order and
 * duplicates together.
 */
const hints = (html: string): string[] => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]!);

describe('hints for the first download and the first screen', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The framework's chunk is the largest and is imported by a shared one, not by the page's script:
  // the builder's own hints leave it out, so without ours it is found only after two parses.
  const files = {
    'index.html':
      '<html><head><title>x</title></head><body><link rel="modulepreload" href="partilhado.js">' +
      '<script src="main.js" type="module"></script></body></html>',
    'main.js': 'import"./partilhado.js";const r=[{path:"cadastrar",loadComponent:()=>import("./cadastrar.js")},{path:"entrar",loadComponent:()=>import("./entrar.js")}];',
    'partilhado.js': `import{a}from"./framework.js";export const b=1;`,
    'framework.js': `export const a="${'x'.repeat(5000)}";`,
    'entrar.js': 'import{a}from"./framework.js";import{c}from"./campos.js";import("./tardio.js");',
    'campos.js': 'export const c=1;',
    'tardio.js': 'export const d=1;',
    'cadastrar.js': 'import{c}from"./campos.js";',
  };

  it('hints each chunk once, in the head: the page script, the rest of the first download largest first, then the screen and its static imports', () => {
    dir = build(files);
    // main.js leads as the page's script. framework.js, over 5000 characters, goes before
    // partilhado.js, though it is found through it. Then comes entrar.js with campos.js; its
    // import of framework.js adds nothing, as that is already listed. tardio.js stays out because
    // it is loaded by a dynamic import, and cadastrar.js because it is another screen.
    const hinted = preloadScreen(dir, 'entrar');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.deepEqual(hinted, ['main.js', 'framework.js', 'partilhado.js', 'entrar.js', 'campos.js']);
    // The page started with its own hint for partilhado.js in the body. Equality here means that
    // one is gone and not kept beside the new one.
    assert.deepEqual(hints(html), hinted);
    assert.ok(html.indexOf('modulepreload') < html.indexOf('</head>'), 'the hints come before the body');
    assert.match(html, /<script src="main\.js" type="module"><\/script>/);
  });

  it("finds the screen in the chunk optimizer's output too, where the first download is the page script alone", () => {
    dir = build({
      'index.html': '<html><head></head><body><script src="main.js" type="module"></script></body></html>',
      'main.js': 'const r=[{path:`cadastrar`,loadComponent:()=>import(`./cadastrar.js`).then(e=>e.C)},{path:`entrar`,loadComponent:()=>import(`./entrar.js`).then(e=>e.E)}];',
      'entrar.js': 'import{a}from"./main.js";import{c}from"./campos.js";',
      'campos.js': 'export const c=1;',
      'cadastrar.js': 'import{c}from"./campos.js";',
    });
    // entrar.js imports main.js back, so the walk meets a chunk it has already listed and must
    // neither repeat it nor loop. The route table here uses backticks and a then call after the
    // import, unlike the quoted form above.
    assert.deepEqual(preloadScreen(dir, 'entrar'), ['main.js', 'entrar.js', 'campos.js']);
  });

  it('leaves the page as it was for a route that is not a lazy screen', () => {
    dir = build(files);
    // No route has this path, so the result is an empty list, not an error, and the page must stay
    // the same to the byte.
    assert.deepEqual(preloadScreen(dir, 'sacola'), []);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), files['index.html']);
  });
});

describe('the compile hint on the first screen\'s chunks', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('stands alone on the first line of each chunk named, once, with the code and the other chunks unchanged', () => {
    dir = build({ 'main.js': 'import"./entrar.js";', 'entrar.js': 'export const e=1;', 'sacola.js': 'export const s=1;' });
    hintEagerCompile(dir, ['main.js', 'entrar.js']);
    // The second call must find the hint in place and leave the file alone; otherwise the line
    // would be there twice.
    hintEagerCompile(dir, ['main.js', 'entrar.js']);
    const read = (f: string): string => readFileSync(join(dir, f), 'utf8');
    assert.equal(read('main.js'), `${COMPILE_HINT}\nimport"./entrar.js";`);
    assert.equal(read('entrar.js'), `${COMPILE_HINT}\nexport const e=1;`);
    assert.equal(read('sacola.js'), 'export const s=1;');
  });

  it("moves a chunk's source map down the line the hint takes, so it still points at the code", () => {
    // One segment: generated line 1, column 0 from source 0, line 1, column 0.
    dir = build({ 'main.js': 'x();\n//# sourceMappingURL=main.js.map', 'main.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA' }) });
    hintEagerCompile(dir, ['main.js']);
    hintEagerCompile(dir, ['main.js']);
    const map = JSON.parse(readFileSync(join(dir, 'main.js.map'), 'utf8')) as { mappings: string; sources: string[] };
    // In a source map a semicolon ends a generated line, so one in front moves each mapping down
    // by one line. Two calls were made, and a map shifted on both would read ';;AAAA'.
    assert.equal(map.mappings, ';AAAA', 'the code, now on the second line, keeps its mapping');
    assert.deepEqual(map.sources, ['main.ts']);
  });
});
