import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { prepareData } from '../index';
import { chamar, controle, iniciar, login, obterToken, qs, type Sandbox } from './helpers';

describe('test control route', () => {
  let sb: Sandbox;
  let token: string;
  before(async () => {
    sb = await iniciar();
    token = await obterToken(sb);
  });
  beforeEach(() => controle(sb, '/reset'));
  after(() => sb.close());

  test('the next N calls of one operation fail in each form, then calls succeed again', async () => {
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
      confere(await login(sb, token));
      confere(await login(sb, token));
      assert.equal((await login(sb, token)).status, 200, JSON.stringify(regra));
    }
    await controle(sb, '/fail', { operation: 'token', form: 'oauth' });
    assert.equal((await chamar(sb.api + '/token', { form: { grant_type: 'password', username: sb.settings.user, password: sb.settings.senha } })).status, 400);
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
    assert.ok(Date.now() - t0 >= 380);
    const t1 = Date.now();
    await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`);
    assert.ok(Date.now() - t1 < 300, 'only the next call waits');
  });

  test('the store can be forced open or closed, and back to its hours', async () => {
    const aberta = async () => (await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`)).body.Resultado;
    await controle(sb, '/store', { open: false });
    assert.equal(await aberta(), false);
    await controle(sb, '/store', { open: true });
    assert.equal(await aberta(), true);
    assert.equal((await controle(sb, '/store', { open: 'sim' })).status, 400);
  });

  test('geocoding and the fee can be made to answer empty', async () => {
    const address = 'Rua das Magnólias Azuis, 250 - Jardim Serenata, São Paulo - SP';
    const geo = () => chamar(`${sb.url}/maps/api/geocode/json?${qs({ address, key: sb.settings.apiKey })}`);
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
    const senha = 'a+b&c d%';
    await login(sb, token, sb.settings.demoCpf, senha);
    await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: { CategoriaId: 20, EmpresaId: 7, Ativo: true } });
    await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`, { tipo: 'form', method: 'GET' });
    const { requests } = (await controle(sb, '/requests', undefined, 'GET')).body;
    assert.deepEqual(requests.map((r: { path: string }) => r.path), [
      '/velbariapi/api/Usuario/Login', '/velbariapi/api/Produto/ObterListaProdutosFiltros', '/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento',
    ]);
    const [entrar, filtro, horario] = requests;
    assert.equal(entrar.method, 'POST');
    assert.equal(entrar.query.senha, senha);
    assert.equal(entrar.rawQuery, qs({ cpf: sb.settings.demoCpf, senha, idEmpresa: 7 }));
    assert.equal(entrar.rawBody, '');
    assert.equal(entrar.body, null);
    assert.equal(entrar.headers.authorization, `Bearer ${token}`);
    assert.deepEqual(filtro.body, { CategoriaId: 20, EmpresaId: 7, Ativo: true });
    assert.equal(filtro.rawBody, '{"CategoriaId":20,"EmpresaId":7,"Ativo":true}');
    assert.equal(horario.headers.authorization, undefined);
    assert.equal(horario.headers['content-type'], 'application/x-www-form-urlencoded');

    const filtrado = (await chamar(`${sb.url}/__control/requests?operation=${encodeURIComponent('/Usuario/Login')}`)).body.requests;
    assert.equal(filtrado.length, 1);
    await controle(sb, '/requests', undefined, 'DELETE');
    assert.deepEqual((await controle(sb, '/requests', undefined, 'GET')).body.requests, []);
  });

  test('malformed control calls are refused', async () => {
    for (const body of [{ operation: '/Usuario/Login', form: 'explode' }, { form: 'drop' }, { operation: 'x', form: 'drop', times: 0 }]) {
      const r = await controle(sb, '/fail', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof r.body.error, 'string');
    }
  });
});

describe('without --test-control', () => {
  test('the control route does not exist', async () => {
    const sb = await iniciar({ testControl: false });
    try {
      assert.equal((await controle(sb, '/fail', { operation: 'token', form: 'drop' })).status, 404);
      assert.equal((await controle(sb, '/requests', undefined, 'GET')).status, 404);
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
      const escritas = { user: 'conta@teste.example', senha: 'Abcdefghijk', apiKey: 'SBX' + 'x'.repeat(36), demoCpf: '12345678909', demoSenha: 'demo123' };
      writeFileSync(join(dir, 'settings.json'), JSON.stringify(escritas));
      const s = prepareData({ data: dir });
      assert.deepEqual({ ...s, segundoCpf: undefined, segundoSenha: undefined }, { ...escritas, segundoCpf: undefined, segundoSenha: undefined });
      assert.deepEqual(prepareData({ data: dir, reset: true }), s);
    } finally {
      rmSync(dir, { recursive: true, force: true });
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
      for (const rota of ['/entrar', '/menu/inicio', '/detalhes-produto']) {
        const r = await fetch(sb.url + rota);
        assert.equal(r.status, 200, rota);
        assert.match(await r.text(), /<title>app<\/title>/);
      }
      assert.equal((await fetch(sb.url + '/faltando.js')).status, 404);
      const api = await fetch(sb.api + '/NaoExiste');
      assert.equal(api.status, 404);
      assert.equal(((await api.json()) as { Mensagem: string }).Mensagem, 'Recurso não encontrado.');
    } finally {
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
