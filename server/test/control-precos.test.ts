/*
 * Changes a product's and an option's price through the sandbox's control route, then reads both
 * back through the catalogue endpoints, so that a change counts once the API lists it. The sandbox
 * and token are created once and shared by both tests, with no reset between them. The first test
 * therefore puts back the prices it moved, and the second relies on that when it ends by expecting
 * 24.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chamar, controle, iniciar, obterToken, type Sandbox } from './helpers';

describe('test control: the restaurant changes a price', () => {
  let sb: Sandbox;
  let token: string;
  before(async () => {
    sb = await iniciar();
    token = await obterToken(sb);
  });
  after(() => sb.close());

  const burguer = async () =>
    ((await chamar(sb.api + '/Produto/ObterListaProdutosFiltros', { token, json: { CategoriaId: 30, EmpresaId: 7, Ativo: true } })).body.Resultado as {
      Descricao: string;
      PrecoVenda: number;
    }[]).find((p) => p.Descricao === 'X-Burguer da Casa')!.PrecoVenda;
  // Reads the option as the API lists it; if Bacon is absent, find gives undefined and the
  // property read throws.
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
    // An unknown product or option is 404; a negative price, a price sent as a string or a missing
    // product name is 400.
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
});
