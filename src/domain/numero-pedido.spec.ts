/*
 * Pins the order number's text, where a null id still leaves the sign and zero.
 */
import { numeroPedido } from './numero-pedido';

describe('numeroPedido', () => {
  it.each([
    [7, 'Nº 07'],
    [12, 'Nº 012'],
    [123, 'Nº 0123'],
    [40001, 'Nº 040001'],
    [null, 'Nº 0'],
  ])('order %s is written %s: one fixed zero, never padded to a width', (id, texto) => {
    expect(numeroPedido(id)).toBe(texto);
  });
});
