/*
 * Pins the rules for following open orders: which statuses count as open, how long to wait before
 * asking again, and what is reported when a status changes. The clock is passed in as a number, so
 * no timer has to be faked. The list cases compare an earlier and a newer history made of minimal
 * orders.
 */
import { describe, expect, it } from 'vitest';
import {
  ESPERA_MAXIMA_ACOMPANHAMENTO_MS,
  INTERVALO_ACOMPANHAMENTO_MS,
  anuncioStatusPedido,
  esperaAcompanhamento,
  esperaRestante,
  pedidoEmAberto,
  statusAtual,
  statusMudados,
} from './acompanhamento-pedidos';
import { Pedido } from './registros';

const pedido = (Id: number, PedidoStatus: Pedido['PedidoStatus']) => ({ Id, PedidoStatus, ValorTotal: 10 }) as Pedido;

describe('following the orders on their way', () => {
  it.each([
    [1, true],
    [2, true],
    [3, true],
    ['3', true],
    [4, false],
    [5, false],
    [6, false],
    [7, false],
    [0, false],
    [null, false],
    ['', false],
    ['x', false],
  ])('status %s open: %s', (codigo, aberto) => {
    expect(pedidoEmAberto(pedido(1, codigo as Pedido['PedidoStatus']))).toBe(aberto);
  });

  // The wait is 30 000 × 2^failures, so the cap of 240 000 is reached at three failures and still
  // holds at 50. A negative count is treated as 0.
  it.each([
    [0, 30_000],
    [1, 60_000],
    [2, 120_000],
    [3, 240_000],
    [4, 240_000],
    [50, 240_000],
    [-1, 30_000],
  ])('after %i failures in a row the wait is %i ms', (falhas, espera) => {
    expect(esperaAcompanhamento(falhas)).toBe(espera);
  });

  it('keeps the steady interval and its cap in one place', () => {
    expect(INTERVALO_ACOMPANHAMENTO_MS).toBe(30_000);
    expect(ESPERA_MAXIMA_ACOMPANHAMENTO_MS).toBeGreaterThan(INTERVALO_ACOMPANHAMENTO_MS);
  });

  // The rest is clamped on both sides: 1 000 + 30 000 − 21 000 leaves 10 000, and a negative rest
  // becomes 0. With the clock set back, 50 000 + 30 000 − 1 000 = 79 000 is cut to one full wait.
  it.each([
    ['just after the last question', 1_000, 30_000, 1_000, 30_000],
    ['part of the wait gone', 1_000, 30_000, 21_000, 10_000],
    ['the wait over long ago (back from the background)', 1_000, 30_000, 500_000, 0],
    ['a clock set back', 50_000, 30_000, 1_000, 30_000],
  ])('%s', (_caso, ultimaEm, espera, agora, restante) => {
    expect(esperaRestante(ultimaEm, espera, agora)).toBe(restante);
  });

  it('announces a status in the history own words, the number after its fixed zero', () => {
    expect(anuncioStatusPedido(pedido(12, 3))).toBe('Pedido Nº 012: Enviado');
    expect(anuncioStatusPedido(pedido(7, '4'))).toBe('Pedido Nº 07: Entregue');
  });

  it('finds the orders whose status text changed, not new ones, gone ones or the same code in another form', () => {
    // Orders are matched by Id: 13 is new and 9 is gone, so neither counts. Order 11 only changes
    // from 2 to '2', and codes 7 and 9 of order 8 are expected to read the same.
    const antes = [pedido(12, 1), pedido(11, 2), pedido(10, 3), pedido(9, 4), pedido(8, 7)];
    const depois = [pedido(13, 1), pedido(12, 2), pedido(11, '2'), pedido(10, 4), pedido(8, 9)];
    expect(statusMudados(antes, depois).map((p) => [p.Id, p.PedidoStatus])).toEqual([
      [12, 2],
      [10, 4],
    ]);
    expect(statusMudados([], depois)).toEqual([]);
  });

  it.each([
    ['the same order in the newer list', [pedido(11, 2), pedido(12, 3)], 3],
    ['its number given as a text', [{ Id: '12', PedidoStatus: 4 } as unknown as Pedido], 4],
    ['no longer in the list', [pedido(11, 2)], 1],
    ['an empty list', [], 1],
  ])('the detail status from %s', (_caso, lista, status) => {
    expect(statusAtual(pedido(12, 1), lista as Pedido[])).toBe(status);
  });
});
