import { valorNumerico } from './valor';

const TEXTOS: Record<number, string> = {
  1: 'Aguardando Aprovação',
  2: 'Aprovado',
  3: 'Enviado',
  4: 'Entregue',
  5: 'Cancelado cliente',
  6: 'Cancelado Empresa',
};

/** The text of an order's state; the code may come as a number or as a text of digits. */
export function textoStatusPedido(codigo: number | string | null | undefined): string {
  if (codigo == null || codigo === '') return '';
  return TEXTOS[valorNumerico(codigo)] ?? '';
}

/** The colour role of an order's state in the history; no colour for a code without a text. */
export type CorStatusPedido = 'warning' | 'primary' | 'success' | 'danger';

const CORES: Record<number, CorStatusPedido> = {
  1: 'warning',
  2: 'primary',
  3: 'primary',
  4: 'success',
  5: 'danger',
  6: 'danger',
};

export function corStatusPedido(codigo: number | string | null | undefined): CorStatusPedido | undefined {
  if (codigo == null || codigo === '') return undefined;
  return CORES[valorNumerico(codigo)];
}
