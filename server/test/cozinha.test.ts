/*
 * Exercises the simulated kitchen at two levels. A table first checks the function that picks the
 * next status; then a real kitchen runs on the data folder of a sandbox server while orders are
 * placed over HTTP. The kitchen gets the folder and not the server's address, so the two meet only
 * in the stored data, and the test sees progress by polling the order history. Server, token and
 * customer are set up once and shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { iniciarCozinha, proximoStatusCozinha, type Cozinha } from '../cozinha';
import { chamar, controle, iniciar, login, obterToken, type Sandbox } from './helpers';

const LOJA = { Latitude2: -23.5614, Longitude2: -46.6559 };
const CASA = { Latitude1: -23.5611, Longitude1: -46.6851 };
const ENDERECO = { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: null };
const SUCO = { ProdutoId: 202, Quantidade: 1, CodigoEAN: '7890007000202', Descricao: 'Suco Natural 500ml', PrecoVenda: 9.5, NomeCategoria: 'Bebidas', LstProdutoItem: [{ Id: 20214, Nome: 'n', Valor: 1.5, Categoria: 'g' }] };

test('the kitchen approves, sends out and delivers, and does nothing after that', () => {
  // Null means that there is no next step. Statuses 4, 5 and 6 are ends, and a status outside the
  // chain such as 0 is left alone too.
  const casos: [number, number | null][] = [[1, 2], [2, 3], [3, 4], [4, null], [5, null], [6, null], [0, null]];
  for (const [status, proximo] of casos) assert.equal(proximoStatusCozinha(status), proximo, String(status));
});

describe('the simulated kitchen', () => {
  let sb: Sandbox;
  let token: string;
  let usuarioId: number;
  let cozinha: Cozinha | undefined;
  const historico = async () =>
    (await chamar(`${sb.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${usuarioId}`, { token, tipo: 'json', method: 'GET' })).body
      .Resultado as { Id: number; PedidoStatus: number }[];
  const novoPedido = async () => {
    const fee = (await chamar(sb.api + '/Frete/ObterFreteMobile', { token, json: { ...CASA, ...LOJA, IdEmpresa: 7 } })).body.Resultado;
    const r = await chamar(sb.api + '/Pedido/Novo', {
      token,
      json: { LstPedidoItem: [SUCO], EmpresaId: 7, IdUsuario: usuarioId, FormaPagamentoId: 1, Observacao: null, Frete: { Id: fee.Id }, EnderecoEntrega: ENDERECO },
    });
    assert.equal(r.status, 200, r.text);
    return r.body.Resultado.Id as number;
  };
  // Throws if the order is missing from the history, so a lost order fails the test instead of
  // reading as some status.
  const statusDe = async (id: number) => (await historico()).find((p) => p.Id === id)!.PedidoStatus;

  before(async () => {
    sb = await iniciar();
    await controle(sb, '/store', { open: true });
    token = await obterToken(sb);
    usuarioId = (await login(sb, token)).body.Resultado.Id;
  });
  after(async () => {
    // Undefined when setup failed before a kitchen was started. It is stopped before the server
    // because close() deletes the folder it works on.
    cozinha?.parar();
    await sb.close();
  });

  test('moves each order placed while it runs through 1, 2, 3 and 4, one step at a time; older orders and a cancellation stay as they are', async () => {
    // Taken before the kitchen starts and before new orders exist, so it holds just the seeded
    // orders as they must still look at the end.
    const semeados = await historico();
    // A step lasts 150 ms and the loop below polls about every 20 ms, so each status is normally
    // seen several times before it changes.
    cozinha = iniciarCozinha({ data: sb.dir, passoMs: 150, verificarMs: 10 });
    const seguido = await novoPedido();
    const cancelado = await novoPedido();
    await controle(sb, '/pedido-status', { Id: cancelado, PedidoStatus: 5 });

    const vistos: number[] = [];
    // Bounds the wait: if the order gets stuck, the loop ends and the comparison shows how far it
    // came.
    const limite = Date.now() + 10_000;
    while (vistos.at(-1) !== 4 && Date.now() < limite) {
      const status = await statusDe(seguido);
      // Records changes only, so 1, 1, 2, 2 becomes 1, 2, and a skipped status would show as a
      // gap.
      if (vistos.at(-1) !== status) vistos.push(status);
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.deepEqual(vistos, [1, 2, 3, 4]);
    // Well past another step: delivered stays delivered, the cancellation and the seed stay too.
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(await statusDe(seguido), 4);
    assert.equal(await statusDe(cancelado), 5);
    const agora = await historico();
    assert.deepEqual(agora.filter((p) => semeados.some((s) => s.Id === p.Id)), semeados);
  });
});
