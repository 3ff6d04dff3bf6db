/*
 * Exercises the catalogue endpoints against a server with the seeded data: categories, product
 * filters, product fields, and option groups with their options. One server and one token are
 * shared by all tests, which only read. The expected ids and names come straight from the seed, so
 * a change there usually has to be repeated here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chamar, iniciar, obterToken, type Sandbox } from './helpers';

describe('catalogue', () => {
  let sb: Sandbox;
  let token: string;
  // Takes unknown rather than a typed filter so that the validation tests can send malformed ones
  // through the same path.
  const filtrar = (filtro: unknown) => chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: filtro });
  // Keeps the order of the reply, so the comparisons below check sorting as well as content.
  const ids = (r: { body: { Resultado: { Id: number }[] } }) => r.body.Resultado.map((p) => p.Id);
  before(async () => {
    sb = await iniciar();
    // The token is requested from the running server, so it has to come second.
    token = await obterToken(sb);
  });
  after(() => sb.close());

  test('categories, with subcategories for pizzas and none for drinks', async () => {
    const cats = await chamar(`${sb.api}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`, { token, tipo: 'json' });
    assert.equal(cats.status, 200);
    assert.deepEqual(cats.body.Resultado.map((c: { Descricao: string }) => c.Descricao), ['Pizzas', 'Bebidas', 'Lanches']);
    const subs = await chamar(`${sb.api}/SubCategoria/ObterListaSubCategoria?CategoriaId=10`, { token, tipo: 'json' });
    assert.deepEqual(subs.body.Resultado.map((s: { Descricao: string; ProdutoCategoriaId: number }) => [s.Descricao, s.ProdutoCategoriaId]),
      [['Tradicionais', 10], ['Especiais', 10], ['Doces', 10]]);
    // A category without subcategories gives an empty list, not an error. This call also asks with
    // the form content type where the others use JSON.
    const nenhuma = await chamar(`${sb.api}/SubCategoria/ObterListaSubCategoria?CategoriaId=20`, { token, tipo: 'form' });
    assert.deepEqual(nenhuma.body.Resultado, []);
    // The key's case is part of the contract: this call names the company "IdEmpresa".
    const errada = await chamar(`${sb.api}/ProdutoCategoria/ObterListaCategoria?idEmpresa=7`, { token, tipo: 'json' });
    assert.equal(errada.status, 400);
    assert.match(errada.body.Mensagem, /IdEmpresa/);
  });

  test('the three filter forms: category, subcategory and search', async () => {
    // 203 has a stock of 0 and is still listed: being sold out does not remove a product, only
    // being inactive does.
    assert.deepEqual(ids(await filtrar({ CategoriaId: 20, EmpresaId: 7, Ativo: true })), [201, 202, 203, 204, 205]);
    assert.deepEqual(ids(await filtrar({ SubCategoriaId: 13, CategoriaId: 10, EmpresaId: 7, Ativo: true })), [105, 106]);
    // Case and accents do not matter; the inactive pizza is never listed.
    assert.deepEqual(ids(await filtrar({ Ativo: true, PalavraChave: 'PIZZA doce', CategoriaId: 10, EmpresaId: 7 })), [105, 106]);
    // Typed without the accent, it must still find "Água Mineral"; the next search has the accent
    // and must find its product too.
    assert.deepEqual(ids(await filtrar({ Ativo: true, PalavraChave: 'agua mineral', CategoriaId: 20, EmpresaId: 7 })), [203]);
    assert.deepEqual(ids(await filtrar({ Ativo: true, PalavraChave: 'chá', CategoriaId: 20, EmpresaId: 7 })), [205]);
    // Searches stay within the category, and wildcards typed by the customer are plain text.
    assert.deepEqual(ids(await filtrar({ Ativo: true, PalavraChave: 'Refrigerante', CategoriaId: 30, EmpresaId: 7 })), []);
    // Taken as a LIKE wildcard, "%" would match all five drinks, so the empty list proves it was
    // treated as text.
    assert.deepEqual(ids(await filtrar({ Ativo: true, PalavraChave: '%', CategoriaId: 20, EmpresaId: 7 })), []);
    // Likewise the quote must stay inside the value; read as SQL, the condition would be true for
    // every row.
    assert.deepEqual(ids(await filtrar({ Ativo: true, PalavraChave: "' OR 1=1 --", CategoriaId: 20, EmpresaId: 7 })), []);
  });

  test('product records carry the fields the list and details read', async () => {
    const r = await filtrar({ CategoriaId: 20, EmpresaId: 7, Ativo: true });
    const porId = new Map<number, typeof r.body>(r.body.Resultado.map((p: { Id: number }) => [p.Id, p]));
    const cerveja = porId.get(204);
    // The seed marks the beer as adults only, which is stored as 0 and comes out as false.
    assert.equal(cerveja.Classificacao, false);
    // Prices are stored in centavos and returned in reais.
    assert.equal(cerveja.PrecoVenda, 18.9);
    assert.equal(cerveja.PrecoCusto, 22);
    assert.match(cerveja.FotoProduto, /^ftp:\/\//);
    assert.equal(cerveja.Categoria.Descricao, 'Bebidas');
    // "Quandidade" is the spelling of the key in the API; correcting it here would read undefined.
    assert.equal(porId.get(203).Estoque.Quandidade, 0);
    assert.equal(porId.get(203).FotoProduto, null);
    // A picture the sandbox serves itself, still a working address after "ftp" -> "https".
    const foto = porId.get(201).FotoProduto as string;
    // The rewrite replaces "ftp" in the address, so a sandbox address containing those letters
    // anywhere would be damaged by it.
    assert.ok(!foto.includes('ftp'));
    const img = await fetch(foto);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/svg+xml');
  });

  test('filters are validated', async () => {
    // The four cases are a missing category, a word where a number belongs, a number where text
    // belongs, and an array, which JavaScript also reports as an object and which therefore needs
    // its own refusal.
    for (const [filtro, mensagem] of [
      [{ EmpresaId: 7, Ativo: true }, /CategoriaId/],
      [{ CategoriaId: 'dez', EmpresaId: 7 }, /CategoriaId/],
      [{ CategoriaId: 10, EmpresaId: 7, PalavraChave: 5 }, /PalavraChave/],
      [[1, 2], /objeto/],
    ] as [unknown, RegExp][]) {
      const r = await filtrar(filtro);
      assert.equal(r.status, 400);
      assert.match(r.body.Mensagem, mensagem);
    }
  });

  test('a search word of more than 100 characters is refused with a Mensagem, however long', async () => {
    const busca = (PalavraChave: string) => filtrar({ Ativo: true, PalavraChave, CategoriaId: 20, EmpresaId: 7 });
    // 100 characters still search (padded with blanks, which do not count); a pattern of LIKE's
    // wildcards that long is data like any other.
    const casos: [string, number][] = [
      ['a'.repeat(100), 200],
      [`  ${'%_'.repeat(50)}  `, 200],
      ['ã'.repeat(100), 200],
      ['a'.repeat(101), 400],
      ['🍕'.repeat(101), 400],
      ['x'.repeat(60_000), 400],
    ];
    // The padded pattern is 50 × 2 = 100 characters plus four blanks, so it passes only if
    // trimming comes before counting. The 60,000-character word must get the same Mensagem as one
    // of 101, not a refusal for the size of the body.
    for (const [palavra, status] of casos) {
      const r = await busca(palavra);
      // The message gives the word's length and the start of the reply, which keeps a failure on
      // the longest word readable.
      assert.equal(r.status, status, `${palavra.length}: ${r.text.slice(0, 120)}`);
      if (status === 200) assert.deepEqual(r.body.Resultado, []);
      else assert.equal(r.body.Mensagem, 'A busca deve conter no máximo 100 caracteres.');
    }
  });

  test('option groups and options: one, two and three flavour groups', async () => {
    const grupos = async (produto: number) =>
      (await chamar(`${sb.api}/ProdutoItem/ListaProdutoItemCategoria?idProduto=${produto}`, { token, tipo: 'json' })).body.Resultado;
    assert.equal((await grupos(101)).length, 1);
    assert.deepEqual((await grupos(102)).map((g: { Nome: string }) => g.Nome), ['1º Sabor', '2º Sabor']);
    assert.equal((await grupos(103)).length, 3);
    // A product without groups answers with an empty list.
    assert.deepEqual(await grupos(201), []);
    const opcoes = await chamar(`${sb.api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=3012`, { token, tipo: 'json' });
    // The ids follow the seed's rule: group 3012 times ten plus the position, so the third option
    // is 30123.
    assert.deepEqual(opcoes.body.Resultado.map((o: { Id: number; Nome: string; Valor: number }) => [o.Id, o.Nome, o.Valor]),
      [[30121, 'Sem adicional', 0], [30122, 'Bacon', 4], [30123, 'Queijo extra', 3], [30124, 'Ovo', 2.5]]);
  });
});
