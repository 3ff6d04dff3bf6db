import { Pedido } from './registros';

/**
 * An order's number as the customer reads it wherever it is written with its sign: "Nº 0" and the
 * number, the zero one fixed character before it whatever the number's length (order 7 is Nº 07,
 * order 123 is Nº 0123). The order detail's title is the one place that writes the bare number.
 */
export function numeroPedido(id: Pedido['Id'] | null | undefined): string {
  return `Nº 0${id ?? ''}`;
}
