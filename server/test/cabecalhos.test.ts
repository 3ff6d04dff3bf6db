/*
 * Checks which caching, framing and cross-origin headers the sandbox puts on each kind of reply.
 * It writes a tiny built app to a temporary folder, starts one server on it, and runs a table of
 * requests against four expected profiles: page, immutable file, revalidated file and API. Two
 * further tests cover a forged failure and arquivoComHash, which is called directly without the
 * server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { arquivoComHash } from '../cabecalhos';
import { iniciar, type Sandbox } from './helpers';

/**
 * An origin other than the sandbox's own. API replies must name exactly this one, and static files
 * must not answer it at all.
 */
const OUTRO = 'http://localhost:4200';

describe('the headers of every reply', () => {
  let sb: Sandbox;

  before(async () => {
    // A built app in small: the page, hashed chunks as the builder names them, the worker's files.
    const appDir = join(mkdtempSync(join(tmpdir(), 'app-cabecalhos-')), 'browser');
    // Creates `browser` and `assets` in one call; both must exist before the files are written.
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    // The hashed names include a hash that starts with a dash, giving two dashes in a row, so a
    // pattern that expects a letter or digit there would miss it.
    const arquivos: Record<string, string> = {
      'index.html': '<!doctype html><title>app</title>',
      'main-H2M4Z72A.js': 'export {}',
      'chunk--wXAOS3D.js': 'export {}',
      'chunk-fWSRsq0o.js': 'export {}',
      'styles-GLFNOYNP.css': 'body{}',
      'manifest.webmanifest': '{}',
      'app-worker.js': '',
      'ngsw-worker.js': '',
      'ngsw.json': '{}',
      'safety-worker.js': '',
      'assets/semproduto.png': 'png',
    };
    for (const [nome, conteudo] of Object.entries(arquivos)) writeFileSync(join(appDir, nome), conteudo);
    sb = await iniciar({ appDir });
  });
  after(() => sb.close());

  // Redirects are not followed, so a case sees the status and headers of the first reply itself.
  const pedir = (path: string, init: RequestInit = {}) => fetch(sb.url + path, { redirect: 'manual', ...init });

  // `pagina` stands for the two headers against framing, `cors` for permission to another origin.
  // Both are checked in the negative too: false means the headers must be absent.
  type Esperado = { status: number; cache: string; pagina: boolean; cors: boolean };
  const PAGINA: Esperado = { status: 200, cache: 'no-cache', pagina: true, cors: false };
  // 31536000 seconds are 365 days. Such a long life fits only files whose name changes with their
  // content.
  const IMUTAVEL: Esperado = { status: 200, cache: 'public, max-age=31536000, immutable', pagina: false, cors: false };
  // "no-cache" still lets the browser store the file but makes it ask again before each use; the
  // API's "no-store" forbids keeping it.
  const REVALIDAR: Esperado = { status: 200, cache: 'no-cache', pagina: false, cors: false };
  const API: Esperado = { status: 200, cache: 'no-store', pagina: false, cors: true };

  // Each row holds name, path, request and expectation; a spread profile changes only what
  // differs. The static preflight gets 204 but no permission headers. A wrong geocoding key is
  // still answered with 200.
  const casos: [string, string, RequestInit, Esperado][] = [
    ['the page', '/', {}, PAGINA],
    ['an app route answered with the page', '/menu/inicio', {}, PAGINA],
    ['the first download', '/main-H2M4Z72A.js', {}, IMUTAVEL],
    ['a lazy chunk whose hash starts with a dash', '/chunk--wXAOS3D.js', {}, IMUTAVEL],
    ['a lazy chunk', '/chunk-fWSRsq0o.js', {}, IMUTAVEL],
    ['the stylesheet', '/styles-GLFNOYNP.css', {}, IMUTAVEL],
    ['the manifest', '/manifest.webmanifest', {}, REVALIDAR],
    ["the worker's entry", '/app-worker.js', {}, REVALIDAR],
    ["Angular's worker", '/ngsw-worker.js', {}, REVALIDAR],
    ["the worker's table", '/ngsw.json', {}, REVALIDAR],
    ["the worker's safety switch", '/safety-worker.js', {}, REVALIDAR],
    ['a picture of the app', '/assets/semproduto.png', {}, REVALIDAR],
    // A name that is not there yet must not be kept: a new version may bring it.
    ['a missing chunk', '/chunk-ZZZZZZZZ.js', {}, { ...REVALIDAR, status: 404 }],
    ['a static file asked by another site', '/main-H2M4Z72A.js', { headers: { origin: OUTRO } }, IMUTAVEL],
    ['a preflight for a static file', '/main-H2M4Z72A.js', { method: 'OPTIONS', headers: { origin: OUTRO, 'access-control-request-method': 'GET' } }, { ...REVALIDAR, status: 204 }],
    ['the opening hours', '/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7', { headers: { origin: OUTRO } }, API],
    ['a refused token', '/velbariapi/api/Pedido/ItensMaisPedidos?idEmpresa=7', { headers: { origin: OUTRO } }, { ...API, status: 401 }],
    ['a refusal the error handler writes (a body that is not JSON)', '/velbariapi/api/Usuario/Novo', { method: 'POST', headers: { origin: OUTRO, 'content-type': 'application/json' }, body: '{' }, { ...API, status: 400 }],
    ['a preflight for the API', '/velbariapi/api/Pedido/Novo', { method: 'OPTIONS', headers: { origin: OUTRO, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' } }, { ...API, status: 204 }],
    ["ViaCEP's stand-in", '/ws/01420001/json/', { headers: { origin: OUTRO } }, API],
    ["ViaCEP's stand-in refusing a malformed CEP with a page", '/ws/abc/json/', { headers: { origin: OUTRO } }, { ...API, status: 400, pagina: true }],
    ["Geocoding's stand-in", '/maps/api/geocode/json?address=x&key=errada', { headers: { origin: OUTRO } }, API],
    ['the test control route', '/__control/requests', {}, { ...API, cors: false }],
  ];

  for (const [caso, path, init, esperado] of casos) {
    // Tests are registered before the server starts, so `sb` may be read only inside the callback,
    // once `before` has run.
    test(caso, async () => {
      const r = await pedir(path, init);
      // The body is read to its end so that the connection is released, even though its content is
      // not checked.
      await r.arrayBuffer();
      assert.equal(r.status, esperado.status);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(r.headers.get('cache-control'), esperado.cache);
      // headers.get gives null for a missing header, so for anything but a page this asserts
      // absence.
      assert.equal(r.headers.get('content-security-policy'), esperado.pagina ? "frame-ancestors 'none'" : null);
      assert.equal(r.headers.get('x-frame-options'), esperado.pagina ? 'DENY' : null);
      if (esperado.cors) {
        assert.equal(r.headers.get('access-control-allow-origin'), OUTRO);
        // Another origin may read the reply, but the browser is not told to allow credentials such
        // as cookies.
        assert.equal(r.headers.get('access-control-allow-credentials'), null);
      } else {
        assert.equal(r.headers.get('access-control-allow-origin'), null);
        assert.equal(r.headers.get('access-control-allow-methods'), null);
      }
    });
  }

  test('a failure reply the control route forges keeps the headers of the API, a page among them', async () => {
    // Orders a failure for the token operation, which the next request then meets. No row of the
    // table asks for a token, so the order cannot disturb them.
    await fetch(`${sb.url}/__control/fail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operation: 'token', form: 'notjson' }) });
    const r = await pedir('/velbariapi/api/token', { method: 'POST' });
    assert.match(await r.text(), /<html>/);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    // The forged reply is HTML, so it needs the page's framing rule together with the API's
    // "no-store".
    assert.equal(r.headers.get('x-frame-options'), 'DENY');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
  });

  test('only names the builder gives by content count as hashed', () => {
    // The logo ends in a dash and eight capitals just like a hashed name, yet counts as unhashed
    // because it lies under /assets/; treating it as immutable would keep an outdated picture for
    // a year.
    const tabela: [string, boolean][] = [
      ['/main-H2M4Z72A.js', true],
      ['/chunk-B3lY59-Y.js', true],
      ['/media/fonte-AB12CD34.woff2', true],
      ['/index.html', false],
      ['/app-worker.js', false],
      ['/ngsw-worker.js', false],
      ['/manifest.webmanifest', false],
      ['/assets/icons/icon-192.png', false],
      ['/assets/logo-ABCDEFGH.svg', false],
    ];
    // The path is passed as the message, so a failure names the row.
    for (const [path, esperado] of tabela) assert.equal(arquivoComHash(path), esperado, path);
  });
});
