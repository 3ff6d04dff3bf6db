/*
 * Checks the scanner at two levels: varrerTexto on strings in memory, then varrer on files written
 * to a temporary folder. Three made-up secrets are shared by both groups, and REGISTRO embeds two
 * of them as the settings record, so the same text can be judged as app code, as a log or as a
 * cache entry. Results are compared by secret name, and the folder test also checks the file and
 * the form. The folder tests share one root, each in its own subfolders, and it is removed after
 * them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Segredo, varrer, varrerTexto } from '../varredura-segredos';

const SERVICO: Segredo = { nome: 'serviço', valor: 'Srv-pa55word', daConfiguracao: true };
const CHAVE: Segredo = { nome: 'chave', valor: 'AIzaFakeKey0123456789', daConfiguracao: true };
/**
 * No daConfiguracao here, so no record excuses this value. The & and the space make its forms
 * differ: Pizza%26Bacon%207 percent-encoded, Pizza%26Bacon+7 form-encoded. Its JSON form equals
 * the plain text and is dropped as a duplicate.
 */
const CLIENTE: Segredo = { nome: 'cliente', valor: 'Pizza&Bacon 7' };
const SEGREDOS = [SERVICO, CHAVE, CLIENTE];

// The settings record as the production build compiles it.
const REGISTRO = `var e={API:"/velbariapi/api",IdEmpresa:7,user:"svc",senha:"${SERVICO.valor}",ApiKeyTovrin:"${CHAVE.valor}",mapsUrl:""};`;

describe('the secret scan of the built app', () => {
  it('allows the service password and the key only as the values of the settings record', () => {
    // The appended object names senha but holds no secret value, so reading the password through
    // e.senha adds no finding.
    assert.deepEqual(varrerTexto('chunk.js', REGISTRO + 'var s={senha:e.senha};', SEGREDOS, true), []);
  });

  const casos: [string, string, string[]][] = [
    ['a copy of the password in a log call beside the record', REGISTRO + `console.log("${SERVICO.valor}")`, ['serviço']],
    ['the key inside a URL built elsewhere', REGISTRO + `fetch("/geo?key=${CHAVE.valor}")`, ['chave']],
    ['the key under another member of the record', `var e={senha:"x",ApiKeyTovrin:"k",outra:"${CHAVE.valor}"};`, ['chave']],
    ['a record without the password member', `var e={ApiKeyTovrin:"${CHAVE.valor}"};`, ['chave']],
    ['a customer password, even as a settings value', `var e={senha:"${CLIENTE.valor}",ApiKeyTovrin:"k"};`, ['cliente']],
    ['a customer password percent-encoded in a query', `GET /Usuario/Login?senha=${encodeURIComponent(CLIENTE.valor)}`, ['cliente']],
    ['a customer password form-encoded', `senha=Pizza%26Bacon+7`, ['cliente']],
  ];
  for (const [caso, texto, esperados] of casos) {
    it(`finds ${caso}`, () => {
      // The Set reduces the findings to secret names, so a case states which secrets are found,
      // not how often.
      assert.deepEqual([...new Set(varrerTexto('f', texto, SEGREDOS, true).map((a) => a.segredo))], esperados);
    });
  }

  it('allows no settings record outside the built app', () => {
    assert.deepEqual(
      varrerTexto('sandbox.log', REGISTRO, SEGREDOS, false).map((a) => a.segredo).sort(),
      ['chave', 'serviço'],
    );
  });
});

describe('the secret scan over folders', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'varredura-'));
  after(() => rmSync(raiz, { recursive: true, force: true }));

  it('reads every file below the folders, binary ones too, and names the file and form, never the value', () => {
    mkdirSync(join(raiz, 'app'), { recursive: true });
    mkdirSync(join(raiz, 'sbx', 'worker-0'), { recursive: true });
    writeFileSync(join(raiz, 'app', 'chunk.js'), REGISTRO);
    writeFileSync(join(raiz, 'sbx', 'worker-0', 'sandbox.log'), 'GET /velbariapi/api/Usuario/Login 200 3.1ms\n');
    // The byte 255 is not valid UTF-8 and decodes to a replacement character, but the ASCII text
    // after it survives and is matched.
    writeFileSync(join(raiz, 'sbx', 'worker-0', 'db.sqlite'), Buffer.concat([Buffer.from([0, 255, 1]), Buffer.from(JSON.stringify({ s: CLIENTE.valor })), Buffer.from([0])]));
    // Holds the password in plain text, so only the ignorar rule below keeps it out of both the
    // findings and the count of three files.
    writeFileSync(join(raiz, 'sbx', 'settings.json'), JSON.stringify({ senha: SERVICO.valor }));

    const r = varrer(
      [
        { raiz: join(raiz, 'app'), app: true },
        { raiz: join(raiz, 'sbx'), ignorar: (p) => p.endsWith('settings.json') },
      ],
      [...SEGREDOS, { nome: 'curta', valor: 'x1' }],
    );
    assert.equal(r.arquivosLidos, 3);
    assert.deepEqual(r.curtosDemais, ['curta']);
    // Paths are reported relative to the working directory, so only the ending is compared. The
    // single entry also shows that the record in chunk.js passed.
    assert.deepEqual(r.achados.map((a) => [a.arquivo.endsWith(join('worker-0', 'db.sqlite')), a.segredo, a.forma]), [[true, 'cliente', 'texto']]);
  });

  it("reads a browser profile's copies of the app as the app, and its compiled code for customers' passwords only", () => {
    const perfil = join(raiz, 'perfil', 'Default');
    mkdirSync(join(perfil, 'Cache', 'Cache_Data'), { recursive: true });
    mkdirSync(join(perfil, 'Code Cache', 'js'), { recursive: true });
    // A cache entry: its address, then the chunk as it was served, the settings record in it.
    writeFileSync(join(perfil, 'Cache', 'Cache_Data', 'f_0001'), Buffer.concat([Buffer.from([0x30, 0x5c, 0x72, 0xa8]), Buffer.from(`_dk_http://h http://h/main-X.js\0${REGISTRO}`)]));
    // Compiled code: the record's values with no source text around them, and a customer's password.
    writeFileSync(join(perfil, 'Code Cache', 'js', 'a1_0'), Buffer.from(`\0\u0003${SERVICO.valor}\0\u0004${CHAVE.valor}\0${CLIENTE.valor}`));
    const alvos = (codigoCompilado: boolean) => [
      { raiz: join(perfil, 'Cache'), app: true },
      { raiz: join(perfil, 'Code Cache'), codigoCompilado },
    ];
    // Both settings values are skipped in Code Cache, while in Cache the record is still
    // recognised after the binary prefix.
    assert.deepEqual(varrer(alvos(true), SEGREDOS).achados.map((a) => a.segredo), ['cliente']);
    // Read as any other file, the compiled record is a finding.
    assert.deepEqual(varrer(alvos(false), SEGREDOS).achados.map((a) => a.segredo).sort(), ['chave', 'cliente', 'serviço']);
  });
});
