/*
 * Drives a running sandbox through its HTTP control route and checks the effect from outside,
 * through ordinary API calls. The usual path is to set a rule or change data, call the affected
 * operation, then call again to see that the effect ended where it should. The first suite shares
 * one server and one token and resets the server before each test, so rules and log entries don't
 * cross over. The later suites start their own servers or prepare their own folders; they cover a
 * sandbox without the control route, settings and database versions, and serving the built app.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../db';
import { prepareData } from '../index';
import { chamar, controle, iniciar, login, obterToken, qs, type Sandbox } from './helpers';

describe('test control route', () => {
  let sb: Sandbox;
  let token: string;
  // One server and one token serve the whole suite, so the token has to stay valid across the
  // /reset that runs before each test.
  before(async () => {
    sb = await iniciar();
    token = await obterToken(sb);
  });
  beforeEach(() => controle(sb, '/reset'));
  after(() => sb.close());

  test('the next N calls of one operation fail in each form, then calls succeed again', async () => {
    // Each entry pairs the rule sent to /fail with a check of the reply it must cause. Without a
    // status the mensagem and oauth forms answer 400, but notjson answers 200, so a client can't
    // rely on the status to spot that one.
    const formas: [object, (r: Awaited<ReturnType<typeof chamar>>) => void][] = [
      [{ form: 'mensagem', mensagem: 'Serviço em manutenção.' }, (r) => assert.deepEqual([r.status, r.body], [400, { Mensagem: 'Serviço em manutenção.' }])],
      [{ form: 'mensagem', status: 503 }, (r) => assert.deepEqual([r.status, r.body], [503, { Mensagem: 'Falha simulada.' }])],
      [{ form: 'oauth', error: 'invalid_grant', error_description: 'Conta bloqueada' }, (r) => assert.deepEqual([r.status, r.body], [400, { error: 'invalid_grant', error_description: 'Conta bloqueada' }])],
      [{ form: 'bare500' }, (r) => assert.deepEqual([r.status, r.text], [500, ''])],
      [{ form: 'notjson' }, (r) => { assert.equal(r.status, 200); assert.equal(r.body, undefined); assert.match(r.headers.get('content-type') ?? '', /text\/html/); }],
      [{ form: 'notjson', status: 500 }, (r) => { assert.equal(r.status, 500); assert.equal(r.body, undefined); }],
    ];
    for (const [regra, confere] of formas) {
      assert.equal((await controle(sb, '/fail', { operation: '/Usuario/Login', times: 2, ...regra })).status, 200);
      // The rule has times: 2, so two logins get the failure and the third, with the same
      // credentials, succeeds. That third call also shows nothing is left over for the next form
      // in the loop.
      confere(await login(sb, token));
      confere(await login(sb, token));
      assert.equal((await login(sb, token)).status, 200, JSON.stringify(regra));
    }
    // The token endpoint is named by a bare word, not a path. The request carries the right
    // credentials, so the 400 can only come from the rule.
    await controle(sb, '/fail', { operation: 'token', form: 'oauth' });
    assert.equal((await chamar(sb.api + '/token', { form: { grant_type: 'password', username: sb.settings.user, password: sb.settings.senha } })).status, 400);
  });

  // Reads the price from the product list of category 30, as a menu would, so the tests see what
  // the API serves and not what /preco claims to have stored.
  const burguer = async () =>
    ((await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: { CategoriaId: 30, EmpresaId: 7, Ativo: true } })).body.Resultado as {
      Descricao: string;
      PrecoVenda: number;
    }[]).find((p) => p.Descricao === 'X-Burguer da Casa')!.PrecoVenda;
  const bacon = async () =>
    ((await chamar(`${sb.api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=3012`, { token, tipo: 'json' })).body.Resultado as { Nome: string; Valor: number }[]).find(
      (o) => o.Nome === 'Bacon',
    )!.Valor;

  test('a product and an option take the new price the catalogue then lists, and say what they had', async () => {
    const r = await controle(sb, '/preco', { produto: 'X-Burguer da Casa', PrecoVenda: 26.5 });
    assert.deepEqual([r.status, r.body], [200, { ok: true, antes: 24 }]);
    assert.equal(await burguer(), 26.5);
    const o = await controle(sb, '/preco', { produto: 'X-Burguer da Casa', opcao: 'Bacon', Valor: 5 });
    assert.deepEqual([o.status, o.body], [200, { ok: true, antes: 4 }]);
    assert.equal(await bacon(), 5);
    await controle(sb, '/preco', { produto: 'X-Burguer da Casa', PrecoVenda: 24 });
    await controle(sb, '/preco', { produto: 'X-Burguer da Casa', opcao: 'Bacon', Valor: 4 });
  });

  test('names nothing it does not know, and takes only prices', async () => {
    // An unknown product or option gives 404; a negative price, a price sent as text or a missing
    // produto gives 400.
    for (const [corpo, status] of [
      [{ produto: 'Pizza de Vento', PrecoVenda: 1 }, 404],
      [{ produto: 'X-Burguer da Casa', opcao: 'Abacaxi', Valor: 1 }, 404],
      [{ produto: 'X-Burguer da Casa', PrecoVenda: -1 }, 400],
      [{ produto: 'X-Burguer da Casa', PrecoVenda: '30' }, 400],
      [{ PrecoVenda: 30 }, 400],
    ] as const) {
      assert.equal((await controle(sb, '/preco', corpo)).status, status, JSON.stringify(corpo));
    }
    assert.equal(await burguer(), 24);
  });

  test('a lost reply: the call is carried out, its reply cut after the headers and half the body', async () => {
    const { body } = await login(sb, token);
    const usuario = body.Resultado.Id as number;
    // Reads the saved addresses back through the API, since a client that lost its reply can't
    // tell from the failed call whether the save took place.
    const enderecos = async () =>
      ((await chamar(`${sb.api}/Usuario/ObterEnderecosEntregaUsuario?idUsuario=${usuario}`, { token, tipo: 'form', method: 'GET' })).body.Resultado as { Apelido: string }[]).map((e) => e.Apelido);
    await controle(sb, '/lose', { operation: '/Usuario/SalvarNovoEnderecoUsuario' });
    const salvar = () =>
      fetch(sb.api + '/Usuario/SalvarNovoEnderecoUsuario', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ UsuarioId: usuario, Apelido: 'Resposta perdida', Endereco: { Logradouro: 'Rua A', Numero: '1', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001', Complemento: '' } }),
      });
    // The status and headers arrive; the body never ends.
    const resposta = await salvar();
    // fetch resolves once the headers are in, so the status is a normal 200 and the loss only
    // shows when the body is read.
    assert.equal(resposta.status, 200);
    await assert.rejects(resposta.text());
    assert.ok((await enderecos()).includes('Resposta perdida'), 'the call was carried out');
    assert.equal((await (await salvar()).json()).Resultado.Apelido, 'Resposta perdida', 'only the next call loses its reply');
    assert.equal((await controle(sb, '/lose', { times: 1 })).status, 400);
  });

  test('an option withdrawn and a product moved while a bag waits: the menu shows it, and /reset puts it back', async () => {
    const opcoes = async (grupo: number) =>
      ((await chamar(`${sb.api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=${grupo}`, { token, tipo: 'json' })).body.Resultado as { Id: number; Nome: string }[]).map((o) => o.Nome);
    // Gives the burger's prices found in one category: an empty list means it isn't there, and two
    // entries would mean it is listed twice.
    const naCategoria = async (CategoriaId: number) =>
      ((await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: { CategoriaId, EmpresaId: 7, Ativo: true } })).body.Resultado as { Descricao: string; PrecoVenda: number }[])
        .filter((p) => p.Descricao === 'X-Burguer da Casa')
        .map((p) => p.PrecoVenda);
    const antes = await opcoes(3012);
    assert.ok(antes.includes('Bacon'));

    assert.deepEqual((await controle(sb, '/remover-opcao', { produto: 'X-Burguer da Casa', opcao: 'Bacon' })).body, { ok: true, removidas: 1 });
    assert.ok(!(await opcoes(3012)).includes('Bacon'));
    const movido = await controle(sb, '/mover-produto', { produto: 'X-Burguer da Casa', categoria: 'Bebidas', PrecoVenda: 28 });
    assert.deepEqual(movido.body, { ok: true, antes: { categoria: 'Lanches', PrecoVenda: 24 } });
    // Category 30 is Lanches and 20 is Bebidas: the burger has left the first and stands in the
    // second at 28, the price sent with the move.
    assert.deepEqual([await naCategoria(30), await naCategoria(20)], [[], [28]]);

    for (const [rota, corpo, status] of [
      ['/remover-opcao', { produto: 'X-Burguer da Casa', opcao: 'Bacon' }, 404],
      ['/remover-opcao', { produto: 'Pizza de Vento', opcao: 'Bacon' }, 404],
      ['/remover-opcao', { produto: 'X-Burguer da Casa' }, 400],
      ['/mover-produto', { produto: 'X-Burguer da Casa', categoria: 'Sobremesas' }, 404],
      ['/mover-produto', { produto: 'X-Burguer da Casa', categoria: 'Lanches', PrecoVenda: -1 }, 400],
    ] as const) {
      assert.equal((await controle(sb, rota, corpo)).status, status, JSON.stringify(corpo));
    }

    // The reset restores catalogue rows as well as clearing rules: the option list equals the
    // snapshot taken before, order included, and the burger is back in 30 at 24.
    await controle(sb, '/reset');
    assert.deepEqual(await opcoes(3012), antes);
    assert.deepEqual([await naCategoria(30), await naCategoria(20)], [[24], []]);
  });

  test('a drop closes the connection without a reply', async () => {
    await controle(sb, '/fail', { operation: '/Pedido/ItensMaisPedidos', form: 'drop' });
    await assert.rejects(chamar(`${sb.api}/Pedido/ItensMaisPedidos?idEmpresa=7`, { token }));
    assert.equal((await chamar(`${sb.api}/Pedido/ItensMaisPedidos?idEmpresa=7`, { token })).status, 200);
  });

  test('a delay holds the reply back', async () => {
    await controle(sb, '/delay', { operation: '/Empresa/ValidaDiaHoraFuncionamento', ms: 400 });
    const t0 = Date.now();
    await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`);
    // The limit is 380, not 400, to leave room for timer and clock rounding. The second call must
    // take under 300 ms, less than the delay, so a delay applied twice would fail.
    assert.ok(Date.now() - t0 >= 380);
    const t1 = Date.now();
    await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`);
    assert.ok(Date.now() - t1 < 300, 'only the next call waits');
  });

  test('the store can be forced open or closed, and back to its hours', async () => {
    const aberta = async () => (await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`)).body.Resultado;
    // Both states are forced in turn, so one of the two results differs from what the opening
    // hours alone would give, whatever the time of the run.
    await controle(sb, '/store', { open: false });
    assert.equal(await aberta(), false);
    await controle(sb, '/store', { open: true });
    assert.equal(await aberta(), true);
    assert.equal((await controle(sb, '/store', { open: 'sim' })).status, 400);
  });

  test('geocoding and the fee can be made to answer empty', async () => {
    const address = 'Rua das Magnólias Azuis, 250 - Jardim Serenata, São Paulo - SP';
    const geo = () => chamar(`${sb.url}/maps/api/geocode/json?${qs({ address, key: sb.settings.apiKey })}`);
    // With times: 'always' there is no count to use up, so two calls in a row are empty and the
    // reset below ends it. The frete rule has no times and ends after one call.
    await controle(sb, '/empty', { operation: 'geocode', times: 'always' });
    assert.equal((await geo()).body.status, 'ZERO_RESULTS');
    assert.equal((await geo()).body.status, 'ZERO_RESULTS');
    await controle(sb, '/empty', { operation: 'frete' });
    const fee = { Latitude1: -23.5611, Longitude1: -46.6851, Latitude2: -23.5614, Longitude2: -46.6559, IdEmpresa: 7 };
    assert.deepEqual((await chamar(sb.api + '/Frete/ObterFreteMobile', { token, json: fee })).body.Resultado, []);
    assert.equal(typeof (await chamar(sb.api + '/Frete/ObterFreteMobile', { token, json: fee })).body.Resultado.Id, 'number');
    await controle(sb, '/reset');
    assert.equal((await geo()).body.status, 'OK');
  });

  test('the request log shows what reached the back end, exactly as sent', async () => {
    // These characters have a meaning in a query string. If they were left unencoded or decoded
    // twice, the logged senha would differ: a bare + would come back as a space, and a bare &
    // would end the value early.
    const senha = 'a+b&c d%';
    await login(sb, token, sb.settings.demoCpf, senha);
    await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: { CategoriaId: 20, EmpresaId: 7, Ativo: true } });
    await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`, { tipo: 'form', method: 'GET' });
    const { requests } = (await controle(sb, '/requests', undefined, 'GET')).body;
    // The three calls appear in the order they arrived, with the query left out of path. The token
    // request made in the before hook and the control calls themselves are absent.
    assert.deepEqual(requests.map((r: { path: string }) => r.path), [
      '/velbariapi/api/Usuario/Login', '/velbariapi/api/Produto/ObterListaProdutosFiltros', '/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento',
    ]);
    const [entrar, filtro, horario] = requests;
    assert.equal(entrar.method, 'POST');
    assert.equal(entrar.query.senha, senha);
    assert.equal(entrar.rawQuery, qs({ cpf: sb.settings.demoCpf, senha, idEmpresa: 7 }));
    // Login is a POST with its data in the query, so the raw body is an empty string and the
    // parsed body null.
    assert.equal(entrar.rawBody, '');
    assert.equal(entrar.body, null);
    assert.equal(entrar.headers.authorization, `Bearer ${token}`);
    assert.deepEqual(filtro.body, { CategoriaId: 20, EmpresaId: 7, Ativo: true });
    assert.equal(filtro.rawBody, '{"CategoriaId":20,"EmpresaId":7,"Ativo":true}');
    assert.equal(horario.headers.authorization, undefined);
    // A content type on a GET and a missing authorization header are logged as they came, so a
    // test can check what a client really sent.
    assert.equal(horario.headers['content-type'], 'application/x-www-form-urlencoded');

    const filtrado = (await chamar(`${sb.url}/__control/requests?operation=${encodeURIComponent('/Usuario/Login')}`)).body.requests;
    assert.equal(filtrado.length, 1);
    await controle(sb, '/requests', undefined, 'DELETE');
    assert.deepEqual((await controle(sb, '/requests', undefined, 'GET')).body.requests, []);
  });

  test('a body too deep or too large for the log is kept cut, says so, and the log still answers', async () => {
    // 200,000 nested arrays, 400,000 characters in all: deep enough that a recursive walk or
    // JSON.stringify could overflow the stack.
    const fundo = '['.repeat(200_000) + ']'.repeat(200_000);
    // 399,999 zeros with commas plus a last one give an array of 400,000 numbers in 800,001
    // characters, only one level deep.
    const largo = '[' + '0,'.repeat(399_999) + '0]';
    const casos: [string, string, (r: { body: unknown; bodyCut?: string; rawBody: string }) => void][] = [
      ['deep', fundo, (r) => {
        assert.equal(r.bodyCut, 'depth');
        assert.equal(r.rawBody, fundo);
        // Goes down the first elements in a loop, not by recursion, counting levels until it meets
        // something that isn't an array; that value must be the cut mark. At most 64 of the
        // 200,000 levels may be kept.
        let nivel = r.body;
        let n = 0;
        while (Array.isArray(nivel)) [nivel, n] = [nivel[0], n + 1];
        assert.ok(n > 0 && n <= 64, `kept ${n} levels`);
        assert.match(String(nivel), /cut/, 'the cut is marked in place');
      }],
      ['wide', largo, (r) => {
        assert.equal(r.bodyCut, 'size');
        assert.equal(r.rawBody, largo);
        assert.ok(Array.isArray(r.body) && r.body.length < 400_000);
      }],
    ];
    for (const [nome, texto, confere] of casos) {
      await controle(sb, '/requests', undefined, 'DELETE');
      const enviada = await fetch(sb.api + '/Pedido/Novo', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: texto,
      });
      assert.ok(enviada.status >= 400, `${nome}: the API refuses it (${enviada.status})`);
      const log = await controle(sb, '/requests', undefined, 'GET');
      assert.equal(log.status, 200, nome);
      assert.equal(log.body.requests.length, 1, nome);
      confere(log.body.requests[0]);
      // The next request is logged as it came.
      await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: { CategoriaId: 20, EmpresaId: 7, Ativo: true } });
      const depois = (await controle(sb, '/requests', undefined, 'GET')).body.requests;
      assert.deepEqual(depois[1].body, { CategoriaId: 20, EmpresaId: 7, Ativo: true });
      assert.equal(depois[1].bodyCut, undefined);
    }
  });

  test('only the sandbox\'s own origin reaches the control route; the API still answers the app from any origin', async () => {
    const porta = new URL(sb.url).port;
    const outro = 'http://evil.example';
    // Each case gives the headers as the caller would send them and the expected status. A missing
    // origin is accepted unless sec-fetch-site says cross-site, but the text null is not, and a
    // different port counts as a different origin. The rebound name has matching host and origin,
    // so comparing the two with each other isn't enough: the host name itself has to be a local
    // one.
    const casos: [string, { method: string; path: string; headers: Record<string, string>; body?: string }, number][] = [
      ['a tool on the machine', { method: 'GET', path: '/requests', headers: {} }, 200],
      ['a page the sandbox served', { method: 'POST', path: '/store', headers: { origin: sb.url, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }, body: '{"open":false}' }, 200],
      ['a page under localhost', { method: 'GET', path: '/requests', headers: { host: `localhost:${porta}`, origin: `http://localhost:${porta}` } }, 200],
      ['another site\'s preflight', { method: 'OPTIONS', path: '/fail', headers: { origin: outro, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } }, 403],
      ['another site\'s read of the log', { method: 'GET', path: '/requests', headers: { origin: outro } }, 403],
      ['another port of this machine', { method: 'GET', path: '/requests', headers: { origin: `http://127.0.0.1:${Number(porta) + 1}` } }, 403],
      ['a sandboxed page', { method: 'GET', path: '/requests', headers: { origin: 'null' } }, 403],
      ['a form posted by another site', { method: 'POST', path: '/store', headers: { origin: outro, 'content-type': 'text/plain' }, body: '{"open":true}' }, 403],
      ['a navigation from another site', { method: 'GET', path: '/requests', headers: { 'sec-fetch-site': 'cross-site' } }, 403],
      ['a name rebound to this machine', { method: 'GET', path: '/requests', headers: { host: `rebind.example:${porta}`, origin: `http://rebind.example:${porta}` } }, 403],
    ];
    for (const [caso, pedido, status] of casos) {
      const r = await http(sb.url, '/__control' + pedido.path, pedido);
      assert.equal(r.status, status, caso);
      // Checked on accepted calls too: the control route sends no CORS headers, so a browser won't
      // let a page of another origin read its replies.
      assert.equal(r.headers['access-control-allow-origin'], undefined, caso);
      assert.equal(r.headers['access-control-allow-methods'], undefined, caso);
    }
    // The one same-origin write above closed the store; the other site's post did not reopen it.
    assert.equal((await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`)).body.Resultado, false);

    const dev = 'http://localhost:4200';
    const preflight = await http(sb.url, '/velbariapi/api/token', { method: 'OPTIONS', headers: { origin: dev, 'access-control-request-method': 'POST' } });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], dev);
    const horario = await http(sb.url, '/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7', { method: 'GET', headers: { origin: dev } });
    assert.equal(horario.status, 200);
    assert.equal(horario.headers['access-control-allow-origin'], dev);
  });

  test('malformed control calls are refused', async () => {
    // Covers an unknown form, a missing operation, a zero count, a reply with neither body nor
    // text or with both, a status below 100, and size directives that are negative, fractional or
    // too large. A $repeat of 10,000 is accepted in the next test, a million is not.
    const chamadas: [string, object][] = [
      ['/fail', { operation: '/Usuario/Login', form: 'explode' }],
      ['/fail', { form: 'drop' }],
      ['/fail', { operation: 'x', form: 'drop', times: 0 }],
      ['/reply', { operation: 'x' }],
      ['/reply', { operation: 'x', body: {}, text: 'ambos' }],
      ['/reply', { operation: 'x', body: {}, status: 99 }],
      ['/reply', { operation: 'x', body: { $repeat: -1, of: 1 } }],
      ['/reply', { operation: 'x', body: { $text: 1.5 } }],
      ['/reply', { operation: 'x', body: { $repeat: 1_000_000, of: 1 } }],
    ];
    for (const [rota, body] of chamadas) {
      const r = await controle(sb, rota, body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof r.body.error, 'string');
    }
  });

  test('a forged reply stands in for the real one, any body or text, for the calls it names', async () => {
    const categorias = `${sb.api}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`;
    const casos: [string, object, (r: Awaited<ReturnType<typeof chamar>>) => void][] = [
      ['an object where a list goes', { body: { Resultado: { Id: 1 }, Mensagem: '' } }, (r) => assert.deepEqual([r.status, r.body], [200, { Resultado: { Id: 1 }, Mensagem: '' }])],
      ['a null payload', { body: { Resultado: null } }, (r) => assert.deepEqual(r.body, { Resultado: null })],
      ['a bare JSON value', { body: 'texto' }, (r) => assert.equal(r.text, '"texto"')],
      ['records missing their fields', { body: { Resultado: [{}, { Id: 3 }] } }, (r) => assert.deepEqual(r.body.Resultado, [{}, { Id: 3 }])],
      ['a status of its own', { status: 503, body: { Mensagem: 'Fora do ar.' } }, (r) => assert.deepEqual([r.status, r.body], [503, { Mensagem: 'Fora do ar.' }])],
      ['a text that is not JSON', { text: '{"Resultado": [', contentType: 'application/json' }, (r) => {
        assert.equal(r.text, '{"Resultado": [');
        assert.match(r.headers.get('content-type') ?? '', /application\/json/);
      }],
      ['a plain text by default', { text: 'ok' }, (r) => assert.match(r.headers.get('content-type') ?? '', /text\/plain/)],
      ['a long list and long texts from a short rule', {
        body: { Resultado: { $repeat: 10_000, of: { Id: 1, Descricao: { $text: 5, of: 'ab' } } } },
      }, (r) => {
        // $repeat builds a list with that many copies of its of value, and $text a string of that
        // length by repeating its pattern: ab to length 5 gives ababa. Index 9,999 is the last of
        // 10,000, so the list was expanded to its end.
        assert.equal(r.body.Resultado.length, 10_000);
        assert.deepEqual(r.body.Resultado[9_999], { Id: 1, Descricao: 'ababa' });
      }],
    ];
    for (const [nome, regra, confere] of casos) {
      assert.equal((await controle(sb, '/reply', { operation: '/ProdutoCategoria/ObterListaCategoria', ...regra })).status, 200, nome);
      // No token at all: the forged reply answers before the token check, as a proxy in front would.
      confere(await chamar(categorias, { tipo: 'json' }));
      const real = await chamar(categorias, { token, tipo: 'json' });
      // If the real list is empty the left side gives false, which isn't 'string', so an empty
      // list fails as well as a forged one.
      assert.equal(real.body.Resultado.length > 0 && typeof real.body.Resultado[0].Descricao, 'string', `${nome}: only the next call`);
    }
  });

  test('an order\'s status is set as the restaurant would, and the history says so; bad calls are refused', async () => {
    const id = (await login(sb, token)).body.Resultado.Id;
    const historico = async () =>
      (await chamar(`${sb.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${id}`, { token, tipo: 'json', method: 'GET' })).body.Resultado as { Id: number; PedidoStatus: number }[];
    const antes = await historico();
    const aguardando = antes.find((p) => p.PedidoStatus === 1)!;
    try {
      assert.deepEqual((await controle(sb, '/pedido-status', { Id: aguardando.Id, PedidoStatus: 3 })).body, { ok: true });
      const depois = await historico();
      // Compares Id and status of the whole list in order: the expected list is the old one with 3
      // in place of the changed order's status, so a change to another order would fail too.
      assert.deepEqual(
        depois.map((p) => [p.Id, p.PedidoStatus]),
        antes.map((p) => [p.Id, p.Id === aguardando.Id ? 3 : p.PedidoStatus]),
        'only that order changed',
      );
      // Status 7 and 0 are out of range, and text is not converted for Id or status: those give
      // 400. A well-formed Id that matches no order gives 404.
      const recusadas: [object, number][] = [
        [{ Id: aguardando.Id, PedidoStatus: 7 }, 400],
        [{ Id: aguardando.Id, PedidoStatus: 0 }, 400],
        [{ Id: aguardando.Id, PedidoStatus: '3' }, 400],
        [{ Id: String(aguardando.Id), PedidoStatus: 3 }, 400],
        [{ PedidoStatus: 3 }, 400],
        [{ Id: 999_999, PedidoStatus: 2 }, 404],
      ];
      for (const [corpo, status] of recusadas) {
        const r = await controle(sb, '/pedido-status', corpo);
        assert.equal(r.status, status, JSON.stringify(corpo));
        assert.equal(typeof r.body.error, 'string');
      }
      assert.equal((await historico()).find((p) => p.Id === aguardando.Id)!.PedidoStatus, 3, 'a refused call changes nothing');
    } finally {
      // The seeded history keeps one order in each status for the other tests.
      await controle(sb, '/pedido-status', { Id: aguardando.Id, PedidoStatus: 1 });
    }
  });

  test('a forged reply counts its calls, waits behind a delay, yields to a failure, and goes on reset', async () => {
    const empresa = `${sb.api}/Empresa/ObterDadosEmpresa?idEmpresa=7`;
    await controle(sb, '/reply', { operation: '/Empresa/ObterDadosEmpresa', body: { Resultado: [] }, times: 2 });
    assert.deepEqual((await chamar(empresa, { token })).body, { Resultado: [] });
    assert.deepEqual((await chamar(empresa, { token })).body, { Resultado: [] });
    assert.equal(typeof (await chamar(empresa, { token })).body.Resultado.NomeFantasia, 'string');

    // Both rules are active at once. The failure wins the first call and is used up, then the
    // forged reply shows again because 'always' outlives it.
    await controle(sb, '/reply', { operation: '/Empresa/ObterDadosEmpresa', body: { Resultado: null }, times: 'always' });
    await controle(sb, '/fail', { operation: '/Empresa/ObterDadosEmpresa', form: 'bare500' });
    assert.equal((await chamar(empresa, { token })).status, 500);
    await controle(sb, '/delay', { operation: '/Empresa/ObterDadosEmpresa', ms: 300 });
    // The delay and the forged reply combine: the call waits about 300 ms and then gets the null
    // payload. The one after it is forged too.
    const t0 = Date.now();
    assert.deepEqual((await chamar(empresa, { token })).body, { Resultado: null });
    assert.ok(Date.now() - t0 >= 280);
    assert.deepEqual((await chamar(empresa, { token })).body, { Resultado: null });
    // Still in the request log, as every call to the services is.
    const log = (await controle(sb, '/requests', undefined, 'GET')).body.requests;
    // Three calls in the first round and three in the second make six, whether forged, failed or
    // real.
    assert.ok(log.filter((r: { path: string }) => r.path.endsWith('/ObterDadosEmpresa')).length >= 6);
    await controle(sb, '/reset');
    assert.equal(typeof (await chamar(empresa, { token })).body.Resultado.NomeFantasia, 'string');
  });

  test('the outside services can be forged too', async () => {
    // These operations are bare names, not API paths. The forged geocoding reply comes back for
    // address=x and key=y, so neither has to be real.
    await controle(sb, '/reply', { operation: 'viacep', body: [] });
    assert.deepEqual((await chamar(`${sb.url}/ws/01420001/json/`)).body, []);
    await controle(sb, '/reply', { operation: 'geocode', body: { status: 'OK', results: [{}] } });
    assert.deepEqual((await chamar(`${sb.url}/maps/api/geocode/json?address=x&key=y`)).body, { status: 'OK', results: [{}] });
  });
});

/** A raw request, so that Host and Origin go out as a browser elsewhere would send them. */
function http(base: string, path: string, init: { method: string; headers: Record<string, string>; body?: string }) {
  const url = new URL(base);
  return new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    // Connects to the sandbox's own address while init.headers may carry a different host; Node
    // sends the given Host header in place of its own.
    const req = request({ host: url.hostname, port: url.port, path, method: init.method, headers: init.headers }, (res) => {
      // The body isn't needed, but it has to be drained or end would never fire and the promise
      // would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('without --test-control', () => {
  test('the control route does not exist', async () => {
    const sb = await iniciar({ testControl: false });
    try {
      assert.equal((await controle(sb, '/fail', { operation: 'token', form: 'drop' })).status, 404);
      assert.equal((await controle(sb, '/requests', undefined, 'GET')).status, 404);
      assert.equal((await controle(sb, '/pedido-status', { Id: 1, PedidoStatus: 4 })).status, 404);
      // The ordinary API still works, so the 404s above mean the route is missing and not that the
      // whole server refuses calls.
      assert.equal((await chamar(sb.api + '/token', { form: { grant_type: 'password', username: sb.settings.user, password: sb.settings.senha } })).status, 200);
    } finally {
      await sb.close();
    }
  });
});

describe('data folders and the built app', () => {
  test('settings written by other tooling are kept, and a database is seeded for them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-settings-'));
    try {
      // Holds just the five required keys. The demoCpf passes gerarCpf's check-digit rule: the
      // first weighted sum is 210 and 2100 % 11 is 10, which becomes 0; the second is 255 and 2550
      // % 11 is 9.
      const escritas = { user: 'conta@teste.example', senha: 'Abcdefghijk', apiKey: 'SBX' + 'x'.repeat(36), demoCpf: '12345678909', demoSenha: 'demo123' };
      writeFileSync(join(dir, 'settings.json'), JSON.stringify(escritas));
      const s = prepareData({ data: dir });
      // The two segundo values are random when filled in, so they are blanked on both sides, and
      // the five given keys must come through unchanged.
      assert.deepEqual({ ...s, segundoCpf: undefined, segundoSenha: undefined }, { ...escritas, segundoCpf: undefined, segundoSenha: undefined });
      // A reset prepares the data again, yet the settings equal s in full. The random second
      // customer can only match because it was saved the first time.
      assert.deepEqual(prepareData({ data: dir, reset: true }), s);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a data folder written with another schema version is rebuilt and reseeded at start, its settings kept', async () => {
    const banco = (dir: string) => new Database(join(dir, 'sandbox.db'));
    const marcar = (dir: string, versao: number) => {
      const db = banco(dir);
      db.prepare("UPDATE empresa SET nome_fantasia = 'Dados antigos'").run();
      db.pragma(`user_version = ${versao}`);
      db.close();
    };
    const ler = (dir: string) => {
      const db = banco(dir);
      try {
        return {
          nome: (db.prepare('SELECT nome_fantasia AS n FROM empresa').get() as { n: string }).n,
          versao: db.pragma('user_version', { simple: true }),
        };
      } finally {
        db.close();
      }
    };
    // The layout before versions: no version mark, and tables without today's columns.
    const anterior = (dir: string) => {
      // A new SQLite file has user_version 0, so leaving it unset is what marks this layout.
      const db = banco(dir);
      db.exec("CREATE TABLE endereco (id INTEGER PRIMARY KEY, logradouro TEXT); CREATE TABLE empresa (id INTEGER PRIMARY KEY, nome_fantasia TEXT); INSERT INTO empresa VALUES (7, 'Dados antigos')");
      db.close();
    };
    // Only an exact version match keeps the data: one lower and one higher are both rebuilt. The
    // last entry is the company name expected after the start.
    const casos: [string, (dir: string) => void, string][] = [
      ['the current version', (dir) => { prepareData({ data: dir }); marcar(dir, SCHEMA_VERSION); }, 'Dados antigos'],
      ['an older version', (dir) => { prepareData({ data: dir }); marcar(dir, SCHEMA_VERSION - 1); }, 'Pizzaria Forno Serenata'],
      ['a newer version', (dir) => { prepareData({ data: dir }); marcar(dir, SCHEMA_VERSION + 1); }, 'Pizzaria Forno Serenata'],
      ['the layout before versions', anterior, 'Pizzaria Forno Serenata'],
    ];
    for (const [caso, preparar, nome] of casos) {
      const dir = mkdtempSync(join(tmpdir(), 'sandbox-versao-'));
      try {
        const settings = { user: 'conta@teste.example', senha: 'Abcdefghijk', apiKey: 'SBX' + 'y'.repeat(36), demoCpf: '12345678909', demoSenha: 'demo123' };
        // Written before preparar runs, so the data is prepared for these settings and the login
        // further down can use them.
        writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
        preparar(dir);
        const sb = await iniciar({ data: dir });
        try {
          assert.deepEqual(ler(dir), { nome, versao: SCHEMA_VERSION }, caso);
          // The same service account and demo customer still sign in on the rebuilt data.
          assert.equal(sb.settings.senha, settings.senha, caso);
          assert.equal((await login(sb, await obterToken(sb), settings.demoCpf, settings.demoSenha)).status, 200, caso);
        } finally {
          await sb.stop();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  test('generated settings have the shapes the app build expects', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-settings-'));
    try {
      const s = prepareData({ data: dir });
      assert.match(s.user, /^[^@\s]+@[^@\s]+\.[a-z]+$/);
      assert.equal(s.senha.length, 11);
      assert.equal(s.apiKey.length, 39);
      assert.doesNotMatch(s.apiKey, /AIza[0-9A-Za-z_-]{30,}/);
      assert.match(s.demoCpf, /^\d{11}$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the app is served with its content types and index.html for its routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    const appDir = join(dir, 'browser');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
    const sb = await iniciar({ appDir });
    try {
      const pagina = await fetch(sb.url + '/');
      assert.match(pagina.headers.get('content-type') ?? '', /text\/html/);
      const js = await fetch(sb.url + '/main-ABC.js');
      assert.match(js.headers.get('content-type') ?? '', /javascript/);
      // Routes without a file of their own answer with index.html and status 200, so the app's
      // router can take over after a reload.
      for (const rota of ['/entrar', '/menu/inicio', '/detalhes-produto']) {
        const r = await fetch(sb.url + rota);
        assert.equal(r.status, 200, rota);
        assert.match(await r.text(), /<title>app<\/title>/);
      }
      // A missing name with a file extension must not fall back to the page, or the browser would
      // be given HTML where it expects a script.
      assert.equal((await fetch(sb.url + '/faltando.js')).status, 404);
      // Unknown paths under the API get a JSON error, not index.html, though the same server
      // handles both.
      const api = await fetch(sb.api + '/NaoExiste');
      assert.equal(api.status, 404);
      assert.equal(((await api.json()) as { Mensagem: string }).Mensagem, 'Recurso não encontrado.');
    } finally {
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
