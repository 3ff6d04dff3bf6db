/*
 * Starts the sandbox back end on an enlarged catalogue and order history and checks what a client
 * then gets from it. The first block works over HTTP: each test starts a sandbox, reads it through
 * `contagens` and compares counts, order and ids, in one case restarting on the same folder with
 * other options. The second block has no server: it builds a folder, opens its database directly,
 * and looks at query plans and at the order check. That database is opened while the block is
 * being declared, because the nested block reads ids from it to build its cases.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { openDb } from '../db';
import { Recusa } from '../http';
import { prepareData } from '../index';
import { conferirLinhas } from '../pedidos';
import { CATEGORIA_ESCALA, ESCALA_PADRAO, PRODUTO_MUITAS_OPCOES, PRODUTO_MUITOS_GRUPOS } from '../escala';
import { chamar, iniciar, login, obterToken, type Sandbox } from './helpers';

/** What the app would see of the long menu and the two seeded customers' histories. */
async function contagens(sb: Sandbox) {
  const token = await obterToken(sb);
  // The history is asked for by user id, which only the login reply gives, so each customer is
  // signed in first. One token serves both.
  const historico = async (cpf: string, senha: string) => {
    const id = (await login(sb, token, cpf, senha)).body.Resultado.Id;
    const r = await chamar(`${sb.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${id}`, { token, tipo: 'json', method: 'GET' });
    return r.body.Resultado as { Id: number; DataPedidoGerado: string; LstPedidoItem: unknown[] }[];
  };
  const categorias = await chamar(`${sb.api}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`, { token, tipo: 'json' });
  // Filtering on the scale's own category means that on everyday data this list comes back empty
  // instead of showing other products.
  const lista = await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', {
    token,
    json: { CategoriaId: CATEGORIA_ESCALA.id, EmpresaId: 7, Ativo: true },
  });
  // The `!` only quiets the compiler: the settings must really hold the second customer's
  // credentials, or the login is sent undefined.
  return {
    token,
    categorias: categorias.body.Resultado.map((c: { Id: number }) => c.Id) as number[],
    produtos: lista.body.Resultado as { Id: number; PrecoVenda: number }[],
    demo: await historico(sb.settings.demoCpf, sb.settings.demoSenha),
    segundo: await historico(sb.settings.segundoCpf!, sb.settings.segundoSenha!),
  };
}

describe('data at a pizzeria’s scale', () => {
  test('the scale option gives a long menu and a long history; the second customer keeps an empty one', async () => {
    const sb = await iniciar({ escala: ESCALA_PADRAO });
    try {
      const c = await contagens(sb);
      // The comparison covers order too: the long menu comes after the everyday categories.
      assert.deepEqual(c.categorias, [10, 20, 30, CATEGORIA_ESCALA.id]);
      assert.equal(c.produtos.length, 1000);
      assert.equal(new Set(c.produtos.map((p) => p.Id)).size, 1000);
      // Both kinds of product, so the list shows tiles above entries as it does for pizzas.
      assert.ok(c.produtos.some((p) => p.PrecoVenda === 0) && c.produtos.some((p) => p.PrecoVenda > 0));
      assert.equal(c.demo.length, 500);
      assert.ok(c.demo.every((p) => p.LstPedidoItem.length > 0));
      // Listed oldest first, by id and by date alike.
      const datas = c.demo.map((p) => p.DataPedidoGerado);
      // `sort()` works in place, so it is given a copy; sorting `datas` itself would compare the
      // array with itself and always pass.
      assert.deepEqual(datas, [...datas].sort());
      assert.equal(c.segundo.length, 0);

      // A long-menu product is orderable like any other: its option group is complete.
      const produto = c.produtos.find((p) => p.PrecoVenda > 0)!;
      const gruposDe = async (id: number) =>
        (await chamar(`${sb.api}/ProdutoItem/ListaProdutoItemCategoria?idProduto=${id}`, { token: c.token, tipo: 'json' })).body.Resultado as { Id: number; Nome: string }[];
      const opcoesDe = async (id: number) =>
        (await chamar(`${sb.api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=${id}`, { token: c.token, tipo: 'json' })).body.Resultado as { Id: number; Nome: string }[];
      assert.equal((await gruposDe(c.produtos.find((p) => p.PrecoVenda > 0 && p.Id !== PRODUTO_MUITAS_OPCOES.id)!.Id)).length, 1);
      // `find` returns the first match, so this also fixes the product with many options as the
      // first priced one in the list.
      assert.equal(produto.Id, PRODUTO_MUITAS_OPCOES.id);

      // The first entry has ten thousand options in its one group; the first tile ten thousand
      // groups of three flavours, each group of its own name.
      const [tamanho] = await gruposDe(PRODUTO_MUITAS_OPCOES.id);
      const tamanhos = await opcoesDe(tamanho!.Id);
      assert.equal(tamanhos.length, 10_000);
      assert.equal(new Set(tamanhos.map((o) => o.Id)).size, 10_000);
      // Proves the options follow their number and not their name: sorted as text, 'Tamanho 9999'
      // would come last.
      assert.equal(tamanhos.at(-1)!.Nome, 'Tamanho 10000');
      const sabores = await gruposDe(PRODUTO_MUITOS_GRUPOS.id);
      assert.equal(sabores.length, 10_000);
      assert.equal(new Set(sabores.map((g) => g.Nome)).size, 10_000);
      assert.equal((await opcoesDe(sabores.at(-1)!.Id)).length, 3);
    } finally {
      await sb.close();
    }
  });

  test('the everyday data never carries the scale, and a folder follows the option it is started with', async () => {
    const sb = await iniciar();
    const dir = sb.dir;
    // Kept as text, so the later comparison is with the settings as they were at this moment.
    const settings = JSON.stringify(sb.settings);
    try {
      const antes = await contagens(sb);
      assert.deepEqual(antes.categorias, [10, 20, 30]);
      assert.equal(antes.demo.length, 6);
      // The folder is used by one sandbox at a time, and `stop` leaves it in place for the next
      // start.
      await sb.stop();

      const escala = { produtos: 120, pedidos: 40 };
      const maior = await iniciar({ data: dir, escala });
      const m = await contagens(maior);
      // `pedidos` is the size of the whole history, not an addition to the everyday six: 40
      // orders, not 46.
      assert.deepEqual([m.produtos.length, m.demo.length], [120, 40]);
      assert.equal(JSON.stringify(maior.settings), settings, 'the app build made for the folder keeps working');
      const cpf = '44455566677';
      await chamar(maior.api + '/Usuario/Novo', { token: m.token, json: { nome: 'Cliente Novo', cpf, celular: '(11) 90000-0000', email: 'n@x.example', senha: 'fica1234', EmpresaId: 7, DataNascimento: '', TermosUsoStatus: false } });
      await maior.stop();

      // Started again at the same scale, the folder is kept as it is, a customer registered meanwhile included.
      const igual = await iniciar({ data: dir, escala });
      assert.equal((await contagens(igual)).demo.length, 40);
      // The count of 40 would also hold for a folder built anew; only this customer's login shows
      // that it was kept.
      assert.equal((await login(igual, await obterToken(igual), cpf, 'fica1234')).status, 200);
      await igual.stop();

      const volta = await iniciar({ data: dir });
      const v = await contagens(volta);
      assert.deepEqual([v.categorias, v.produtos.length, v.demo.length], [[10, 20, 30], 0, 6]);
      await volta.close();
    } catch (e) {
      // An error from closing is dropped so that the failure reported is the one that stopped the
      // test.
      await sb.close().catch(() => {});
      throw e;
    }
  });

  test('a scale smaller than the everyday history keeps the everyday orders', async () => {
    const sb = await iniciar({ escala: { produtos: 0, pedidos: 2 } });
    try {
      const c = await contagens(sb);
      // Six everyday orders against the two asked for: the larger number stands.
      assert.deepEqual([c.produtos.length, c.demo.length], [0, 6]);
    } finally {
      await sb.close();
    }
  });
});

describe('the back end at scale answers by index', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-indices-'));
  const grupos = 2000;
  // Must come before `openDb`, which opens what is built here. The 2,000 groups are fewer than the
  // 10,000 above, but enough for the order check below.
  prepareData({ data: dir, escala: { produtos: 3, pedidos: 0, grupos, opcoes: 500 } });
  const db = openDb(dir);
  after(() => {
    // The database is closed before its folder is removed, since some systems refuse to delete an
    // open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('every catalogue and order query finds its rows through an index, never a scan of a table', () => {
    const consultas: [string, string][] = [
      ['the categories', 'SELECT id FROM categoria WHERE empresa_id = 7 AND ativo = 1 ORDER BY ordem, id'],
      ['the subcategories', 'SELECT id FROM subcategoria WHERE categoria_id = 10 AND ativo = 1 ORDER BY ordem, id'],
      ['the products of a category', 'SELECT id FROM produto p WHERE p.empresa_id = 7 AND p.categoria_id = 40 ORDER BY p.id'],
      ['the option groups', `SELECT id FROM item_categoria WHERE produto_id = ${PRODUTO_MUITOS_GRUPOS.id} ORDER BY ordem, id`],
      ['the options of a group', `SELECT id FROM item WHERE item_categoria_id = ${PRODUTO_MUITAS_OPCOES.id * 10} ORDER BY ordem, id`],
      ['the delivery addresses', 'SELECT ee.id FROM endereco_entrega ee JOIN endereco e ON e.id = ee.endereco_id WHERE ee.usuario_id = 1 ORDER BY ee.id'],
      ['the history', 'SELECT id FROM pedido WHERE usuario_id = 1 ORDER BY id'],
      ['an order’s lines', 'SELECT id FROM pedido_item WHERE pedido_id = 1 ORDER BY ordem'],
      ['a line’s options', 'SELECT id FROM pedido_item_opcao WHERE pedido_item_id = 1 ORDER BY id'],
      ['expired tokens', 'DELETE FROM token WHERE expira_em < 0'],
    ];
    for (const [nome, sql] of consultas) {
      // EXPLAIN QUERY PLAN describes a statement without running it, so the DELETE removes nothing
      // and the ids need not match any row.
      const plano = (db.prepare('EXPLAIN QUERY PLAN ' + sql).all() as { detail: string }[]).map((p) => p.detail);
      // SQLite writes SEARCH for a lookup and SCAN for a full walk, even one along an index, so
      // both kinds of walk fail. SCAN CONSTANT ROW reads no table and is let through.
      assert.ok(!plano.some((d) => /^SCAN (?!CONSTANT)/.test(d)), `${nome}: ${plano.join('; ')}`);
      // A temporary B-tree means the rows were sorted after being read; the index has to deliver
      // them in the ORDER BY order already.
      assert.ok(!plano.some((d) => /TEMP B-TREE/.test(d)), `${nome} is sorted without a temporary table: ${plano.join('; ')}`);
    }
  });

  describe('an order of thousands of groups is checked in one pass', () => {
    // Sorted by `ordem`, a position gives the group's number: index 5 is the group named "6º
    // Sabor" in the refusals below.
    const idsDosGrupos = (db.prepare('SELECT id FROM item_categoria WHERE produto_id = ? ORDER BY ordem').all(PRODUTO_MUITOS_GRUPOS.id) as { id: number }[]).map((g) => g.id);
    const primeiraDe = db.prepare('SELECT id FROM item WHERE item_categoria_id = ? ORDER BY ordem LIMIT 1');
    const escolhas = idsDosGrupos.map((g) => (primeiraDe.get(g) as { id: number }).id);
    const outraOpcao = (db.prepare('SELECT id FROM item WHERE item_categoria_id = ? ORDER BY ordem LIMIT 1 OFFSET 1').get(idsDosGrupos[5]) as { id: number }).id;
    // Relies on the seeded group's id being its product's id times ten, as the plan query for a
    // group's options does.
    const opcaoDeOutroProduto = (db.prepare('SELECT id FROM item WHERE item_categoria_id = ? LIMIT 1').get(PRODUTO_MUITAS_OPCOES.id * 10) as { id: number }).id;
    const conferir = (ids: number[]) =>
      conferirLinhas(db, 7, [{ ProdutoId: PRODUTO_MUITOS_GRUPOS.id, Quantidade: 1, LstProdutoItem: ids.map((Id) => ({ Id })) }], null);

    test('one choice in each group: accepted, every choice kept in the order sent', () => {
      assert.equal(idsDosGrupos.length, grupos);
      // Sent in reverse, so a result put back into group order would not pass for the order sent.
      const [linha] = conferir([...escolhas].reverse());
      assert.deepEqual(linha!.opcoes.map((o) => o.id), [...escolhas].reverse());
      assert.equal(new Set(linha!.opcoes.map((o) => o.item_categoria_id)).size, grupos);
    });

    // Each list departs from the accepted one just enough to cause its refusal. Dropping the last
    // choice leaves group 2000 empty, so the message names "2000º Sabor". The last two cases swap
    // the first choice for a foreign id, which also leaves the first group empty: the foreign
    // option must be the one reported.
    const recusas: [string, number[], RegExp][] = [
      ['the last group left without a choice', escolhas.slice(0, -1), new RegExp(`Escolha uma opção de "${grupos}º Sabor"`)],
      ['a second choice in one group', [...escolhas, outraOpcao], /Escolha apenas uma opção de "6º Sabor"/],
      ['the same choice sent twice', [...escolhas, escolhas[0]!], /Escolha apenas uma opção de "1º Sabor"/],
      ['an option of another product', [...escolhas.slice(1), opcaoDeOutroProduto], new RegExp(`Opção ${opcaoDeOutroProduto} não pertence`)],
      ['an option that does not exist', [...escolhas.slice(1), 1], /Opção 1 não pertence/],
    ];
    for (const [caso, ids, mensagem] of recusas) {
      test(`refused: ${caso}`, () => {
        // The text is read from `mensagem`, and the class is checked as well, so an unrelated
        // error thrown on the way does not count as a refusal.
        assert.throws(() => conferir(ids), (e: unknown) => e instanceof Recusa && mensagem.test(e.mensagem));
      });
    }
  });
});
