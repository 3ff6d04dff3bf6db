/*
 * Follows an order from fee quote to history against a running server: how the fee is computed,
 * how the server values lines, what it refuses, and how stored orders feed the best sellers. The
 * first suite shares one server and one valid order body, which cases copy and alter one part at a
 * time; orders it stores stay for the tests after it. Opening hours are tested directly on
 * lojaAberta with fixed instants. The last suite restarts a server on the same folder to see what
 * is kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { lojaAberta } from '../routes/empresa';
import { chamar, controle, iniciar, login, obterToken, type Sandbox } from './helpers';

const LOJA = { Latitude2: -23.5614, Longitude2: -46.6559 };
/**
 * Nearly 3 km from the store, and the point of the address below, so a quote made here is valid
 * for orders sent there.
 */
const CASA = { Latitude1: -23.5611, Longitude1: -46.6851 };
/**
 * About 19 km east of the store, which is beyond the delivery range.
 */
const LONGE = { Latitude1: -23.54, Longitude1: -46.47 };

/**
 * The null complement and the Apelido are there to show that the stored order returns the address
 * unchanged.
 */
const ENDERECO = { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: null, Apelido: 'Casa' };
/**
 * The name and group sent here are not what gets stored: the history must show the catalogue's own
 * texts for the option id.
 */
const opcao = (Id: number, Valor: number, Categoria = 'g') => ({ Id, Nome: 'n', Valor, Categoria });

/**
 * Lines as checkout sends them, with option prices after the flavour rule and one price that lies
 * (0.01): the server must value the order from its own catalogue. By hand:
 *   102 x2, flavours 42.00 and 52.00         -> 2 x 52.00           = 104.00
 *   301 x3, "Mal passado" 0 and "Bacon" 4.00 -> 3 x 24.00 + 4.00    =  76.00
 *   202 x1, "Abacaxi com Hortelã" 1.50       -> 9.50 + 1.50         =  11.00
 *   103 x1, flavours 74.90, 62.00 and 58.50  -> 74.90               =  74.90
 *                                                              total = 265.90
 */
const LINHAS = [
  { ProdutoId: 102, Quantidade: 2, CodigoEAN: '7890007000102', Descricao: 'Pizza Grande - 2 sabores', PrecoVenda: 0, NomeCategoria: 'Pizzas', LstProdutoItem: [opcao(10211, 0), opcao(10225, 52)] },
  { ProdutoId: 301, Quantidade: 3, CodigoEAN: '7890007000301', Descricao: 'X-Burguer da Casa', PrecoVenda: 24, NomeCategoria: 'Lanches', LstProdutoItem: [opcao(30113, 0), opcao(30122, 0.01)] },
  { ProdutoId: 202, Quantidade: 1, CodigoEAN: '7890007000202', Descricao: 'Suco Natural 500ml', PrecoVenda: 9.5, NomeCategoria: 'Bebidas', LstProdutoItem: [opcao(20214, 1.5)] },
  { ProdutoId: 103, Quantidade: 1, CodigoEAN: '7890007000103', Descricao: 'Pizza Gigante - 3 sabores', PrecoVenda: 0, NomeCategoria: 'Pizzas', LstProdutoItem: [opcao(10312, 74.9), opcao(10321, 0), opcao(10333, 0)] },
];

describe('delivery fee, orders and history', () => {
  let sb: Sandbox;
  let token: string;
  let usuarioId: number;
  // The position gives the first pair of coordinates, the delivery point, and the store always
  // gives the second.
  const frete = (pos: object) => chamar(sb.api + '/Frete/ObterFreteMobile', { token, json: { ...pos, ...LOJA, IdEmpresa: 7 } });
  const pedido = (body: object) => chamar(sb.api + '/Pedido/Novo', { token, json: body });
  // The default is evaluated on each call, so it picks up the user id that setup assigns later.
  const historico = async (id = usuarioId) =>
    (await chamar(`${sb.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${id}`, { token, tipo: 'json', method: 'GET' })).body.Resultado;
  // A complete, valid order. Cases spread it into new objects and leave it untouched, since later
  // tests depend on it.
  let corpo: Record<string, unknown>;

  before(async () => {
    sb = await iniciar();
    // Forced open, or these orders would be refused whenever the tests run outside opening hours.
    await controle(sb, '/store', { open: true });
    token = await obterToken(sb);
    usuarioId = (await login(sb, token)).body.Resultado.Id;
    const fee = (await frete(CASA)).body.Resultado;
    corpo = { LstPedidoItem: LINHAS, EmpresaId: 7, IdUsuario: usuarioId, FormaPagamentoId: 1, Observacao: 'Troco para 300', Frete: { Id: fee.Id }, EnderecoEntrega: ENDERECO };
  });
  after(() => sb.close());

  test('the fee is a base plus a rate per km of the haversine distance, with an Id per quote', async () => {
    const a = (await frete(CASA)).body.Resultado;
    const b = (await frete(CASA)).body.Resultado;
    assert.ok(a.DistanciaKm > 2.9 && a.DistanciaKm < 3.1, String(a.DistanciaKm));
    // For 2.98 km the fee is 5 + 1.5 x 2.98 = 9.47. The margin of one cent leaves room for
    // rounding.
    assert.ok(Math.abs(a.Valor - (5 + 1.5 * a.DistanciaKm)) < 0.01, String(a.Valor));
    // Two identical requests still give two quotes, so an Id stands for one quote and not for a
    // distance.
    assert.notEqual(a.Id, b.Id);
    const fora = await frete(LONGE);
    // Out of range is not an error: the reply is a 200 whose result is an empty list in place of
    // the fee object.
    assert.equal(fora.status, 200);
    assert.deepEqual(fora.body.Resultado, []);
    const ruim = await chamar(sb.api + '/Frete/ObterFreteMobile', { token, json: { ...CASA, Latitude2: 'x', Longitude2: 1, IdEmpresa: 7 } });
    assert.equal(ruim.status, 400);
    // The message must name the member that is not a number.
    assert.match(ruim.body.Mensagem, /Latitude2/);
  });

  test('an order is valued from the catalogue by the bag\'s line rules and stored with status 1', async () => {
    const r = await pedido(corpo);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.Mensagem, 'Pedido realizado com sucesso!');
    // Bacon is charged at the catalogue's 4.00 and not the 0.01 sent, and once for the line: 3 x
    // 24.00 + 4.00 = 76.00, where charging it per burger would give 84.00. The dearest flavour, in
    // contrast, is multiplied by the quantity.
    assert.equal(r.body.Resultado.ValorTotal, 265.9);

    // The history runs oldest first, so the order just placed is the last element.
    const ultimo = (await historico()).at(-1);
    assert.equal(ultimo.Id, r.body.Resultado.Id);
    assert.equal(ultimo.PedidoStatus, 1);
    assert.equal(ultimo.ValorTotal, 265.9);
    assert.equal(ultimo.Observacao, 'Troco para 300');
    // Date and time down to the second, with neither fraction nor time zone.
    assert.match(ultimo.DataPedidoGerado, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(ultimo.EnderecoEntrega, ENDERECO, 'the delivery address is kept whole');
    assert.equal(ultimo.Frete.Id, corpo['Frete'] && (corpo['Frete'] as { Id: number }).Id);
    // The stored line price is the product's own, without options. It is therefore 0 for pizzas,
    // whose price comes from their flavours.
    assert.deepEqual(ultimo.LstPedidoItem.map((i: { ProdutoId: number; Quantidade: number; PrecoVenda: number }) => [i.ProdutoId, i.Quantidade, i.PrecoVenda]),
      [[102, 2, 0], [301, 3, 24], [202, 1, 9.5], [103, 1, 0]]);
    // One element per option group, each with the catalogue's name, price and group name.
    const gigante = ultimo.LstPedidoItem[3].LstProdutoItemPedidoItem;
    assert.equal(gigante.length, 3);
    assert.deepEqual(gigante[0].LstProdutoItem, [{ Id: 10312, Nome: 'Camarão ao Alho', Valor: 74.9, Categoria: '1º Sabor' }]);
  });

  test('refusals name what is wrong, and store nothing', async () => {
    const antes = (await historico()).length;
    // Changes single members of the first line, a large pizza with two flavours, so that each case
    // has one thing wrong.
    const linha = (l: object) => ({ ...corpo, LstPedidoItem: [{ ...LINHAS[0], ...l }] });
    // Product 107 gets the same answer as the unknown 9999. For the flavours, one option leaves
    // the second group empty, two options from the first group break the one-per-group rule, and
    // 30122 belongs to the burger. The messages are matched because the status alone would not
    // show which rule applied.
    const casos: [object, RegExp][] = [
      [{ ...corpo, LstPedidoItem: [] }, /não tem itens/],
      [linha({ ProdutoId: 9999 }), /Produto 9999 não encontrado/],
      [linha({ ProdutoId: 107 }), /Produto 107 não encontrado/],
      [linha({ ProdutoId: 203, LstProdutoItem: [] }), /sem estoque/],
      [linha({ Quantidade: 0 }), /Quantidade/],
      [linha({ LstProdutoItem: [opcao(10211, 0)] }), /2º Sabor/],
      [linha({ LstProdutoItem: [opcao(10211, 0), opcao(10212, 0), opcao(10225, 0)] }), /apenas uma/],
      [linha({ LstProdutoItem: [opcao(10211, 0), opcao(30122, 0)] }), /Opção 30122 não pertence/],
      [{ ...corpo, IdUsuario: 9999 }, /Usuário não encontrado/],
      [{ ...corpo, FormaPagamentoId: 4 }, /FormaPagamentoId/],
      [{ ...corpo, Frete: { Id: 999999 } }, /Frete/],
      [{ ...corpo, Frete: undefined }, /Frete/],
      [{ ...corpo, EnderecoEntrega: { ...ENDERECO, Cidade: '' } }, /Cidade/],
      [{ ...corpo, Observacao: 7 }, /Observacao/],
    ];
    for (const [body, mensagem] of casos) {
      const r = await pedido(body);
      assert.equal(r.status, 400, JSON.stringify(body).slice(0, 120));
      assert.match(r.body.Mensagem, mensagem);
    }
    // Counted once after all the cases: a single order stored by any of them would make the
    // numbers differ.
    assert.equal((await historico()).length, antes);
  });

  test('an 18+ product is refused for the customer under 18', async () => {
    // The second seeded customer is the one under 18.
    const caio = (await login(sb, token, sb.settings.segundoCpf, sb.settings.segundoSenha)).body.Resultado;
    // Product, quantity and options are enough for a line; description and price may be left out,
    // as the server takes them from its catalogue.
    const cerveja = { ProdutoId: 204, Quantidade: 1, LstProdutoItem: [] };
    const r = await pedido({ ...corpo, IdUsuario: caio.Id, LstPedidoItem: [cerveja] });
    assert.equal(r.status, 400);
    assert.match(r.body.Mensagem, /maiores de 18/);
    // The same line goes through for the demo customer, so the refusal above was about age and not
    // about the product.
    assert.equal((await pedido({ ...corpo, LstPedidoItem: [cerveja] })).status, 200, 'an adult may buy it');
  });

  test('the demo history has every status, a note and a null complement', async () => {
    const lista = await historico();
    // The distinct values are compared, so orders that earlier tests added with status 1 do no
    // harm. Sorting as text is fine for single digits.
    assert.deepEqual([...new Set(lista.map((p: { PedidoStatus: number }) => p.PedidoStatus))].sort(), [1, 2, 3, 4, 5, 6]);
    assert.ok(lista.some((p: { Observacao: string | null }) => p.Observacao === null));
    assert.ok(lista.some((p: { Observacao: string | null }) => typeof p.Observacao === 'string' && p.Observacao.length > 0));
    assert.ok(lista.some((p: { EnderecoEntrega: { Complemento: unknown } }) => p.EnderecoEntrega.Complemento === null));
    for (const p of lista) {
      for (const k of ['Id', 'PedidoStatus', 'ValorTotal', 'DataPedidoGerado', 'Frete', 'EnderecoEntrega', 'LstPedidoItem']) assert.ok(k in p, k);
    }
  });

  test('best sellers follow the stored orders', async () => {
    const top = async () =>
      (await chamar(`${sb.api}/Pedido/ItensMaisPedidos?idEmpresa=7`, { token, tipo: 'json', method: 'GET' })).body.Resultado;
    const antes = await top();
    assert.ok(antes.length > 5, 'more than the five the home screen shows');
    for (const k of ['Descricao', 'NomeCategoria', 'PrecoVenda', 'FotoProduto']) assert.ok(k in antes[0], k);
    // Makes the final check meaningful: if this product already led the list, the new order would
    // prove nothing.
    assert.notEqual(antes[0].Descricao, 'Misto Quente');
    // Forty units in a single order are enough to take first place, and stay within the limit of
    // 99 per line.
    const misto = { ProdutoId: 303, Quantidade: 40, LstProdutoItem: [] };
    assert.equal((await pedido({ ...corpo, LstPedidoItem: [misto] })).status, 200);
    assert.equal((await top())[0].Descricao, 'Misto Quente');
  });

  test('the company record and the opening hours', async () => {
    const e = (await chamar(`${sb.api}/Empresa/ObterDadosEmpresa?idEmpresa=7`, { token, tipo: 'json', method: 'GET' })).body.Resultado;
    // Checks the values and not just the keys, so an empty text or a null fails as well.
    for (const k of ['NomeFantasia', 'AberturaInicial', 'AberturaFinal', 'HoraAbertura', 'HoraFechamento', 'Email', 'Telefone', 'Celular']) assert.ok(e[k], k);
    for (const k of ['Logradouro', 'Numero', 'Bairro', 'Cidade', 'UF', 'Cep']) assert.ok(e.Endereco[k], k);
    const desconhecida = await chamar(`${sb.api}/Empresa/ObterDadosEmpresa?idEmpresa=8`, { token, tipo: 'json', method: 'GET' });
    // A company id that does not exist is answered with a 400, not with an empty record.
    assert.equal(desconhecida.status, 400);
  });

  test('opening hours are read on the store\'s clock in Sao Paulo, over midnight too', () => {
    const semana = { hora_abertura: '18:00', hora_fechamento: '23:30', dias_funcionamento: '23456' }; // Tuesday to Friday
    const casos: [string, boolean][] = [
      ['2025-03-04T21:00:00Z', true], //   Tue 18:00 in Sao Paulo (UTC-3)
      ['2025-03-04T20:59:00Z', false], //  Tue 17:59
      ['2025-03-05T02:30:00Z', true], //   Tue 23:30: the closing minute still counts
      ['2025-03-05T02:31:00Z', false], //  Tue 23:31
      ['2025-03-03T22:00:00Z', false], //  Mon 19:00: a day off
    ];
    // The instant is passed in, so the result does not depend on when the test runs or on the
    // machine's time zone.
    for (const [quando, aberta] of casos) assert.equal(lojaAberta(semana, new Date(quando)), aberta, quando);
    // Closing earlier than opening means that the shift runs past midnight. Days count from Monday
    // as 1, so 5 is Friday.
    const madrugada = { hora_abertura: '18:00', hora_fechamento: '02:00', dias_funcionamento: '5' }; // Friday night only
    // 04:30 UTC is 01:30 in Sao Paulo. The hours after midnight count for the day the shift began,
    // so Saturday 01:30 is open because Friday is listed, while Sunday 01:30 would need Saturday.
    assert.equal(lojaAberta(madrugada, new Date('2025-03-08T04:30:00Z')), true, 'Sat 01:30 belongs to Friday');
    assert.equal(lojaAberta(madrugada, new Date('2025-03-09T04:30:00Z')), false, 'Sun 01:30 does not');
  });
});

describe('data survives a restart', () => {
  test('a customer, an address and an order registered before a restart are there after it', async () => {
    const sb = await iniciar();
    // Orders are refused while the store is closed, so it is forced open before the one below is
    // placed.
    await controle(sb, '/store', { open: true });
    let token = await obterToken(sb);
    const cpf = '44455566677';
    await chamar(sb.api + '/Usuario/Novo', { token, json: { nome: 'Dura Bastante', cpf, celular: '(11) 90000-0000', email: 'd@x.example', senha: 'persiste1', EmpresaId: 7, DataNascimento: '', TermosUsoStatus: false } });
    const id = (await login(sb, token, cpf, 'persiste1')).body.Resultado.Id;
    const fee = (await chamar(sb.api + '/Frete/ObterFreteMobile', { token, json: { ...CASA, ...LOJA, IdEmpresa: 7 } })).body.Resultado;
    // The juice line alone is worth 9.50 + 1.50 = 11.00, which is the total looked for after the
    // restart.
    const r = await chamar(sb.api + '/Pedido/Novo', { token, json: { LstPedidoItem: [LINHAS[2]], EmpresaId: 7, IdUsuario: id, FormaPagamentoId: 2, Observacao: null, Frete: { Id: fee.Id }, EnderecoEntrega: ENDERECO } });
    assert.equal(r.status, 200);
    // Captured before the stop, to be compared with what the later servers read from the same
    // folder.
    const settings = JSON.stringify(sb.settings);
    await sb.stop();

    const again = await iniciar({ data: sb.dir });
    try {
      assert.equal(JSON.stringify(again.settings), settings);
      // Uses the token issued before the restart on purpose; a new one is fetched only afterwards.
      assert.equal((await login(again, token, cpf, 'persiste1')).status, 200, 'tokens outlive a restart too');
      token = await obterToken(again);
      const hist = await chamar(`${again.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${id}`, { token, tipo: 'json', method: 'GET' });
      assert.deepEqual(hist.body.Resultado.map((p: { ValorTotal: number }) => p.ValorTotal), [11]);
      // Stopped first, so that the reset does not run on a folder another server is still using.
      await again.stop();

      // A reset reseeds the database but keeps the settings the app build embeds.
      const reset = await iniciar({ data: sb.dir, reset: true });
      assert.equal(JSON.stringify(reset.settings), settings);
      // The registered customer is gone after the reset, while the next login shows that the
      // seeded demo customer is back.
      assert.equal((await login(reset, await obterToken(reset), cpf, 'persiste1')).status, 400);
      assert.equal((await login(reset, await obterToken(reset))).status, 200);
      // All three servers used this one folder, so it is deleted here, after the last of them.
      await reset.close();
    } catch (e) {
      await again.stop().catch(() => {});
      throw e;
    }
  });
});
