/*
 * Checks the rules for sending an order and for showing one: its note, payment kind, body, address
 * line, past lines and total, and what holds checkout back. Apart from the checkout example, each
 * block feeds its own values straight to the function under test. The example turns products into
 * bag entries, montarLinhas groups those into lines, and montarPedido makes one body from them
 * that the tests only read. Its prices, Ids and member order reappear in several expectations, so
 * a changed fixture value has to be followed through them.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTA_TROCO_INVALIDO,
  SEM_ENDERECO,
  SEM_FRETE,
  SEM_ITENS,
  SEM_USUARIO,
  impedimentoPedido,
  detalharItemPedido,
  formaPagamento,
  linhaEnderecoEntrega,
  montarObservacao,
  montarPedido,
  notaTroco,
  totalComEntrega,
  valorSimples,
} from './pedido';
import { LinhaSacola, montarLinhas, totalSacola } from './precos';
import { Endereco, PedidoItem, Produto, ProdutoItem } from './registros';
import { EntradaSacola } from './sacola';

describe('the order note', () => {
  // The change may come as text or as a number. A part that says nothing takes its ". " joiner
  // with it, so blanks plus 20 give "Troco para 20", and with neither part the result is null,
  // which toBe tells apart from an empty text.
  it.each([
    { caso: 'neither part', nota: '', troco: '', obs: null },
    { caso: 'nothing typed at all', nota: null, troco: null, obs: null },
    { caso: 'the note alone, unchanged', nota: 'Sem cebola ', troco: '', obs: 'Sem cebola ' },
    { caso: 'a change of 50 alone', nota: '', troco: '50', obs: 'Troco para 50' },
    { caso: 'both: note, ". ", then the change', nota: 'Sem cebola', troco: 50, obs: 'Sem cebola. Troco para 50' },
    { caso: 'the change in its shortest form', nota: '', troco: '12.50', obs: 'Troco para 12.5' },
    { caso: 'a change of 0 is still a number', nota: '', troco: '0', obs: 'Troco para 0' },
    { caso: 'a note of blanks says nothing', nota: '   ', troco: '20', obs: 'Troco para 20' },
    { caso: 'a change that is no number is left out', nota: 'Portão azul', troco: 'abc', obs: 'Portão azul' },
    { caso: 'a huge change in all its digits', nota: '', troco: '1e21', obs: 'Troco para 1000000000000000000000' },
    { caso: 'a negative change never reaches the kitchen', nota: 'Portão azul', troco: -50, obs: 'Portão azul' },
  ])('$caso', ({ nota, troco, obs }) => {
    expect(montarObservacao(nota, troco)).toBe(obs);
  });
});

describe('an amount written plainly', () => {
  // JavaScript's own conversion switches to exponents from 1e21 up and below 0.000001, so the rows
  // sit on both sides of those limits. Nothing is rounded either: 0.1 + 0.2 keeps its last digit.
  it.each([
    [50, '50'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [123456789012345680000, '123456789012345680000'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [0.000001, '0.000001'],
    [-2e21, '-2000000000000000000000'],
  ])('%s → %s', (valor, texto) => {
    // toBe tells -0 from 0, and "0" reads back as plain 0, hence the special case for zero in the
    // second expectation.
    expect(valorSimples(valor)).toBe(texto);
    // The same amount, read back.
    expect(Number(texto)).toBe(valor === 0 ? 0 : valor);
  });
});

describe('the change amount check', () => {
  // The third column is the flag for a field whose content does not read as a number. An empty
  // value passes with the flag off and is refused with it on, because the value alone cannot tell
  // the two apart. "1e400" overflows to Infinity, while "1e21" is still finite and passes.
  it.each([
    ['nothing typed', null, false, null],
    ['an empty field', '', false, null],
    ['an ordinary amount', '50', false, null],
    ['a decimal amount', 12.5, false, null],
    ['zero', '0', false, null],
    ['a huge amount', '1e21', false, null],
    ['a negative amount', '-50', false, NOTA_TROCO_INVALIDO],
    ['a negative number', -0.01, false, NOTA_TROCO_INVALIDO],
    ['text that is no number', 'abc', false, NOTA_TROCO_INVALIDO],
    ['beyond any number', '1e400', false, NOTA_TROCO_INVALIDO],
    ['a field holding what no number reads as', '', true, NOTA_TROCO_INVALIDO],
  ] as const)('%s', (_caso, valor, ilegivel, nota) => {
    expect(notaTroco(valor, ilegivel)).toBe(nota);
  });
});

describe('the payment kind sent', () => {
  // The selector's value may be text, but the result must be a number: "2" becomes 2, and toBe
  // would refuse the text. An absent or unknown value falls back to 1.
  it.each([
    [1, 1],
    ['2', 2],
    [3, 3],
    [undefined, 1],
    ['9', 1],
  ])('selector value %s → FormaPagamentoId %s', (valor, id) => {
    expect(formaPagamento(valor)).toBe(id);
  });
});

describe('the order body of the checkout example', () => {
  const opcao = (Id: number, Nome: string, Valor: number, Categoria: string): ProdutoItem => ({ Id, Nome, Valor, Categoria, IdProdutoItemCategoria: 9 });
  // The Id feeds other members: 31 gives "Produto 31" and the code "78931", both repeated in the
  // expected order items.
  const produto = (Id: number, PrecoVenda: number, categoria: string): Produto => ({
    Id,
    Descricao: `Produto ${Id}`,
    DescricaoDetalhada: null,
    PrecoVenda,
    FotoProduto: null,
    CodigoEAN: `789${Id}`,
    CategoriaId: 1,
    Categoria: { Id: 1, Descricao: categoria },
    Estoque: { Quandidade: 3 },
  });
  const extras = [opcao(1, 'Bacon', 3, 'Extras'), opcao(2, 'Cheddar', 2.5, 'Molhos')];
  const sabores = [opcao(7, 'Calabresa', 0, 'Sabor 1'), opcao(12, 'Portuguesa', 30, 'Sabor 2')];
  const lanche: EntradaSacola = { ...produto(31, 20, 'Lanches'), Adicional: extras };
  const pizza: EntradaSacola = { ...produto(40, 0, 'Pizzas'), Adicional: sabores };
  // The same lanche stands on both sides of the pizza, so equal entries must group without being
  // neighbours: two lines, in order of first appearance, with 2 and 1 units.
  const linhas: LinhaSacola[] = montarLinhas([lanche, pizza, lanche]);
  // Members the app never reads still belong to the address and travel with it.
  const endereco: Endereco = { Id: 0, Logradouro: 'Rua A', Numero: '12', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001', Complemento: null, Apelido: 'Casa' };

  // Built while the tests are being collected, so an exception here stops the file from loading
  // instead of failing a single test. The cast lets the fee carry a member its type does not
  // declare.
  const pedido = montarPedido({
    linhas,
    idEmpresa: 7,
    idUsuario: 55,
    formaPagamento: '1',
    observacao: '',
    troco: '100',
    frete: { Id: 901, Valor: 5, DistanciaKm: 2 } as never,
    enderecoEntrega: endereco,
  });

  // 75.50 adds up as 2 × 20 for the lanche, 3 + 2.50 for its options counted once for the line,
  // and 30 for the pizza's dearer flavour. The fee of 5 is added by hand here, not taken from the
  // order.
  it('shows 75.50, 5.00 and 80.50 on the screen', () => {
    expect(totalSacola(linhas)).toBeCloseTo(75.5, 10);
    expect(totalSacola(linhas) + 5).toBeCloseTo(80.5, 10);
  });

  it('has its members in the order the back end reads them', () => {
    // Object.keys gives names in insertion order and toEqual compares arrays by position, so
    // reordering the members of the built object fails here even when every value is right.
    expect(Object.keys(pedido)).toEqual(['LstPedidoItem', 'EmpresaId', 'IdUsuario', 'FormaPagamentoId', 'Observacao', 'Frete', 'EnderecoEntrega']);
    expect(pedido.LstPedidoItem.map((i) => Object.keys(i))).toEqual(
      Array(2).fill(['ProdutoId', 'Quantidade', 'CodigoEAN', 'Descricao', 'PrecoVenda', 'NomeCategoria', 'LstProdutoItem']),
    );
  });

  it.each([
    ['EmpresaId', 7],
    ['IdUsuario', 55],
    ['FormaPagamentoId', 1],
    ['Observacao', 'Troco para 100'],
    ['Frete', { Id: 901 }],
    ['EnderecoEntrega', endereco],
  ] as const)('%s', (membro, valor) => {
    // Compared as JSON text: a payment kind of "1" or a fee with its distance would both fail here.
    expect(JSON.stringify(pedido[membro])).toBe(JSON.stringify(valor));
  });

  it.each([
    [0, { ProdutoId: 31, Quantidade: 2, CodigoEAN: '78931', Descricao: 'Produto 31', PrecoVenda: 20, NomeCategoria: 'Lanches', LstProdutoItem: extras }],
    [1, { ProdutoId: 40, Quantidade: 1, CodigoEAN: '78940', Descricao: 'Produto 40', PrecoVenda: 0, NomeCategoria: 'Pizzas', LstProdutoItem: sabores }],
  ])('order item %s, in line order, options as the bag holds them', (i, item) => {
    expect(JSON.stringify(pedido.LstPedidoItem[i])).toBe(JSON.stringify(item));
  });

  // Products are told apart by their options as well as their Id: the two equal pizzas make one
  // item of 2 units, the other flavours an item of 1. Option prices go out unchanged, including
  // the 0 of the cheaper half.
  it('two lines of one pizza with other flavours are two items of the same product', () => {
    const outra: EntradaSacola = { ...pizza, Adicional: [opcao(8, 'Atum', 35, 'Sabor 1'), opcao(12, 'Portuguesa', 0, 'Sabor 2')] };
    const { LstPedidoItem } = montarPedido({
      linhas: montarLinhas([pizza, outra, pizza]),
      idEmpresa: 7,
      idUsuario: 55,
      formaPagamento: 2,
      observacao: null,
      troco: null,
      frete: { Id: 1 },
      enderecoEntrega: endereco,
    });
    expect(LstPedidoItem.map((i) => [i.ProdutoId, i.Quantidade, i.LstProdutoItem.map((o) => o.Valor)])).toEqual([
      [40, 2, [0, 30]],
      [40, 1, [35, 0]],
    ]);
  });
});

describe('the delivery address line at checkout', () => {
  it('joins the parts with their marks and leaves out what the record lacks', () => {
    expect(linhaEnderecoEntrega({ Logradouro: 'Rua A', Numero: '12', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001' })).toBe(
      'Rua A, 12 - Centro. São Paulo / SP 01420001',
    );
    // Only the missing values vanish; their separators and blanks stay, which is why the expected
    // text ends in two blanks.
    expect(linhaEnderecoEntrega({ Logradouro: 'Rua A', Numero: '12' })).toBe('Rua A, 12 - .  /  ');
  });
});

describe('lines of a past order in its detail', () => {
  // Three levels of nesting: groups, the options of a group, then each option's category, name and
  // price. An option's Id is its position, so it starts again at 0 in every group.
  const item = (PrecoVenda: number, Quantidade: number, grupos: [string, string, number | string][][]): PedidoItem => ({
    Descricao: 'Pizza Meio a Meio',
    NomeCategoria: 'Pizzas',
    PrecoVenda,
    Quantidade,
    LstProdutoItemPedidoItem: grupos.map((g) => ({ LstProdutoItem: g.map(([Categoria, Nome, Valor], i) => ({ Id: i, Categoria, Nome, Valor })) })),
  });

  it('gives each flavour line its own dearest option: 40 on the first line, 30 on the second', () => {
    // Passed bare to map, detalharItemPedido also receives the index and the array, so a second
    // parameter added to it would be filled by accident here. The "30" is text on purpose and must
    // come out as a number.
    const linhas = [
      item(0, 1, [[['Sabor 1', 'Atum', 40]], [['Sabor 2', 'Mussarela', 25]]]),
      item(0, 2, [[['Sabor 1', 'Calabresa', '30'], ['Borda', 'Catupiry', 5]]]),
    ].map(detalharItemPedido);
    // With a price of 0 the line costs its dearest option, searched across all its groups: 40 over
    // 25 on the first line, 30 over 5 on the second, where 2 units make 60.
    expect(linhas.map((l) => [l.forma, l.unitario, l.subtotal])).toEqual([
      ['sabor', 40, 40],
      ['sabor', 30, 60],
    ]);
    // Notes keep the grouping: one inner list per option group, each text being category and name.
    expect(linhas[1].notas).toEqual([['Sabor 1 Calabresa', 'Borda Catupiry']]);
    expect(linhas[0].titulo).toBe('Pizzas - Pizza Meio a Meio');
  });

  it.each([
    { caso: 'priced 12.5 × 3 whatever its options', i: item(12.5, 3, [[['Extra', 'Bacon', 4]]]), forma: 'preco', unitario: 12.5, subtotal: 37.5, notas: [] },
    { caso: 'a price below 0 gives an empty entry', i: item(-1, 2, [[['Extra', 'Bacon', 4]]]), forma: 'vazia', unitario: 0, subtotal: 0, notas: [] },
    { caso: 'flavour with only negative prices', i: item(0, 2, [[['Sabor', 'X', -3]]]), forma: 'sabor', unitario: 0, subtotal: 0, notas: [['Sabor X']] },
  ])('$caso', ({ i, forma, unitario, subtotal, notas }) => {
    // toMatchObject ignores members not named here, such as the title, but the notes must match in
    // full, so an empty list means no notes at all.
    expect(detalharItemPedido(i)).toMatchObject({ forma, unitario, subtotal, notas });
  });

  // A fee held as text must be added as a number, giving 57.5 and not the joined text "507.5". The
  // last row leaves out the whole fee record, which counts as 0.
  it.each([
    [50, 7.5, 57.5],
    [50, '7.5', 57.5],
    [0, undefined, 0],
  ])('total %s plus fee %s is %s', (ValorTotal, Valor, soma) => {
    expect(totalComEntrega({ ValorTotal, Frete: Valor === undefined ? (undefined as never) : { Valor } })).toBe(soma);
  });
});

describe('what stands between checkout and an order', () => {
  const ENDERECO = { Logradouro: 'Rua A', Numero: '1', Bairro: 'Centro', Cidade: 'Santos', UF: 'SP', Cep: '11010000' };
  // A state with nothing missing; each row overwrites whole members of it, so a row shows only
  // what it changes.
  const pronto = { concluido: false, linhas: [{}], usuario: { Id: 1 }, endereco: ENDERECO, frete: { Id: 9, Valor: 5 } };
  it.each([
    ['nothing missing', {}, null],
    ['no lines', { linhas: [] }, SEM_ITENS],
    ['no customer', { usuario: null }, SEM_USUARIO],
    ['no delivery address', { endereco: null }, SEM_ENDERECO],
    ['no fee for it', { frete: null }, SEM_FRETE],
    ['the first that applies: no lines before no address', { linhas: [], endereco: null, frete: null }, SEM_ITENS],
    ['no customer before no fee', { usuario: null, frete: null }, SEM_USUARIO],
    ['an order already placed here: nothing', { concluido: true, linhas: [], usuario: null }, null],
  ])('%s', (_caso, mudanca, esperado) => {
    // Compared with the imported constants, so rewording a message does not break these rows. The
    // order of the checks does matter: a finished order returns null even with its lines and
    // customer gone.
    expect(impedimentoPedido({ ...pronto, ...mudanca } as Parameters<typeof impedimentoPedido>[0])).toBe(esperado);
  });
});
