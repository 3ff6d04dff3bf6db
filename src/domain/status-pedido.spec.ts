/*
 * Runs one table of codes through both the text lookup and the colour lookup, so a code missing
 * from either map shows up.
 */
import { describe, expect, it } from 'vitest';
import { corStatusPedido, textoStatusPedido } from './status-pedido';

describe('an order state in the history', () => {
  // '06' becomes 6 through Number, while 'x' counts as 0, a code neither map holds, so it gives no
  // text and no colour.
  it.each([
    [1, 'Aguardando Aprovação', 'warning'],
    [2, 'Aprovado', 'primary'],
    [3, 'Enviado', 'primary'],
    [4, 'Entregue', 'success'],
    [5, 'Cancelado cliente', 'danger'],
    [6, 'Cancelado Empresa', 'danger'],
    [7, '', undefined],
    [null, '', undefined],
    ['3', 'Enviado', 'primary'],
    ['06', 'Cancelado Empresa', 'danger'],
    ['x', '', undefined],
  ])('%s → "%s" in %s', (codigo, texto, cor) => {
    expect(textoStatusPedido(codigo)).toBe(texto);
    expect(corStatusPedido(codigo)).toBe(cor);
  });
});
