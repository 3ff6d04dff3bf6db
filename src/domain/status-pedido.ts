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
