/*
 * Runs the record of an order still awaiting its reply through its three uses: taking the sent
 * entries out of the bag, telling whether a new order overlaps it, and finding it in the history.
 * The records all come from registroPendente with one fixed send time, 20:00:00 local. Two pizzas
 * of one product id that differ in their second flavour show that the options count in telling
 * lines apart.
 */
import { PedidoPendente, pedidoDoPendente, pendenteCobre, registroPendente, semOsEnviados } from './pedido-pendente';
import { Pedido } from './registros';
import { EntradaSacola } from './sacola';

/**
 * Flavours are priced as a bag entry holds them: the dearest keeps its price and the other is 0.
 */
const calabresa = { Id: 7, Nome: 'Calabresa', Valor: 0, Categoria: '1º Sabor' };
const portuguesa = { Id: 12, Nome: 'Portuguesa', Valor: 48, Categoria: '2º Sabor' };
const mussarela = { Id: 9, Nome: 'Mussarela', Valor: 44, Categoria: '2º Sabor' };
const bacon = { Id: 30, Nome: 'Bacon', Valor: 4, Categoria: 'Adicional' };

/**
 * The extra marca labels an entry, so a test can see which of several equal ones stayed. It plays
 * no part in equality: pizza('a') must match a sent pizza() whose label is empty.
 */
const entrada = (Id: number, Descricao: string, Adicional: EntradaSacola['Adicional'], marca = ''): EntradaSacola =>
  ({ Id, Descricao, PrecoVenda: Id === 101 ? 0 : 28, Adicional, marca }) as unknown as EntradaSacola;
const pizza = (marca = '') => entrada(101, 'Pizza Grande - 2 sabores', [calabresa, portuguesa], marca);
const outraPizza = (marca = '') => entrada(101, 'Pizza Grande - 2 sabores', [calabresa, mussarela], marca);
const burguer = (marca = '') => entrada(201, 'X-Burguer da Casa', [bacon], marca);

// The history gives the restaurant's local time without a zone, read as the device's local time.
const ENVIADO = new Date(2026, 11, 24, 20, 0, 0);
/**
 * Adds the count that a bag line carries. registroPendente copies four fields, so marca and
 * PrecoVenda do not reach the record.
 */
const pendente = (linhas: { e: EntradaSacola; n: number }[]): PedidoPendente =>
  registroPendente(
    17,
    linhas.map(({ e, n }) => ({ ...e, count: n })),
    ENVIADO,
  );

describe('which entries an order reply takes out of the bag', () => {
  it.each([
    {
      caso: 'only the units sent, the earliest first; a burger added meanwhile stays',
      bag: [pizza('a'), burguer('b'), pizza('c'), pizza('d')],
      enviado: [{ e: pizza(), n: 2 }],
      ficam: ['b', 'd'],
    },
    {
      caso: 'the same pizza with other flavours is another line and stays',
      bag: [outraPizza('a'), pizza('b')],
      enviado: [{ e: pizza(), n: 1 }],
      ficam: ['a'],
    },
    {
      caso: 'every line of the order, whatever their order in the bag',
      bag: [burguer('a'), pizza('b'), burguer('c')],
      enviado: [
        { e: pizza(), n: 1 },
        { e: burguer(), n: 2 },
      ],
      ficam: [],
    },
    {
      caso: 'units already gone from the bag (removed in another tab) take nothing else',
      bag: [burguer('a')],
      enviado: [{ e: pizza(), n: 3 }],
      ficam: ['a'],
    },
  ])('$caso', ({ bag, enviado, ficam }) => {
    // In the first case the units left start at [2]. Pizzas a and c bring them to 0, so d finds no
    // line with units left and stays, while b matches nothing.
    const resto = semOsEnviados(bag, pendente(enviado).Linhas);
    expect(resto.map((e) => (e as unknown as { marca: string }).marca)).toEqual(ficam);
  });
});

describe('whether a new order concerns the outstanding one', () => {
  const fora = pendente([{ e: pizza(), n: 2 }]);
  it.each([
    { caso: 'the same line', linhas: [pizza()], cobre: true },
    { caso: 'the same line beside a new one', linhas: [burguer(), pizza()], cobre: true },
    { caso: 'the same pizza with other flavours only', linhas: [outraPizza()], cobre: false },
    { caso: 'other products only', linhas: [burguer()], cobre: false },
  ])('$caso: $cobre', ({ linhas, cobre }) => {
    // One shared line is enough, and its units are not compared.
    expect(pendenteCobre(fora, linhas)).toBe(cobre);
  });
});

describe('finding the outstanding order in the history', () => {
  const fora = pendente([
    { e: pizza(), n: 2 },
    { e: burguer(), n: 1 },
  ]);
  /** An order as the history gives it: names, units and the options grouped, no bag keys. */
  const pedido = (Id: number, DataPedidoGerado: string | null, itens: [string, number, { Nome: string; Categoria: string }[]][]): Pedido =>
    ({
      Id,
      DataPedidoGerado,
      LstPedidoItem: itens.map(([Descricao, Quantidade, opcoes]) => ({
        Descricao,
        Quantidade,
        LstProdutoItemPedidoItem: opcoes.map((o) => ({ LstProdutoItem: [{ ...o, Valor: 1 }] })),
      })),
    }) as unknown as Pedido;
  // Lines and flavours stand here in the reverse order of the outstanding record, and each option
  // costs 1. A match therefore shows that the signatures sort both lists and leave prices out.
  const mesmasLinhas: [string, number, { Nome: string; Categoria: string }[]][] = [
    ['X-Burguer da Casa', 1, [{ Nome: 'Bacon', Categoria: 'Adicional' }]],
    ['Pizza Grande - 2 sabores', 2, [{ Nome: 'Portuguesa', Categoria: '2º Sabor' }, { Nome: 'Calabresa', Categoria: '1º Sabor' }]],
  ];

  // The lower bound is 19:58:00, two minutes before sending, so 19:59:00 passes and 19:00:00 does
  // not. There is no upper bound. Of two matches the higher Id wins, 46 over 45, without comparing
  // their times.
  it.each([
    { caso: 'the same lines a few seconds later, in another order', historico: [pedido(40, '2026-12-24T20:00:04', mesmasLinhas)], achado: 40 },
    { caso: 'the same lines a minute before, by a clock running behind', historico: [pedido(41, '2026-12-24T19:59:00', mesmasLinhas)], achado: 41 },
    { caso: 'the same lines an hour before (an earlier order)', historico: [pedido(39, '2026-12-24T19:00:00', mesmasLinhas)], achado: null },
    { caso: 'an order whose time cannot be read', historico: [pedido(42, null, mesmasLinhas)], achado: null },
    {
      caso: 'other units of the pizza',
      historico: [pedido(43, '2026-12-24T20:00:04', [mesmasLinhas[0], ['Pizza Grande - 2 sabores', 1, mesmasLinhas[1][2]]])],
      achado: null,
    },
    { caso: 'one line missing', historico: [pedido(44, '2026-12-24T20:00:04', [mesmasLinhas[1]])], achado: null },
    {
      caso: 'two matches (the customer sent it again): the later one',
      historico: [pedido(45, '2026-12-24T20:00:04', mesmasLinhas), pedido(46, '2026-12-24T20:03:00', mesmasLinhas)],
      achado: 46,
    },
    { caso: 'an empty history', historico: [], achado: null },
  ])('$caso', ({ historico, achado }) => {
    expect(pedidoDoPendente(fora, historico)?.Id ?? null).toBe(achado);
  });
});
