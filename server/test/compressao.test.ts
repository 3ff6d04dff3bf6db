/*
 * Starts a sandbox over a small built app in a temporary folder and compares compressed replies
 * with the plain reply to the same request. One table holds the targets (page, app route, chunk,
 * API list) and another the accept-encoding values; each pair is checked for encoding, vary, size
 * and decoded text. A last test checks that caching and security headers are still there on
 * compressed replies. The tests share one sandbox and one token, and only read from it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { iniciar, obterToken, type Sandbox } from './helpers';

interface Bruta {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  corpo: Buffer;
}

/** A request whose reply is read as the bytes sent: `fetch` would undo the compression unseen. */
function pedirBruto(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Bruta> {
  // Resolves only at the end of the reply, so corpo is whole before anything is decoded. A
  // connection error or a broken reply rejects. For a GET, body is undefined and end sends
  // nothing.
  return new Promise((ok, falha) => {
    const req = request(url, { method, headers }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, corpo: Buffer.concat(partes) }));
      res.on('error', falha);
    });
    req.on('error', falha);
    req.end(body);
  });
}

/**
 * Chooses by the encoding the server declared, not the one asked for, so a wrong content-encoding
 * header makes the decoder throw or the text differ.
 */
const decodificar = (r: Bruta) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.corpo) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.corpo) : r.corpo;

describe('replies are compressed when the browser asks, and only then', () => {
  let sb: Sandbox;
  let token: string;
  let raiz: string;
  // Text the size of a real chunk: below about a kilobyte a reply is sent as it is.
  const chunk = `export const cardapio = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, nome: `Pizza ${i}` })))};\n`;
  // Sixty paragraphs of 30 characters make 1,800 bytes of body text, above the size where replies
  // start being compressed.
  const pagina = `<!doctype html><html lang="pt-BR"><head><title>Pizzaria</title></head><body>${'<p>Pizzaria Forno Serenata</p>'.repeat(60)}</body></html>`;

  before(async () => {
    raiz = mkdtempSync(join(tmpdir(), 'app-compressao-'));
    const appDir = join(raiz, 'browser');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), pagina);
    writeFileSync(join(appDir, 'chunk-AB12CD34.js'), chunk);
    sb = await iniciar({ appDir });
    token = await obterToken(sb);
  });
  after(async () => {
    await sb.close();
    rmSync(raiz, { recursive: true, force: true });
  });

  const lista = () => ['POST', JSON.stringify({ CategoriaId: 10, EmpresaId: 7 })] as const;
  // URLs, headers and body are functions because this table is built while describe runs, before
  // the before hook has set sb and token. A target without a fourth entry is a plain GET.
  const alvos: [string, () => string, () => Record<string, string>, (() => readonly [string, string])?][] = [
    ['the page', () => sb.url + '/', () => ({})],
    ['an app route answered with the page', () => sb.url + '/menu/inicio', () => ({})],
    ['a chunk', () => sb.url + '/chunk-AB12CD34.js', () => ({})],
    ['the product list', () => sb.api + '/Produto/ObterListaProdutosFiltros', () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' }), lista],
  ];
  // null sends no accept-encoding header at all; undefined in the last place means the reply must
  // carry no content-encoding.
  const pedidos: [string, string | null, string | undefined][] = [
    ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when only gzip is accepted', 'gzip', 'gzip'],
    ['as it is when nothing is asked', null, undefined],
    ['as it is when only the plain form is accepted', 'identity', undefined],
  ];

  for (const [alvo, url, headers, corpo] of alvos) {
    test(alvo, async () => {
      const [method, body] = corpo?.() ?? ['GET', undefined];
      // The baseline goes out without accept-encoding, so its bytes are the plain form that each
      // case is measured and compared against.
      const plana = await pedirBruto(url(), { ...headers() }, method, body);
      assert.equal(plana.status, 200);
      for (const [caso, aceita, esperado] of pedidos) {
        const r = await pedirBruto(url(), { ...headers(), ...(aceita ? { 'accept-encoding': aceita } : {}) }, method, body);
        assert.equal(r.status, 200, caso);
        assert.equal(r.headers['content-encoding'], esperado, caso);
        if (esperado) {
          assert.match(String(r.headers['vary']), /accept-encoding/i, `${caso}: a shared cache must keep the forms apart`);
          assert.ok(r.corpo.length < plana.corpo.length / 2, `${caso}: ${r.corpo.length} of ${plana.corpo.length} bytes`);
        }
        assert.equal(decodificar(r).toString('utf8'), plana.corpo.toString('utf8'), `${caso}: the same text once decoded`);
      }
    });
  }

  test('the headers of the last round stay on a compressed reply', async () => {
    const chunkBr = await pedirBruto(sb.url + '/chunk-AB12CD34.js', { 'accept-encoding': 'br' });
    assert.equal(chunkBr.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(chunkBr.headers['x-content-type-options'], 'nosniff');
    const paginaBr = await pedirBruto(sb.url + '/', { 'accept-encoding': 'br' });
    assert.equal(paginaBr.headers['cache-control'], 'no-cache');
    assert.equal(paginaBr.headers['x-frame-options'], 'DENY');
    const [method, body] = lista();
    const api = await pedirBruto(sb.api + '/Produto/ObterListaProdutosFiltros', { authorization: `Bearer ${token}`, 'content-type': 'application/json', origin: 'http://localhost:4200', 'accept-encoding': 'gzip' }, method, body);
    assert.equal(api.headers['content-encoding'], 'gzip');
    assert.equal(api.headers['cache-control'], 'no-store');
    assert.equal(api.headers['access-control-allow-origin'], 'http://localhost:4200');
    // The reply depends on both origin and accept-encoding, so compression must add to vary and
    // not replace the origin entry.
    assert.match(String(api.headers['vary']), /origin/i);
  });
});
