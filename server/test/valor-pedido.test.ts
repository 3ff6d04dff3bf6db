import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { montarLinhas, opcoesParaSacola, subtotalLinha, totalSacola } from '../../src/domain/precos';
import type { Produto, ProdutoItem } from '../../src/domain/registros';
import type { EntradaSacola } from '../../src/domain/sacola';
import { valorLinha } from '../pedidos';

/**
 * The app shows the customer a price; the platform values the order itself from its catalogue.
 * The two are written apart on purpose (the sandbox stands for the platform), so this table
 * proves they agree: each line is put into the bag as the details screen does (options sorted,
 * the flavour rule applied to the copy), priced by the app's rules, and valued by the sandbox from
 * the catalogue prices the customer chose.
 */
const casos: { caso: string; preco: number; unidades: number; opcoes: number[]; esperado: number }[] = [
  { caso: 'priced 20.00 x2 with extras 3.00 and 2.50 (extras once per line)', preco: 20, unidades: 2, opcoes: [3, 2.5], esperado: 45.5 },
  { caso: 'flavour 12@30 and 7@25, x2', preco: 0, unidades: 2, opcoes: [30, 25], esperado: 60 },
  { caso: 'flavour with two at 30', preco: 0, unidades: 1, opcoes: [30, 30], esperado: 30 },
  { caso: 'flavour with three groups 30/25/20, x3', preco: 0, unidades: 3, opcoes: [30, 25, 20], esperado: 90 },
  { caso: 'flavour with cents, 74.90/62.00/58.50', preco: 0, unidades: 1, opcoes: [74.9, 62, 58.5], esperado: 74.9 },
  { caso: 'priced without options, x3', preco: 6.5, unidades: 3, opcoes: [], esperado: 19.5 },
  { caso: 'priced 24.00 x3 with a free and a 4.00 extra', preco: 24, unidades: 3, opcoes: [0, 4], esperado: 76 },
  { caso: 'priced 9.50 with 1.50', preco: 9.5, unidades: 1, opcoes: [1.5], esperado: 11 },
];

const produto = (PrecoVenda: number): Produto => ({
  Id: 1,
  Descricao: 'p',
  DescricaoDetalhada: null,
  PrecoVenda,
  FotoProduto: null,
  CodigoEAN: '1',
  CategoriaId: 10,
  Categoria: { Id: 10, Descricao: 'c' },
  Estoque: { Quandidade: 1 },
});

function naSacola(preco: number, unidades: number, precosOpcoes: number[]): EntradaSacola[] {
  // Ids in reverse of the price order, so sorting by Id and the flavour rule both matter.
  const escolhidas: ProdutoItem[] = precosOpcoes.map((Valor, i) => ({ Id: 100 - i, Nome: `o${i}`, Valor, Categoria: `g${i}` }));
  const Adicional = opcoesParaSacola(produto(preco), escolhidas);
  return Array.from({ length: unidades }, () => ({ ...produto(preco), Adicional }));
}

const centavos = (reais: number) => Math.round(reais * 100);

describe('the app and the platform value an order alike', () => {
  for (const { caso, preco, unidades, opcoes, esperado } of casos) {
    test(caso, () => {
      const [linha] = montarLinhas(naSacola(preco, unidades, opcoes));
      assert.equal(centavos(subtotalLinha(linha)), centavos(esperado));
      assert.equal(valorLinha(centavos(preco), unidades, opcoes.map(centavos)), centavos(esperado));
    });
  }

  test('the checkout example: 45.50 + 30.00 = 75.50 on both sides', () => {
    const linhas = montarLinhas([...naSacola(20, 2, [3, 2.5]), ...naSacola(0, 1, [0, 30])]);
    assert.equal(centavos(totalSacola(linhas)), 7550);
    assert.equal(valorLinha(2000, 2, [300, 250]) + valorLinha(0, 1, [0, 3000]), 7550);
  });
});
