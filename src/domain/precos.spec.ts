/*
 * Pins the pricing rules with hand-worked amounts, from choosing options on the details screen to
 * lines repriced or dropped against the catalogue. Small builders make options, products and bag
 * entries; the bag cases turn entries into lines with `montarLinhas`, whose counts and option sums
 * then feed `subtotalLinha` and `totalSacola`. Past orders go through separate functions, since
 * their items hold options nested in groups. Several fixtures are shared by the cases of a block,
 * so the functions under test must return new objects instead of changing what they are given.
 */
import { describe, expect, it } from 'vitest';
import {
  LinhaSacola,
  textoPrecosMudaram,
  textoItensIndisponiveis,
  indisponivelNaLinha,
  todosGruposEscolhidos,
  escolherOpcao,
  mesmasLinhas,
  montarLinhas,
  precoAtualDaLinha,
  somaOpcoes,
  opcoesParaSacola,
  precoOpcaoPedidoItem,
  subtotalLinha,
  subtotalPedidoItem,
  totalSacola,
  valorDetalhes,
} from './precos';
import { PedidoItem, Produto, ProdutoItem } from './registros';
import { EntradaSacola, chaveLinhaSacola, entradasIguais } from './sacola';

/**
 * `Valor` may be text so that cases can cover numeric reading of prices. With no group given, the
 * `Categoria` key is absent instead of present with undefined, as on an option that has not been
 * through `escolherOpcao`.
 */
const opcao = (Id: number, Valor: number | string, Nome = `op${Id}`, Categoria?: string): ProdutoItem =>
  Categoria === undefined ? { Id, Nome, Valor } : { Id, Nome, Valor, Categoria };

/**
 * `PrecoVenda` picks the pricing rule: 0 makes a flavour product, above 0 a priced one.
 */
const produto = (Id: number, PrecoVenda: number): Produto => ({
  Id,
  Descricao: `produto ${Id}`,
  DescricaoDetalhada: null,
  PrecoVenda,
  FotoProduto: null,
  CodigoEAN: `EAN${Id}`,
  CategoriaId: 10,
  Categoria: { Id: 10, Descricao: 'Pizzas' },
  Estoque: { Quandidade: 5 },
});

/**
 * The spread copies the product's fields, but the option array is held by reference. Two entries
 * built from the same array therefore share its option objects.
 */
const entrada = (p: Produto, Adicional: ProdutoItem[]): EntradaSacola => ({ ...p, Adicional });

describe('choosing options on the details screen', () => {
  it.each([
    {
      caso: 'a second group is appended',
      passos: [['Massa', opcao(1, 5)], ['Borda', opcao(2, 3)]] as const,
      ids: [1, 2],
      soma: 8,
    },
    {
      caso: 'a choice in the same group replaces the earlier one in place (5.00 then 2.00 lowers the sum)',
      passos: [['Massa', opcao(1, 5)], ['Borda', opcao(3, 1)], ['Massa', opcao(2, 2)]] as const,
      ids: [2, 3],
      soma: 3,
    },
    {
      caso: 'two groups with the same name share one choice',
      passos: [['Sabor', opcao(1, 30)], ['Sabor', opcao(2, 25)]] as const,
      ids: [2],
      soma: 25,
    },
    {
      caso: 'a price given as text sums as a number',
      passos: [['Extra', opcao(1, '2.50')], ['Molho', opcao(2, 3)]] as const,
      ids: [1, 2],
      soma: 5.5,
    },
  ])('$caso', ({ passos, ids, soma }) => {
    // Starts empty for each case, so a choice cannot leak from one row of the table into the next.
    let selecionado: ProdutoItem[] = [];
    // `escolherOpcao` returns a new list, so each result must be fed into the next step. In the
    // replacement case the Ids go [1], [1, 3], [2, 3]: the second Massa choice takes the first
    // one's position instead of moving to the end.
    for (const [grupo, o] of passos) selecionado = escolherOpcao(selecionado, grupo, o);
    expect(selecionado.map((o) => o.Id)).toEqual(ids);
    // One unit at 20 makes the expected amount 20 plus the options' sum, so a choice that was
    // replaced but still counted would show up here: 5 + 1 + 2 would give 28 instead of 23.
    expect(valorDetalhes(produto(1, 20), 1, selecionado)).toBeCloseTo(20 + soma, 10);
  });

  it('sets the group name on the choice and leaves the option shown untouched', () => {
    const mostrada = opcao(1, 5);
    // The group name goes on a copy. If it were written on the option given, the object still
    // shown on the screen would carry the group as well.
    const [escolhida] = escolherOpcao([], 'Borda', mostrada);
    expect(escolhida.Categoria).toBe('Borda');
    expect(mostrada.Categoria).toBeUndefined();
  });
});

describe('the amount the details footer shows', () => {
  // Units multiply different things under the two rules. Priced: 2 × 20 + (3 + 2.5) = 45.5, the
  // extras staying outside the multiplication. Flavour: 2 × max(30, 25) = 60, and with nothing
  // chosen the maximum starts from 0, so 3 × 0 = 0.
  it.each([
    { caso: 'priced 20.00, extras 3.00 + 2.50, 2 units: extras once', preco: 20, unidade: 2, opcoes: [opcao(1, 3), opcao(2, 2.5)], valor: 45.5 },
    { caso: 'flavour 12@30 and 7@25, 2 units: the dearest flavour per unit', preco: 0, unidade: 2, opcoes: [opcao(12, 30), opcao(7, 25)], valor: 60 },
    { caso: 'flavour with nothing chosen', preco: 0, unidade: 3, opcoes: [], valor: 0 },
    { caso: 'priced without options', preco: 7.5, unidade: 3, opcoes: [], valor: 22.5 },
  ])('$caso', ({ preco, unidade, opcoes, valor }) => {
    expect(valorDetalhes(produto(1, preco), unidade, opcoes)).toBeCloseTo(valor, 10);
  });
});

describe('the options a bag entry receives (flavour pricing rule)', () => {
  // Sorting comes before the search for the highest price, which is what settles ties: 12@30 and
  // 7@30 become 7, 12, and the first match at 30 is 7. The kept option is passed through
  // unconverted, so a price of '35' stays text while the others become the number 0.
  it.each([
    { caso: '12@30 and 7@25: sorted by Id, 7 gets 0, 12 keeps 30', opcoes: [opcao(12, 30), opcao(7, 25)], esperado: [[7, 0], [12, 30]] },
    { caso: 'two at 30: the first by Id keeps it', opcoes: [opcao(12, 30), opcao(7, 30)], esperado: [[7, 30], [12, 0]] },
    { caso: 'three groups 30/25/20: only the 30 keeps its price', opcoes: [opcao(3, 25), opcao(1, 20), opcao(2, 30)], esperado: [[1, 0], [2, 30], [3, 0]] },
    { caso: 'one flavour keeps its price', opcoes: [opcao(5, 42)], esperado: [[5, 42]] },
    { caso: 'price as text still compares as a number', opcoes: [opcao(1, '35'), opcao(2, 30)], esperado: [[1, '35'], [2, 0]] },
  ])('$caso', ({ opcoes, esperado }) => {
    const copia = opcoesParaSacola(produto(40, 0), opcoes);
    expect(copia.map((o) => [o.Id, o.Valor])).toEqual(esperado);
    // The screen's own choices keep the back end's prices.
    expect(opcoes.every((o) => o.Valor !== 0)).toBe(true);
  });

  it('a priced product keeps every extra at its price, sorted by Id, as a copy', () => {
    const escolhidas = [opcao(9, 3), opcao(4, 2.5)];
    const copia = opcoesParaSacola(produto(31, 20), escolhidas);
    expect(copia.map((o) => [o.Id, o.Valor])).toEqual([[4, 2.5], [9, 3]]);
    // After sorting, `copia[0]` is the copy of `escolhidas[1]`, the option with Id 4. Renaming it
    // would reach the screen's choice if the sort had copied just the array and not the options in
    // it.
    copia[0].Nome = 'mudado';
    expect(escolhidas[1].Nome).toBe('op4');
  });
});

describe('bag lines, subtotals and total', () => {
  const pizza = produto(40, 0);
  const lanche = produto(31, 20);
  // The second flavour is priced 0, as `opcoesParaSacola` leaves the ones that are not the
  // dearest. `xy` and `xw` both add up to 30, so they can be told apart by their options but not
  // by their sum.
  const xy = [opcao(1, 30, 'x', 'Sabor 1'), opcao(2, 0, 'y', 'Sabor 2')];
  const xw = [opcao(1, 30, 'x', 'Sabor 1'), opcao(3, 0, 'w', 'Sabor 2')];
  const z = [opcao(8, 3, 'z', 'Extra'), opcao(9, 2.5, 'k', 'Molho')];

  // One rule for "the same line": grouping, the bag's plus, minus and delete, and the order still out.
  it.each<[string, EntradaSacola, EntradaSacola, boolean]>([
    ['same product, same options', entrada(pizza, xy), entrada(pizza, xy.map((o) => ({ ...o }))), true],
    ['another product, same options', entrada(pizza, xy), entrada(produto(41, 0), xy), false],
    ['an Id of another type', entrada(lanche, z), { ...entrada(lanche, z), Id: '31' as unknown as number }, false],
    ['options in another order', entrada(pizza, xy), entrada(pizza, [...xy].reverse()), false],
    ['one option differs', entrada(pizza, xy), entrada(pizza, xw), false],
    ['an option\'s price differs', entrada(pizza, xy), entrada(pizza, [xy[0], { ...xy[1], Valor: 1 }]), false],
    ['no options against an empty list', { ...entrada(lanche, []), Adicional: undefined as unknown as ProdutoItem[] }, entrada(lanche, []), false],
    ['no options on both', { ...entrada(lanche, []), Adicional: undefined as unknown as ProdutoItem[] }, { ...entrada(lanche, []), Adicional: undefined as unknown as ProdutoItem[] }, true],
  ])('one line exactly when the entries are equal: %s', (_caso, a, b, iguais) => {
    expect(entradasIguais(a, b)).toBe(iguais);
    // `montarLinhas` groups by key, while `entradasIguais` compares two entries directly. Both
    // have to give the same answer, or an action on one line could pick entries that the grouping
    // had put in another.
    expect(chaveLinhaSacola(a) === chaveLinhaSacola(b)).toBe(iguais);
    // Product 99 stands between the two entries, so equal ones must be joined across a gap. That
    // leaves 2 lines when they match and 3 when they do not.
    const linhas = montarLinhas([a, entrada(produto(99, 5), []), b]);
    expect(linhas.length).toBe(iguais ? 2 : 3);
  });

  it('groups equal entries wherever they stand, in first-entry order', () => {
    // The first and third entries share a key, so the pizza line reaches count 2 and keeps
    // position 0. The last entry differs in one option and opens its own line at the end.
    const linhas = montarLinhas([entrada(pizza, xy), entrada(lanche, z), entrada(pizza, xy), entrada(pizza, xw)]);
    expect(linhas.map((l) => [l.Id, l.Adicional.map((o) => o.Nome).join('+'), l.count])).toEqual([
      [40, 'x+y', 2],
      [31, 'z+k', 1],
      [40, 'x+w', 1],
    ]);
  });

  it('options in another order, or another price, make another line', () => {
    const linhas = montarLinhas([entrada(pizza, xy), entrada(pizza, [...xy].reverse()), entrada(pizza, [xy[0], { ...xy[1], Valor: 1 }])]);
    expect(linhas.map((l) => l.count)).toEqual([1, 1, 1]);
  });

  it.each([
    { caso: 'priced 2 × 20.00 with extras 3.00 + 2.50 counted once', linha: entrada(lanche, z), n: 2, subtotal: 45.5 },
    { caso: 'flavour 2 × (30 + 0)', linha: entrada(pizza, xy), n: 2, subtotal: 60 },
    { caso: 'priced without options', linha: entrada(produto(201, 6.5), []), n: 3, subtotal: 19.5 },
    { caso: 'flavour without options', linha: entrada(pizza, []), n: 1, subtotal: 0 },
  ])('$caso', ({ linha, n, subtotal }) => {
    // Repeating one entry n times gives a single line whose option sum is taken from its first
    // entry, not accumulated. That is why two units give 2 × 20 + 5.5 and not 2 × 25.5.
    const [l] = montarLinhas(Array.from({ length: n }, () => linha));
    expect(l.count).toBe(n);
    expect(subtotalLinha(l)).toBeCloseTo(subtotal, 10);
  });

  it('the total of the checkout example: 45.50 + 30.00', () => {
    const linhas = montarLinhas([
      entrada(lanche, z),
      entrada(lanche, z),
      entrada(pizza, [opcao(7, 0, 'a', 'S1'), opcao(12, 30, 'b', 'S2')]),
    ]);
    // The two equal entries form one line of 2 × 20 + 5.5 = 45.5, and the pizza adds 1 × (0 + 30).
    // An empty bag gives 0 because the sum starts there.
    expect(totalSacola(linhas)).toBeCloseTo(75.5, 10);
    expect(totalSacola([])).toBe(0);
  });

  describe('built again after a tap, from the lines before', () => {
    const a = entrada(lanche, z);
    const b = entrada(pizza, xy);
    const c = entrada(produto(201, 6.5), []);
    // Holds three lines with counts 2, 1 and 1, and is shared by all the cases below. Building it
    // also records `a`, `b` and `c` as the source entries of those lines, which lets a later build
    // recognise them without comparing fields.
    const antes = montarLinhas([a, b, c, a]);

    // The flags follow the order of the new lines, not the earlier ones: with [b, c, a] the line
    // of `a` comes last and is new because its count fell from 2 to 1. Spread entries are
    // different objects, so they miss the source-entry shortcut and are compared field by field;
    // they still match because they share the same `Adicional` array.
    it.each<[string, EntradaSacola[], boolean[]]>([
      ['one more of the first line: only it is new', [a, b, c, a, { ...a }], [false, true, true]],
      ['one less of the first line: only it is new', [b, c, a], [true, true, false]],
      ['a line removed: the others stay', [a, c, a], [true, true]],
      ['an entry read again with another price: its line is new', [a, { ...b, PrecoVenda: 9 }, c, a], [true, false, true]],
      ['nothing changed: every line stays', [a, b, c, a], [true, true, true]],
      ['other entry objects with the very same fields: every line stays', [{ ...a }, { ...b }, c, a], [true, true, true]],
    ])('%s', (_caso, entradas, mantidas) => {
      const depois = montarLinhas(entradas, antes);
      // `includes` compares objects by identity, so a rebuilt line with equal contents counts as
      // not kept. That distinction is what spares a redraw.
      expect(depois.map((l) => antes.includes(l))).toEqual(mantidas);
      // Kept or new, every line reads exactly as lines built from nothing.
      expect(depois).toEqual(montarLinhas(entradas));
    });

    it('a kept line is never changed by counting the new one', () => {
      // Counts rise to 3 for `a` and 2 for `b`, while `c` keeps its line. Raising the count on the
      // earlier objects instead of building new ones would alter `antes`, which the other cases
      // also read.
      const depois = montarLinhas([a, b, c, a, { ...a }, b], antes);
      expect(antes.map((l) => l.count)).toEqual([2, 1, 1]);
      expect(depois.map((l) => l.count)).toEqual([3, 2, 1]);
    });
  });

  it('lines are copies: the bag entries are not changed', () => {
    const e = entrada(lanche, z);
    montarLinhas([e, e]);
    expect(e).not.toHaveProperty('count');
  });
});

describe('lines of a past order', () => {
  // Each inner array is one option group, and option Ids restart at 1 in each. Ids can therefore
  // repeat across groups, which does no harm here because these functions read just the prices.
  const item = (PrecoVenda: number, Quantidade: number, grupos: (number | string)[][]): PedidoItem => ({
    Descricao: 'd',
    NomeCategoria: 'c',
    PrecoVenda,
    Quantidade,
    LstProdutoItemPedidoItem: grupos.map((valores) => ({ LstProdutoItem: valores.map((v, i) => opcao(i + 1, v)) })),
  });

  // The dearest option is sought across all groups, so [10, 40] and [30] give 40, and the search
  // starts at 0, so a lone -5 gives 0. The last row shows that the option price ignores the
  // product's own: it is 99, yet the subtotal is 3 × 12.5 = 37.5.
  it.each([
    { caso: 'flavour 30 and 35 in two groups', i: item(0, 2, [[30], [35]]), unit: 35, subtotal: 70 },
    { caso: 'flavour 35 and 30 in the other order', i: item(0, 2, [[35], [30]]), unit: 35, subtotal: 70 },
    { caso: 'flavour reaching 40', i: item(0, 1, [[10, 40], [30]]), unit: 40, subtotal: 40 },
    { caso: 'flavour with text prices', i: item(0, 1, [['30'], ['25']]), unit: 30, subtotal: 30 },
    { caso: 'flavour with only negative prices', i: item(0, 2, [[-5]]), unit: 0, subtotal: 0 },
    { caso: 'flavour without options', i: item(0, 2, []), unit: 0, subtotal: 0 },
    { caso: 'priced 12.5 × 3, options not counted', i: item(12.5, 3, [[99]]), unit: 99, subtotal: 37.5 },
  ])('$caso', ({ i, unit, subtotal }) => {
    expect(precoOpcaoPedidoItem(i)).toBe(unit);
    expect(subtotalPedidoItem(i)).toBeCloseTo(subtotal, 10);
  });
});

describe('a bag line priced again from the catalogue', () => {
  const calabresa = { Id: 7, Nome: 'Calabresa', Valor: 0, Categoria: '1º Sabor' };
  const portuguesa = { Id: 12, Nome: 'Portuguesa', Valor: 48, Categoria: '2º Sabor' };
  // `totalAdicional` is written by hand here and must match the options' sum, since the old
  // subtotal is worked out from it: 2 × 48 = 96 for the pizza, and 28 + 4 = 32 for the burger.
  const pizza = { Id: 101, Descricao: 'Pizza', PrecoVenda: 0, Adicional: [calabresa, portuguesa], count: 2, totalAdicional: 48 } as unknown as LinhaSacola;
  const burguer = { Id: 201, Descricao: 'Burguer', PrecoVenda: 28, Adicional: [{ Id: 30, Nome: 'Bacon', Valor: 4, Categoria: 'Adicional' }], count: 1, totalAdicional: 4 } as unknown as LinhaSacola;
  const hoje = (pares: [number, number | string][]) => new Map(pares.map(([Id, Valor]) => [Id, { Valor }]));

  // Prices are compared after the flavour rule has run. With Calabresa at 46 and Portuguesa at 48,
  // Calabresa goes back to 0, so the line is unchanged and gives null. A missing product or option
  // also gives null, before any price is compared, so the new 40.00 in the last row is ignored.
  it.each([
    { caso: 'nothing changed', linha: burguer, produto: { PrecoVenda: 28 }, opcoes: hoje([[30, 4]]), para: null },
    { caso: 'the same price written as text', linha: burguer, produto: { PrecoVenda: 28 }, opcoes: hoje([[30, '4.00']]), para: null },
    { caso: 'the product dearer', linha: burguer, produto: { PrecoVenda: 30 }, opcoes: hoje([[30, 4]]), para: 34 },
    { caso: 'an extra dearer', linha: burguer, produto: { PrecoVenda: 28 }, opcoes: hoje([[30, 5]]), para: 33 },
    // The flavour that was free is now the dearest: it takes the price, the other goes to 0.
    { caso: 'a flavour now the dearest', linha: pizza, produto: { PrecoVenda: 0 }, opcoes: hoje([[7, 50], [12, 48]]), para: 100 },
    { caso: 'a cheaper flavour dearer but still not the dearest', linha: pizza, produto: { PrecoVenda: 0 }, opcoes: hoje([[7, 46], [12, 48]]), para: null },
    { caso: 'the product no longer listed', linha: burguer, produto: undefined, opcoes: hoje([[30, 9]]), para: null },
    { caso: 'an option no longer listed', linha: burguer, produto: { PrecoVenda: 40 }, opcoes: hoje([]), para: null },
  ])('$caso', ({ linha, produto, opcoes, para }) => {
    const r = precoAtualDaLinha(linha, produto, opcoes);
    expect(r?.para ?? null).toBe(para);
    if (r) {
      expect(r.de).toBe(subtotalLinha(linha));
      expect(r.chave).toBe(chaveLinhaSacola(linha));
      // The new entry is a plain entry (no screen counts), priced as a new addition would be.
      expect(r.entrada).not.toHaveProperty('count');
      // Adds the count and option sum that `montarLinhas` would, to confirm that the announced
      // amount is what the bag will show once the entry is replaced.
      expect(subtotalLinha({ ...r.entrada, count: linha.count, totalAdicional: somaOpcoes(r.entrada.Adicional) })).toBe(para);
    }
  });

  it('a flavour now the dearest holds the price, the other flavour 0, in Id order', () => {
    const r = precoAtualDaLinha(pizza, { PrecoVenda: 0 }, hoje([[7, 50], [12, 48]]))!;
    expect(r.entrada.Adicional.map((o) => [o.Nome, o.Valor])).toEqual([['Calabresa', 50], ['Portuguesa', 0]]);
  });
});

describe('two sets of lines hold the same units', () => {
  const linha = (Id: number, count: number) => ({ Id, Adicional: [], count });
  // Lines are matched by key and count, so order does not matter. A difference in length is
  // settled first; without that, an extra line in the first set would go unnoticed, as the lookup
  // runs over the second.
  it.each([
    { a: [linha(1, 2), linha(2, 1)], b: [linha(2, 1), linha(1, 2)], igual: true },
    { a: [linha(1, 2)], b: [linha(1, 3)], igual: false },
    { a: [linha(1, 2)], b: [linha(1, 2), linha(2, 1)], igual: false },
    { a: [], b: [], igual: true },
  ])('%j', ({ a, b, igual }) => {
    expect(mesmasLinhas(a, b)).toBe(igual);
  });
});

describe('every option group chosen before adding', () => {
  const op = (Id: number, Categoria: string) => ({ Id, Nome: `o${Id}`, Valor: 1, Categoria });
  // The number of choices is compared with the number of groups, not their names: one choice for
  // two groups is 1 < 2, so false. This relies on `escolherOpcao` holding one choice per group
  // name.
  it.each([
    ['no groups: nothing to choose', [], [], true],
    ['one group, nothing chosen', ['Sabor'], [], false],
    ['two groups, one chosen', ['1º Sabor', '2º Sabor'], [op(1, '1º Sabor')], false],
    ['two groups, both chosen', ['1º Sabor', '2º Sabor'], [op(1, '1º Sabor'), op(9, '2º Sabor')], true],
  ])('%s', (_caso, grupos, selecionado, esperado) => {
    expect(todosGruposEscolhidos(grupos, selecionado)).toBe(esperado);
  });
});

describe('the text of prices changed since the items went into the bag', () => {
  it('names each line, isolated, with its old and new subtotal, between the opening and the request to tap again', () => {
    const texto = textoPrecosMudaram([
      { descricao: 'X-Burguer', de: 20, para: 22.5 },
      { descricao: 'Pizza \u202eGrande', de: 45.5, para: 40 },
    ]);
    expect(texto.split('\n')).toEqual([
      'Os preços mudaram desde que os itens foram colocados na sacola:',
      '\u2068X-Burguer\u2069: de R$20.00 para R$22.50.',
      '\u2068Pizza \u202eGrande\u2069: de R$45.50 para R$40.00.',
      'Confira o total e toque em "Efetuar Pedido" novamente.',
    ]);
  });
});

describe('a bag line the catalogue no longer sells', () => {
  const linha = { Id: 301, Descricao: 'X-Burguer', Adicional: [{ Id: 30, Nome: 'Bacon', Valor: 4, Categoria: 'Adicional' }, { Id: 31, Nome: 'Cheddar', Valor: 2, Categoria: 'Molho' }] };
  // Null and an empty list mean different things: null is a line still sold, an empty list a
  // product that is gone. In the second row the options are still listed, but a missing product
  // settles the result before they are looked at.
  it.each([
    { caso: 'the product and its options listed', produto: {}, opcoes: [30, 31], fora: null },
    { caso: 'the product no longer listed', produto: undefined, opcoes: [30, 31], fora: [] },
    { caso: 'one option no longer listed', produto: {}, opcoes: [31], fora: ['Bacon'] },
    { caso: 'no option listed', produto: {}, opcoes: [], fora: ['Bacon', 'Cheddar'] },
  ])('$caso', ({ produto, opcoes, fora }) => {
    // The map's values are empty objects because availability depends on whether the option's Id
    // is present, not on what is stored under it.
    const r = indisponivelNaLinha(linha, produto, new Map(opcoes.map((id) => [id, {}])));
    expect(r?.opcoes ?? null).toEqual(fora);
    if (r) expect(r).toMatchObject({ chave: chaveLinhaSacola(linha), descricao: 'X-Burguer' });
  });

  it('the text names each line, isolated, says they left the bag, then the prices changed in the rest', () => {
    // One row for each wording: no options for a product that is gone, one for the singular
    // phrase, two for the plural. The final `true` says that lines remain, which selects the
    // closing request to tap again.
    const texto = textoItensIndisponiveis(
      [
        { descricao: 'X-Burguer', opcoes: [] },
        { descricao: 'Pizza Grande', opcoes: ['Catupiry'] },
        { descricao: 'Pizza Média', opcoes: ['Catupiry', 'Palmito'] },
      ],
      [{ descricao: 'Suco', de: 8, para: 9 }],
      true,
    );
    expect(texto.split('\n')).toEqual([
      'Alguns itens não estão mais à venda e foram retirados da sacola:',
      '\u2068X-Burguer\u2069.',
      '\u2068Pizza Grande\u2069 com \u2068Catupiry\u2069: esta opção não está mais à venda.',
      '\u2068Pizza Média\u2069 com \u2068Catupiry\u2069, \u2068Palmito\u2069: estas opções não estão mais à venda.',
      'Os preços mudaram desde que os itens foram colocados na sacola:',
      '\u2068Suco\u2069: de R$8.00 para R$9.00.',
      'Confira o total e toque em "Efetuar Pedido" novamente.',
    ]);
    // With no price changes their heading is dropped along with the rows, and `false` swaps the
    // request to tap again for the notice that the bag is empty.
    expect(textoItensIndisponiveis([{ descricao: 'X-Burguer', opcoes: [] }], [], false).split('\n')).toEqual([
      'Alguns itens não estão mais à venda e foram retirados da sacola:',
      '\u2068X-Burguer\u2069.',
      'Sua sacola ficou vazia.',
    ]);
  });
});
