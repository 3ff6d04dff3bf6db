/*
 * Exercises the sandbox's password grant at /token and the bearer check on its API through HTTP
 * requests. One sandbox, started with tokens that live a single second, is shared by the whole
 * suite, so a test that needs a token obtains its own instead of reusing an earlier one. The path
 * runs from a granted token through refused grants to calls refused for want of a valid token, and
 * ends with the two requests that must be answered without one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chamar, iniciar, obterToken, qs, type Sandbox } from './helpers';

describe('token grant and bearer check', () => {
  let sb: Sandbox;
  // The one-second lifetime comes back as expires_in below, and it lets the expiry test outlast a
  // token with a short wait.
  before(async () => {
    sb = await iniciar({ tokenTtlSeconds: 1 });
  });
  after(() => sb.close());

  test('the password grant returns a bearer token with its lifetime', async () => {
    const r = await chamar(sb.api + '/token', {
      form: { grant_type: 'password', username: sb.settings.user, password: sb.settings.senha },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.token_type, 'bearer');
    assert.equal(r.body.expires_in, 1);
    // The 32 random bytes of a token make 43 base64url characters without padding, so 40 is a
    // lower bound, not the exact length.
    assert.match(r.body.access_token, /^[A-Za-z0-9_-]{40,}$/);
    assert.notEqual(r.body.access_token, await obterToken(sb), 'every grant issues a new random token');
  });

  // The wrong grant type also carries wrong credentials, so its expected code shows that the grant
  // type is judged before the password.
  const recusas: [string, Record<string, string> | undefined, string][] = [
    ['wrong password', { grant_type: 'password', username: 'x', password: 'y' }, 'invalid_grant'],
    ['wrong grant type', { grant_type: 'client_credentials', username: 'x', password: 'y' }, 'unsupported_grant_type'],
    ['missing password', { grant_type: 'password', username: 'x' }, 'invalid_request'],
  ];
  for (const [caso, form, error] of recusas) {
    test(`a grant with a ${caso} gets the OAuth error form`, async () => {
      const r = await chamar(sb.api + '/token', { form });
      assert.equal(r.status, 400);
      assert.equal(r.body.error, error);
      assert.equal(typeof r.body.error_description, 'string');
      assert.ok(!r.text.includes(sb.settings.senha));
    });
  }

  test('the right credentials sent as JSON are refused: the grant is form-encoded', async () => {
    const r = await chamar(sb.api + '/token', {
      json: { grant_type: 'password', username: sb.settings.user, password: sb.settings.senha },
    });
    assert.equal(r.status, 400);
    // The credentials are right, so invalid_request rather than invalid_grant shows that the
    // body's format was refused, not its values.
    assert.equal(r.body.error, 'invalid_request');
  });

  test('calls that need the token refuse a missing, unknown or expired one with a Mensagem', async () => {
    const url = `${sb.api}/Empresa/ObterDadosEmpresa?${qs({ idEmpresa: 7 })}`;
    const token = await obterToken(sb);
    assert.equal((await chamar(url, { token })).status, 200);
    // The last case sends a token just accepted, but without the Bearer scheme in front of it.
    for (const headers of [{}, { authorization: 'Bearer nao-e-um-token' }, { authorization: token }] as Record<string, string>[]) {
      const r = await chamar(url, { headers });
      assert.equal(r.status, 401);
      assert.match(r.body.Mensagem, /token/);
    }
    // A token issued at t expires at t + 1000 ms, so after this wait of 1100 ms the same token
    // that got a 200 above must be refused.
    await new Promise((r) => setTimeout(r, 1100));
    const expirado = await chamar(url, { token });
    assert.equal(expirado.status, 401);
    assert.match(expirado.body.Mensagem, /expirado/);
  });

  test('every bearer-protected operation checks the token', async () => {
    const protegidas: [string, string][] = [
      ['POST', '/Usuario/Login?cpf=1&senha=1&idEmpresa=7'],
      ['POST', '/Usuario/Novo'],
      ['POST', '/Usuario/Editar'],
      ['POST', '/Usuario/EditarEndereco?IdUsuario=1'],
      ['POST', '/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7'],
      ['POST', '/SubCategoria/ObterListaSubCategoria?CategoriaId=10'],
      ['POST', '/Produto/ObterListaProdutosFiltros'],
      ['POST', '/Pedido/Novo'],
      ['POST', '/Frete/ObterFreteMobile'],
      ['GET', '/Empresa/ObterDadosEmpresa?idEmpresa=7'],
      ['GET', '/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=1'],
      ['GET', '/Pedido/ItensMaisPedidos?idEmpresa=7'],
      ['POST', '/Usuario/NovaSenha?senhaAtual=a&novaSenha=b&idUsuario=1'],
      ['GET', '/Usuario/ObterEnderecosEntregaUsuario?idUsuario=1'],
      ['POST', '/Usuario/SalvarNovoEnderecoUsuario'],
      ['POST', '/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=1011'],
      ['POST', '/ProdutoItem/ListaProdutoItemCategoria?idProduto=101'],
    ];
    for (const [method, path] of protegidas) {
      // No token and no body are given, so a 401 here means the token is checked before the input:
      // a missing body must not turn the answer into a 400.
      const r = await chamar(sb.api + path, { method, tipo: method === 'POST' ? 'json' : undefined });
      assert.equal(r.status, 401, `${method} ${path}`);
      assert.equal(typeof r.body.Mensagem, 'string');
    }
  });

  test('the opening-hours check needs no token', async () => {
    const r = await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`, { tipo: 'form', method: 'GET' });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.Resultado, 'boolean');
  });

  test('a preflight from another origin is answered', async () => {
    // A browser sends its preflight without the Authorization header, so this has to succeed with
    // no token or the real POST would never follow.
    const r = await fetch(sb.api + '/Pedido/Novo', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(r.status, 204);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    // The match is case-sensitive while the request asks in lower case, so merely echoing the
    // requested names would not pass.
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });
});
