/*
 * Checks the step that marks the page's entry script in a finished build and keeps the service
 * worker's hash table in agreement with the changed files. Each test writes a small build with a
 * matching ngsw.json, runs hintFirstDownload on the folder and reads the files back from disk. The
 * refused shapes at the end show that the step checks first and writes afterwards: when it throws,
 * no file has changed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { BuildShapeError, COMPILE_HINT, hintFirstDownload } from '../compile-hint';

/**
 * The same digest the table holds: SHA-1 of the file's text, in hexadecimal.
 */
const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');

const PAGE = '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>';

/** A finished build in miniature (file name to its text), with the worker's table the builder writes. */
function build(files: Record<string, string>, table: Record<string, string | undefined> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // Keys are paths from the site root, so main.js is stored as '/main.js'. The table argument is
  // spread over these and can replace a hash; an undefined value vanishes when the object is
  // turned into JSON, which is how an entry is taken out.
  const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
  // An entry set to undefined is one the table lacks.
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: { ...hashTable, ...table } }));
  return dir;
}

describe('the compile hint on the first download', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const read = (f: string): string => readFileSync(join(dir, f), 'utf8');
  // Parsed again on each call, so it shows the table as the step left it and not as it was built.
  const table = (): Record<string, string> => (JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> }).hashTable;

  it("goes on the first line of the page's module script alone, once, and the worker's table follows", () => {
    dir = build({ 'index.html': PAGE, 'main.js': 'import("./chunk-a.js");', 'chunk-a.js': 'export const a=1;', 'styles.css': 'a{}' });
    assert.deepEqual(hintFirstDownload(dir), ['main.js']);
    // The returned list names the files changed by this run, so it is empty once the hint is in
    // place.
    assert.deepEqual(hintFirstDownload(dir), [], 'a second run changes nothing');
    assert.equal(read('main.js'), `${COMPILE_HINT}\nimport("./chunk-a.js");`);
    assert.equal(read('chunk-a.js'), 'export const a=1;', 'a screen loaded later is left as built');
    assert.equal(read('index.html'), PAGE);
    // The hashes are computed from what is on disk now. The one for main.js has to be new, while
    // the untouched files keep theirs; a worker that finds another hash than the table's treats
    // the file as not matching its version.
    for (const f of ['index.html', 'main.js', 'chunk-a.js', 'styles.css']) assert.equal(table()[`/${f}`], sha1(read(f)), `${f}'s hash is the file's`);
    assert.equal(JSON.parse(read('ngsw.json')).configVersion, 1, 'the rest of the table is kept');
  });

  it("moves the script's source map down the line the hint takes, so it still points at the code", () => {
    // One segment: generated line 1, column 0 from source 0, line 1, column 0.
    dir = build({ 'index.html': PAGE, 'main.js': 'x();\n//# sourceMappingURL=main.js.map', 'main.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA' }) });
    hintFirstDownload(dir);
    const map = JSON.parse(read('main.js.map')) as { mappings: string; sources: string[] };
    assert.equal(map.mappings, ';AAAA', 'the code, now on the second line, keeps its mapping');
    // Shifting the map changes its text, so its own entry in the table has to be renewed along
    // with the script's.
    assert.equal(table()['/main.js.map'], sha1(read('main.js.map')));
  });

  // The shapes the step was not written for stop the build, with nothing changed.
  const recusadas: [string, Record<string, string>, Record<string, string | undefined>][] = [
    ['a page with no module script', { 'index.html': '<html><body><script src="main.js" nomodule></script></body></html>', 'main.js': 'x();' }, {}],
    ["a script the worker's table holds with another hash (changed after the builder)", { 'index.html': PAGE, 'main.js': 'x();' }, { '/main.js': sha1('y();') }],
    ["a script missing from the worker's table", { 'index.html': PAGE, 'main.js': 'x();' }, { '/main.js': undefined }],
  ];
  for (const [caso, files, tabela] of recusadas) {
    it(`stops on ${caso}`, () => {
      dir = build(files, tabela);
      // Taken before the call and with ngsw.json included, so a change to the table alone would be
      // noticed as well.
      const antes = Object.fromEntries([...Object.keys(files), 'ngsw.json'].map((f) => [f, read(f)]));
      // The error class matters: some other failure, such as a file that cannot be read, would not
      // pass for a refusal.
      assert.throws(() => hintFirstDownload(dir), BuildShapeError);
      for (const [f, text] of Object.entries(antes)) assert.equal(read(f), text, `${f} is left as it was`);
    });
  }
});
