import { numeroPedido } from './numero-pedido';
import { Pedido } from './registros';
import { textoStatusPedido } from './status-pedido';
import { valorNumerico } from './valor';

/** How often the history asks again while an order is on its way. */
export const INTERVALO_ACOMPANHAMENTO_MS = 30_000;
/** The longest wait between two questions after failures in a row (eight intervals). */
export const ESPERA_MAXIMA_ACOMPANHAMENTO_MS = 8 * INTERVALO_ACOMPANHAMENTO_MS;
/** How long a changed status line stays highlighted. */
export const DESTAQUE_STATUS_MS = 4_000;

/** Awaiting approval, approved or sent out: the restaurant may still move it on. */
export function pedidoEmAberto(pedido: Pick<Pedido, 'PedidoStatus'>): boolean {
  const codigo = pedido.PedidoStatus;
  if (codigo == null || codigo === '') return false;
  const n = valorNumerico(codigo);
  return n === 1 || n === 2 || n === 3;
}

/**
 * The wait before the next question: the steady interval, doubled after each failure in a row,
 * never longer than the cap. A phone on a bad line is not made to ask every 30 s.
 */
export function esperaAcompanhamento(falhasSeguidas: number): number {
  const vezes = Math.max(0, Math.floor(falhasSeguidas));
  return Math.min(INTERVALO_ACOMPANHAMENTO_MS * 2 ** Math.min(vezes, 30), ESPERA_MAXIMA_ACOMPANHAMENTO_MS);
}

/**
 * How long from `agora` until the next question, the last one having ended at `ultimaEm`: what is
 * left of the wait, or nothing when it is already over (the customer comes back to the app after
 * a while, or the connection returns, and hears of the order at once).
 */
export function esperaRestante(ultimaEm: number, espera: number, agora: number): number {
  return Math.max(0, Math.min(espera, ultimaEm + espera - agora));
}

/** "Pedido " and the order's number, as the history writes it: "Pedido Nº 07". */
export function numeroPedidoHistorico(id: Pedido['Id'] | null | undefined): string {
  return `Pedido ${numeroPedido(id)}`;
}

/** What a screen reader hears when an order's status changed: "Pedido Nº 012: Enviado". */
export function anuncioStatusPedido(pedido: Pick<Pedido, 'Id' | 'PedidoStatus'>): string {
  return `${numeroPedidoHistorico(pedido.Id)}: ${textoStatusPedido(pedido.PedidoStatus)}`;
}

/**
 * The orders of `nova` already in `anterior` whose status text is now another, in the order of
 * `nova`. A new order, or one that went away, is not a change of status; nor is a code that
 * arrives once as 3 and once as "3".
 */
export function statusMudados(anterior: readonly Pedido[], nova: readonly Pedido[]): Pedido[] {
  const antes = new Map(anterior.map((p) => [String(p.Id), textoStatusPedido(p.PedidoStatus)]));
  return nova.filter((p) => {
    const texto = antes.get(String(p.Id));
    return texto !== undefined && texto !== textoStatusPedido(p.PedidoStatus);
  });
}

/**
 * The status of `pedido` as a newer history gives it: the same order (by its number) in `lista`,
 * or, when the list no longer holds it, the status it had.
 */
export function statusAtual(pedido: Pick<Pedido, 'Id' | 'PedidoStatus'>, lista: readonly Pick<Pedido, 'Id' | 'PedidoStatus'>[]): Pedido['PedidoStatus'] {
  const atual = lista.find((p) => String(p.Id) === String(pedido.Id));
  return atual ? atual.PedidoStatus : pedido.PedidoStatus;
}
