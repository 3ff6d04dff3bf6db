/*
 * Drives the order endpoint to the edges of its rules and checks that it refuses with a 400 and a
 * telling message, or accepts right at the limit. An order needs a fee quote made for the point
 * its address geocodes to, so the helpers chain geocoding, quote and order. One server, token,
 * user and home quote are shared, and the store is forced open before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { chamar, controle, iniciar, login, obterToken, qs, type Resposta, type Sandbox } from './helpers';

/**
 * Loose on purpose, so that cases can add unknown members or give a member the wrong type.
 */
type Endereco = Record<string, unknown>;

// The demo customer's saved places, as the address list gives them; "Casa" is taken whole from
// a saved address, so it carries its Apelido.
const CASA: Endereco = { Id: 3, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: 'Bloco B', Apelido: 'Casa' };
/**
 * Has no Apelido and an empty complement, which the address test uses to show that both are
 * acceptable.
 */
const TRABALHO: Endereco = { Id: 4, Logradouro: 'Travessa do Moinho Velho', Numero: '77', Bairro: 'Mooca Nova', Cidade: 'São Paulo', UF: 'SP', Cep: '03178110', Complemento: '' };
// Found by CEP: not seeded, so the geocoding stand-in places it along its street.
const ACADEMIA: Endereco = { Id: 0, Logradouro: 'Rua Pedra Lisa', Numero: '31', Bairro: 'Parque das Orquídeas', Cidade: 'São Paulo', UF: 'SP', Cep: '02531-040', Complemento: '' };
/**
 * The point of the store, which is the second position in a quote; the delivery address is the
 * first.
 */
const LOJA = { lat: -23.5614, lng: -46.6559 };

/**
 * A product without options, so a line built from it stays valid whatever else a case changes.
 */
const MISTO = { ProdutoId: 303, Quantidade: 1, CodigoEAN: '7890007000303', Descricao: 'Misto Quente', PrecoVenda: 12.5, NomeCategoria: 'Lanches', LstProdutoItem: [] };

/** The one line of text the app geocodes for an address. */
const textoDe = (e: Endereco) => `${e['Logradouro']}, ${e['Numero']} - ${e['Bairro']}, ${e['Cidade']} - ${e['UF']}`;

describe('orders the back end refuses', () => {
  let sb: Sandbox;
  let token: string;
  let usuarioId: number;

  const geocodificar = async (e: Endereco) => {
    const r = await chamar(`${sb.url}/maps/api/geocode/json?${qs({ address: textoDe(e), key: sb.settings.apiKey })}`);
    // Fails here if an address cannot be placed, instead of later with a puzzling refusal of the
    // order.
    assert.equal(r.body.status, 'OK', textoDe(e));
    return r.body.results[0].geometry.location as { lat: number; lng: number };
  };
  /** A fee quote for a delivery position and the store's, as the bag screen asks for it. */
  const cotar = async (entrega: { lat: number; lng: number }, loja = LOJA) => {
    const r = await chamar(sb.api + '/Frete/ObterFreteMobile', {
      token, json: { Latitude1: entrega.lat, Longitude1: entrega.lng, Latitude2: loja.lat, Longitude2: loja.lng, IdEmpresa: 7 },
    });
    assert.equal(typeof r.body.Resultado.Id, 'number', r.text);
    return r.body.Resultado.Id as number;
  };
  /** The app's road to an order: geocode the delivery address, quote the fee, send both. */
  const cotarPara = async (e: Endereco) => cotar(await geocodificar(e));
  // Sends exactly what it is given and returns the reply unchecked, so the same helper serves
  // accepted and refused cases.
  const pedido = (EnderecoEntrega: Endereco, freteId: number, LstPedidoItem: unknown[] = [MISTO]) =>
    chamar(sb.api + '/Pedido/Novo', {
      token, json: { LstPedidoItem, EmpresaId: 7, IdUsuario: usuarioId, FormaPagamentoId: 1, Observacao: null, Frete: { Id: freteId }, EnderecoEntrega },
    });
  const quantosPedidos = async () =>
    (await chamar(`${sb.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${usuarioId}`, { token, tipo: 'json', method: 'GET' })).body.Resultado.length;
  // A refusal must have both the status and the right message; a 400 for another reason would
  // otherwise pass. The reply is cut to 160 characters to keep failures readable.
  const recusado = (r: Resposta, mensagem: RegExp, caso: string) => {
    assert.equal(r.status, 400, `${caso}: ${r.text.slice(0, 160)}`);
    assert.match(r.body.Mensagem, mensagem, caso);
  };

  // Quoted once and used for many orders, which works because an order does not use its quote up.
  let freteCasa: number;
  before(async () => {
    sb = await iniciar();
    token = await obterToken(sb);
    usuarioId = (await login(sb, token)).body.Resultado.Id;
    freteCasa = await cotarPara(CASA);
  });
  // The opening-hours test leaves the store on its real hours, and without this reset the later
  // tests would depend on the time of day.
  beforeEach(() => controle(sb, '/store', { open: true }));
  after(() => sb.close());

  test('an order is taken only while the opening-hours check answers open', async () => {
    const aberta = async () => (await chamar(`${sb.api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`)).body.Resultado as boolean;
    const antes = await quantosPedidos();
    await controle(sb, '/store', { open: false });
    assert.equal(await aberta(), false);
    recusado(await pedido(CASA, freteCasa), /^Estabelecimento fechado no momento/, 'closed');
    assert.equal(await quantosPedidos(), antes, 'nothing stored while closed');

    await controle(sb, '/store', { open: true });
    // The same address and quote as in the refused order, so being closed was the only obstacle.
    assert.equal((await pedido(CASA, freteCasa)).status, 200);

    // Back on the real hours, whatever the clock says now: the order agrees with the check.
    await controle(sb, '/store', { open: null });
    const agora = await aberta();
    const r = await pedido(CASA, freteCasa);
    assert.equal(r.status, agora ? 200 : 400, r.text);
  });

  test('an order holds 1 to 100 lines, each of 1 to 99 units', async () => {
    const linhas = (n: number) => Array.from({ length: n }, () => MISTO);
    // Null in the last place means the order is accepted. Each limit is tried on both sides: 99
    // and 100 units, 100 and 101 lines, and 0 and -1 below the lower bound.
    const casos: [string, unknown[], RegExp | null][] = [
      ['99 units', [{ ...MISTO, Quantidade: 99 }], null],
      ['100 lines', linhas(100), null],
      ['0 units', [{ ...MISTO, Quantidade: 0 }], /Quantidade de Misto Quente deve estar entre 1 e 99/],
      ['-1 units', [{ ...MISTO, Quantidade: -1 }], /entre 1 e 99/],
      ['100 units', [{ ...MISTO, Quantidade: 100 }], /entre 1 e 99/],
      ['100 units on the last of two lines', [MISTO, { ...MISTO, Quantidade: 100 }], /entre 1 e 99/],
      ['101 lines', linhas(101), /no máximo 100 itens/],
    ];
    for (const [caso, lista, mensagem] of casos) {
      // Read again for each case because accepted orders add up: the count must grow by one after
      // an accepted order and stay put after a refused one.
      const antes = await quantosPedidos();
      const r = await pedido(CASA, freteCasa, lista);
      if (mensagem) recusado(r, mensagem, caso);
      else assert.equal(r.status, 200, `${caso}: ${r.text.slice(0, 160)}`);
      assert.equal(await quantosPedidos(), antes + (mensagem ? 0 : 1), caso);
    }
  });

  test('a fee quote serves only the delivery position it was computed for', async () => {
    const casa = await geocodificar(CASA);
    const academia = await geocodificar(ACADEMIA);
    // Quotes are functions, so each one is requested only when its case runs. The tolerance lies
    // between two cases: 1e-7 degrees is about a centimetre and passes, 1e-4 degrees of latitude
    // is about 11 m and is refused. Swapping the two positions gives the same distance but the
    // wrong delivery point. The address in Recife is refused although its quote id exists, because
    // it cannot be placed on the map.
    const casos: [string, Endereco, () => Promise<number>, RegExp | null][] = [
      ['a saved address and its own quote', CASA, async () => freteCasa, null],
      ['an address found by CEP and its own quote', ACADEMIA, () => cotar(academia), null],
      ['the house number sent as a number', { ...ACADEMIA, Numero: 31 }, () => cotar(academia), null],
      ['a quote a hair away (rounding)', CASA, () => cotar({ lat: casa.lat + 1e-7, lng: casa.lng - 1e-7 }), null],
      ['another saved address than the quote\'s', TRABALHO, async () => freteCasa, /outro endereço/],
      ['the number changed after the quote', { ...ACADEMIA, Numero: '32' }, () => cotar(academia), /outro endereço/],
      ['a quote some 10 m off', CASA, () => cotar({ lat: casa.lat + 1e-4, lng: casa.lng }), /outro endereço/],
      ['the two positions swapped in the quote', CASA, () => cotar(LOJA, casa), /outro endereço/],
      ['an address no geocoding finds', { ...CASA, Cidade: 'Recife', UF: 'PE' }, async () => freteCasa, /não localizado/],
      ['a quote id never given', CASA, async () => 987654, /Frete não encontrado/],
    ];
    for (const [caso, endereco, quote, mensagem] of casos) {
      const r = await pedido(endereco, await quote());
      if (mensagem) recusado(r, mensagem, caso);
      else assert.equal(r.status, 200, `${caso}: ${r.text.slice(0, 160)}`);
    }
  });

  test('the delivery address carries the address record\'s members and nothing else', async () => {
    const casos: [string, Endereco][] = [
      ['a member of its own', { ...CASA, Extra: 'x' }],
      ['the saved entry\'s members', { ...CASA, UsuarioId: usuarioId, DataCadastro: '2024-11-02T14:25:00' }],
      ['the entry instead of its address', { Id: 3, UsuarioId: usuarioId, Apelido: 'Casa', Endereco: CASA }],
    ];
    // Address and quote belong together in these cases, so the extra member alone causes the
    // refusal, and the message must name a field.
    for (const [caso, endereco] of casos) recusado(await pedido(endereco, freteCasa), /O endereço de entrega não aceita o campo "\w+"/, caso);
    recusado(await pedido({ ...CASA, Id: 'três' }, freteCasa), /Id do endereço de entrega/, 'a text Id');
    // Without Apelido (found by CEP) and with an empty or null complement, it is whole.
    for (const endereco of [TRABALHO, { ...TRABALHO, Complemento: null, Id: 0 }]) {
      // The geocoded text leaves out Id and complement, so both variants get a quote for the same
      // point.
      assert.equal((await pedido(endereco, await cotarPara(endereco))).status, 200, JSON.stringify(endereco));
    }
  });

  test('each text of the delivery address stays within its field\'s length', async () => {
    // Builds texts of exact length. Repeating the pizza emoji 100 times gives 100 characters but
    // 200 UTF-16 units, so a limit based on string length would wrongly refuse it.
    const vezes = (n: number, c = 'a') => c.repeat(n);
    // Texts as long as the fields allow (an emoji counts as one character), still delivered.
    const noLimite = {
      ...ACADEMIA, Logradouro: 'Rua ' + vezes(146), Numero: '1234567890', Bairro: vezes(100), Cep: '02531-040',
      Complemento: vezes(100, '🍕'), Apelido: vezes(50, 'ç'),
    };
    // Street and number are part of the geocoded text, so this address needs a quote of its own.
    assert.equal((await pedido(noLimite, await cotarPara(noLimite))).status, 200);

    // Each value is one character over its limit, for example "Rua " plus 147 letters makes 151
    // against 150.
    const acima: [string, string, number][] = [
      ['Logradouro', 'Rua ' + vezes(147), 150],
      ['Numero', '12345678901', 10],
      ['Bairro', vezes(101), 100],
      ['Cidade', vezes(101), 100],
      ['UF', 'SPX', 2],
      ['Cep', '02531-0400', 9],
      ['Complemento', vezes(101, '🍕'), 100],
      ['Apelido', vezes(51), 50],
    ];
    for (const [membro, valor, max] of acima) {
      // One member at a time is replaced in an otherwise valid address. The quote is for another
      // address, yet the length message must come back, so lengths have to be checked before the
      // quote is matched. The pattern is anchored at both ends and covers the whole message.
      recusado(await pedido({ ...noLimite, [membro]: valor }, freteCasa),
        new RegExp(`^${membro} do endereço de entrega deve conter no máximo ${max} caracteres\\.$`), membro);
    }
  });
});
