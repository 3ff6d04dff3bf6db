/*
 * Checks the text of the content policy and its place in the page. contentSecurityPolicy turns a
 * build's service addresses into directives, which diretivas splits into a map so that each can be
 * compared alone. paginaComPolitica then puts a finished policy into the HTML, and origemDoServico
 * is tested for the addresses it must refuse.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contentSecurityPolicy, origemDoServico, paginaComPolitica } from '../content-policy';

/** The policy as a map of directive to its sources. */
function diretivas(politica: string): Map<string, string[]> {
  // The first word of each part is the directive and the rest are its sources, so "img-src 'self'
  // data:" gives img-src with two entries.
  return new Map(politica.split(';').map((d) => d.trim().split(/\s+/)).map(([nome, ...fontes]) => [nome!, fontes]));
}

const SANDBOX = { API: '/velbariapi/api', viaCepUrl: '', geocodingUrl: '' };
const INSTALACAO = { API: 'https://api.pizzaria.example/velbariapi/api', viaCepUrl: 'https://viacep.com.br', geocodingUrl: 'https://maps.googleapis.com' };

describe('the content policy a build writes into its page', () => {
  it('connects only to the services of its own settings, by origin', () => {
    const casos: [string, typeof SANDBOX, string[]][] = [
      ['the sandbox serves everything from the page\'s origin', SANDBOX, ["'self'"]],
      ['an installation names its back end, ViaCEP and Geocoding', INSTALACAO, ["'self'", 'https://api.pizzaria.example', 'https://viacep.com.br', 'https://maps.googleapis.com']],
      ['a port stays part of the origin; one host named twice is named once', { API: 'https://10.0.2.2:8443/velbariapi/api', viaCepUrl: 'https://svc.example/cep', geocodingUrl: 'https://svc.example' }, ["'self'", 'https://10.0.2.2:8443', 'https://svc.example']],
    ];
    for (const [caso, settings, esperado] of casos) {
      // The order counts too: 'self' comes first, then the services in the order API, ViaCEP,
      // Geocoding. In the last case the path is dropped, port 8443 stays, and the two addresses on
      // one host become a single source.
      assert.deepEqual(diretivas(contentSecurityPolicy(settings)).get('connect-src'), esperado, caso);
    }
  });

  it('runs only the app\'s own scripts, loads no plugins and keeps the base address', () => {
    const d = diretivas(contentSecurityPolicy(INSTALACAO));
    assert.deepEqual(d.get('script-src'), ["'self'"]);
    assert.deepEqual(d.get('object-src'), ["'none'"]);
    assert.deepEqual(d.get('base-uri'), ["'self'"]);
    assert.deepEqual(d.get('img-src'), ["'self'", 'data:', 'https:']);
    // Nothing a page's meta element cannot carry: the browser would ignore it and say so.
    for (const soNoCabecalho of ['frame-ancestors', 'report-uri', 'sandbox']) assert.equal(d.has(soNoCabecalho), false, soNoCabecalho);
    // Looks through the sources of all directives at once, so a wildcard added to any of them
    // fails.
    assert.ok(![...d.values()].flat().some((f) => /unsafe-eval|unsafe-hashes|\*/.test(f)));
  });

  it('refuses a service address with no web origin', () => {
    assert.throws(() => origemDoServico('file:///sdcard/api'), /http\(s\)/);
  });

  it('goes into the page before anything the page loads, its quotes kept', () => {
    const html = '<!doctype html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <link rel="icon" href="x.png">\n</head>\n</html>';
    const pagina = paginaComPolitica(html, "script-src 'self'");
    // The policy must follow the charset and precede the icon link, since a policy in a meta
    // element does not apply to what comes before it.
    assert.match(pagina, /<meta charset="utf-8">\s*<meta http-equiv="Content-Security-Policy" content="script-src 'self'">\s*<link rel="icon"/);
    // The charset element is the anchor for the insertion; a page without one is refused, not
    // returned without a policy.
    assert.throws(() => paginaComPolitica('<html><head></head></html>', "script-src 'self'"), /charset/);
  });
});
