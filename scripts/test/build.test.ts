/*
 * Runs real builds in child processes and checks what they print and leave on disk. The first test
 * makes builds a and b in one shared temporary folder, and the three tests after it read those
 * results, so the order matters and none of the three can run alone. The builds that must fail get
 * output folders of their own. The last suite builds nothing: it only compares the folder names
 * that appDirFor gives.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { createHash } from 'node:crypto';
import { FOTO_PADRAO } from '../../src/domain/foto';
import { COMPILE_HINT, moduleScripts } from '../compile-hint';
import { appDirFor } from '../start';

/**
 * Shared by every build here and removed once, after the last test, since later tests still read
 * what the first one built.
 */
const out = mkdtempSync(join(tmpdir(), 'builds-'));
after(() => rmSync(out, { recursive: true, force: true }));

/**
 * Settings travel only through the environment. --stats-json makes the builder write the module
 * list that statsOf() looks for.
 */
function build(env: Record<string, string>, outputPath: string): Promise<{ code: number | null; output: string }> {
  return run(['tsx', 'scripts/build.ts', '--output-path', outputPath, '--stats-json'], env);
}

/** Runs a command through npx; its lines, both streams, come back as one text. */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code is, so a test can expect a failure; the code is null when a
  // signal ended the process.
  return new Promise((ok) => {
    const child = spawn('npx', args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => ok({ code, output }));
  });
}

/** The builder's stats of a build: `browser-stats.json` from Angular 22 on, `stats.json` before. */
function statsOf(dir: string): string {
  const file = ['browser-stats.json', 'stats.json'].map((f) => join(dir, f)).find((f) => existsSync(f));
  assert.ok(file, `the builder wrote its stats in ${dir}`);
  return file;
}

/** Every script the build wrote, as one text. */
function bundle(dir: string): string {
  const browser = join(dir, 'browser');
  // Reads the top level of the browser folder only. The newline between files keeps the end of one
  // and the start of the next from forming a false match.
  return readdirSync(browser)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(browser, f), 'utf8'))
    .join('\n');
}

/**
 * The number is in every value, so a text found in a bundle tells whose it is: `senha-secreta-2`
 * inside build a would be a leak from build b.
 */
function settingsOf(n: number): Record<string, string> {
  return {
    APP_API: `https://api-${n}.test/velbariapi/api`,
    APP_USER: `conta-${n}`,
    APP_SENHA: `senha-secreta-${n}`,
    APP_API_KEY_TOVRIN: `chave-${n}`,
  };
}

describe('npm run build', () => {
  it('two builds at once each carry their own settings, and leave no settings file behind', async () => {
    // Started together on purpose: run one after the other, two builds that overwrote each other's
    // settings could still pass.
    const [a, b] = await Promise.all([build(settingsOf(1), join(out, 'a')), build(settingsOf(2), join(out, 'b'))]);
    assert.equal(a.code, 0, a.output);
    assert.equal(b.code, 0, b.output);
    for (const [dir, mine, other] of [['a', 1, 2], ['b', 2, 1]] as const) {
      const js = bundle(join(out, dir));
      assert.ok(js.includes(`https://api-${mine}.test/velbariapi/api`), `${dir} has its own back end`);
      assert.ok(js.includes(`senha-secreta-${mine}`), `${dir} has its own service account`);
      assert.ok(!js.includes(`api-${other}.test`) && !js.includes(`senha-secreta-${other}`), `${dir} has nothing of the other build`);
    }
    // The pattern has the part common to both builds' secrets, so either output is checked for the
    // values of both.
    for (const r of [a, b]) assert.ok(!/senha-secreta|chave-\d/.test(r.output), 'no secret in the build output');
    const left = join('dist', '.build-settings');
    // A settings folder that does not exist counts as an empty one.
    assert.deepEqual(existsSync(left) ? readdirSync(left) : [], []);
  });

  it("each page carries the content policy of its own build, and the worker's table holds that page", () => {
    for (const [dir, mine, other] of [['a', 1, 2], ['b', 2, 1]] as const) {
      const browser = join(out, dir, 'browser');
      const html = readFileSync(join(browser, 'index.html'), 'utf8');
      // The capture ends at the first double quote, so the policy may hold single quotes, as in
      // 'self', but no double ones.
      const politica = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
      assert.ok(politica, `${dir}'s page has a policy`);
      // The closing semicolon makes the host list exact: one more host after the last would fail.
      assert.match(politica, new RegExp(`connect-src 'self' https://api-${mine}\\.test https://viacep\\.com\\.br https://maps\\.googleapis\\.com;`));
      assert.ok(!politica.includes(`api-${other}.test`), `${dir} names nothing of the other build`);
      // The policy comes before anything the page loads, and nothing inline is left for it to refuse.
      assert.ok(html.indexOf('Content-Security-Policy') < html.search(/<link|<script|<style/), 'the policy stands first');
      // Refuses a script tag without src, on…= handlers, style elements and style attributes.
      // `<script src="main.js">` passes, because the lookahead finds src= before the tag closes.
      assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>|\son[a-z]+=|<style|\sstyle=/i);
      const table = (JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> }).hashTable;
      // Hashed from the bytes on disk, so a page changed after the table was written fails here.
      assert.equal(table['/index.html'], createHash('sha1').update(readFileSync(join(browser, 'index.html'))).digest('hex'));
    }
  });

  it('ships the placeholder product picture and the page icon that the app points to', () => {
    const browser = join(out, 'a', 'browser');
    const icon = /<link rel="icon"[^>]*href="([^"]+)"/.exec(readFileSync(join(browser, 'index.html'), 'utf8'))?.[1];
    assert.ok(icon, 'the page names an icon');
    for (const picture of [icon, FOTO_PADRAO]) {
      const file = join(browser, picture);
      assert.ok(existsSync(file), `${picture} is in the build`);
      // The eight bytes are the PNG signature; checking them catches another kind of file under a
      // .png name.
      assert.deepEqual([...readFileSync(file).subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], `${picture} is a PNG`);
    }
  });

  it("brings the sign-in screen in one first download that alone carries the compile hint, and the worker's table is true to every file", () => {
    const browser = join(out, 'a', 'browser');
    const html = readFileSync(join(browser, 'index.html'), 'utf8');
    // What the builder says it wrote: each file's modules and its static imports.
    const { outputs } = JSON.parse(readFileSync(statsOf(join(out, 'a')), 'utf8')) as {
      outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
    };
    const scripts = moduleScripts(html);
    // Walks the static imports from the page's scripts. Dynamic imports are left out because they
    // are fetched later, and the check for files already seen ends the walk when chunks import
    // each other.
    const first = new Set<string>();
    const queue = [...scripts];
    while (queue.length) {
      const file = queue.pop()!;
      if (first.has(file)) continue;
      first.add(file);
      for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path);
    }
    // The shape the compile hint was written for: the first download is the page's one module
    // script (the chunk optimizer's output), with nothing else for the page to hint or preload.
    assert.equal(scripts.length, 1, 'the page loads one module script');
    // The walk starts from `scripts`, so the two are equal only if it added nothing: main.js
    // importing one chunk would give two names against one.
    assert.deepEqual([...first], scripts, 'it imports no other chunk before it runs');
    assert.doesNotMatch(html, /rel="modulepreload"/);
    // Lists every output that holds a module, so comparing it with `scripts` also proves that the
    // sign-in screen is not duplicated in another chunk.
    const holding = (module: string): string[] => Object.keys(outputs).filter((f) => module in outputs[f]!.inputs);
    assert.deepEqual(holding('src/app/entrar/entrar.page.ts'), scripts, 'the sign-in screen is in it');
    assert.ok(holding('src/app/pedidos/pedidos.page.ts').every((f) => !first.has(f)), 'a screen of the signed-in area comes later');

    const js = readdirSync(browser).filter((f) => f.endsWith('.js'));
    for (const f of js) {
      // The hint must be the very first text of the file, on a line of its own.
      const hinted = readFileSync(join(browser, f), 'utf8').startsWith(`${COMPILE_HINT}\n`);
      assert.equal(hinted, scripts.includes(f), `${f} ${scripts.includes(f) ? 'carries' : 'does not carry'} the hint`);
    }
    // The worker's own scripts are the only ones it does not cache; every hash holds.
    const table = (JSON.parse(readFileSync(join(browser, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> }).hashTable;
    for (const f of js.filter((f) => !/^(ngsw-worker|safety-worker|worker-basic\.min)\.js$/.test(f))) assert.ok(`/${f}` in table, `${f} is in the worker's table`);
    for (const [url, hash] of Object.entries(table)) {
      // The table's keys start with a slash, which join() places under the browser folder. A file
      // listed but absent makes the read throw, which fails the test too.
      assert.equal(createHash('sha1').update(readFileSync(join(browser, url))).digest('hex'), hash, `${url}'s hash is the file's`);
    }
  });

  it('a plain ng build, with no settings, stops showing the whole way to build', async () => {
    const r = await run(['ng', 'build', '--output-path', join(out, 'plain')]);
    assert.notEqual(r.code, 0);
    assert.ok(r.output.includes('Build with npm start, npm run dev or npm run build.'), r.output);
    // A failing exit code alone would not show that no page was written.
    assert.ok(!existsSync(join(out, 'plain', 'browser', 'index.html')), 'no app without a back end');
  });

  it('stops naming the missing secret, without showing any value', async () => {
    // The key is set again, not just left out, because run() lays these values over process.env
    // and an APP_SENHA from the shell would otherwise reach the build.
    const { APP_SENHA: _, ...semSenha } = settingsOf(3);
    const r = await build({ ...semSenha, APP_SENHA: '' }, join(out, 'c'));
    assert.notEqual(r.code, 0);
    assert.match(r.output, /APP_SENHA/);
    // These two were given to the build, so it could have echoed them in its error.
    assert.ok(!r.output.includes('conta-3') && !r.output.includes('chave-3'));
  });
});

describe('appDirFor (npm start)', () => {
  // The first two rows write one folder as a relative and an absolute path. The third has two
  // folders with the same last name, so that name alone cannot decide the build folder.
  const cases: [string, string, boolean][] = [
    ['.sandbox', '.sandbox', true],
    ['.sandbox', join(process.cwd(), '.sandbox'), true],
    ['/tmp/a/dados', '/tmp/b/dados', false],
    ['/tmp/uma-copia', '/tmp/outra-copia', false],
  ];
  for (const [x, y, same] of cases) {
    it(`${x} and ${y}: ${same ? 'one build' : 'builds of their own'}`, () => {
      assert.equal(appDirFor(x) === appDirFor(y), same);
      assert.match(appDirFor(x), /[\\/]dist[\\/]start-/);
    });
  }
});
