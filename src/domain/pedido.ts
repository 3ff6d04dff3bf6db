import { ehProdutoComPreco, ehProdutoSabor, LinhaSacola, precoOpcaoPedidoItem, subtotalPedidoItem } from './precos';
import { Endereco, FormaPagamento, Frete, ItemPedidoNovo, NovoPedido, Pedido, PedidoItem } from './registros';
import { valorNumerico } from './valor';

/**
 * Building the order that checkout submits, and reading a past order back for its detail screen.
 * The amounts of the bag and of the detail come from the shared pricing rules in `precos`.
 */

/** The payment kinds in the order the selector shows them. */
export const FORMAS_PAGAMENTO: readonly { id: FormaPagamento; nome: string }[] = [
  { id: 1, nome: 'Dinheiro' },
  { id: 2, nome: 'Crédito' },
  { id: 3, nome: 'Débito' },
];

/** A selector value (a number, or the digits the segment hands back) as a payment kind; anything else is cash. */
export function formaPagamento(valor: unknown): FormaPagamento {
  const n = valorNumerico(valor);
  return n === 2 || n === 3 ? n : 1;
}

/** The note under the change field when the amount typed cannot go in the order. */
export const NOTA_TROCO_INVALIDO = 'Informe um valor de troco válido.';

/** The change typed, as a number when it reads as one; NaN when the field holds something else. */
function numeroTroco(valor: number | string | null | undefined): number | null {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  return Number(valor.trim());
}

/**
 * The change amount as the customer typed it: a number the driver can bring, or nothing when the
 * field is empty or holds no such amount (a negative one is never passed on to the kitchen).
 */
export function lerTroco(valor: number | string | null | undefined): number | null {
  const n = numeroTroco(valor);
  return n !== null && Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Why the change typed cannot go with the order, or null when it can: an empty field can, a
 * negative amount or one that reads as no number (`ilegivel`: the field itself holds text that is
 * not a number) cannot.
 */
export function notaTroco(valor: number | string | null | undefined, ilegivel = false): string | null {
  if (ilegivel) return NOTA_TROCO_INVALIDO;
  const n = numeroTroco(valor);
  return n === null || lerTroco(n) !== null ? null : NOTA_TROCO_INVALIDO;
}

/**
 * An amount written plainly for the kitchen: a point before decimals, no currency, its shortest
 * digits (50, 12.5), and never in exponent form, however large or small (1e21 is written with its
 * 22 digits, 1e-7 as 0.0000001).
 */
export function valorSimples(valor: number): string {
  if (valor === 0) return '0';
  const texto = String(valor);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!exp) return texto;
  const [, sinal, primeiro, resto = '', expoente] = exp;
  const digitos = primeiro + resto;
  const e = Number(expoente);
  // Exponent form is only used from 1e21 up and below 1e-6: the point is never among the digits.
  return e > 0 ? sinal + digitos + '0'.repeat(e - resto.length) : `${sinal}0.${'0'.repeat(-e - 1)}${digitos}`;
}

/**
 * The order's note: what the customer wrote, and the change the driver must bring. The change
 * typed under "Dinheiro" still counts after another payment kind was chosen: the field is only
 * hidden, not emptied. A note of blanks only says nothing and is left out.
 */
export function montarObservacao(observacao: string | null | undefined, troco: number | string | null | undefined): string | null {
  const nota = typeof observacao === 'string' && observacao.trim() !== '' ? observacao : null;
  const valor = lerTroco(troco);
  const trocoTexto = valor === null ? null : `Troco para ${valorSimples(valor)}`;
  if (nota !== null && trocoTexto !== null) return `${nota}. ${trocoTexto}`;
  return nota ?? trocoTexto;
}

/** One order item per bag line; the options go exactly as the bag entry holds them. */
export function montarItemPedido(linha: LinhaSacola): ItemPedidoNovo {
  return {
    ProdutoId: linha.Id,
    Quantidade: linha.count,
    CodigoEAN: linha.CodigoEAN,
    Descricao: linha.Descricao,
    PrecoVenda: linha.PrecoVenda,
    NomeCategoria: linha.Categoria?.Descricao ?? '',
    LstProdutoItem: linha.Adicional ?? [],
  };
}

export interface DadosPedido {
  linhas: readonly LinhaSacola[];
  idEmpresa: number;
  idUsuario: number;
  formaPagamento: unknown;
  observacao: string | null | undefined;
  troco: number | string | null | undefined;
  frete: Pick<Frete, 'Id'>;
  enderecoEntrega: Endereco;
}

/**
 * The order as the back end takes it, members in its order. No total travels: the back end
 * values the order itself. The delivery address goes whole, with every member it holds.
 */
export function montarPedido(d: DadosPedido): NovoPedido {
  return {
    LstPedidoItem: d.linhas.map(montarItemPedido),
    EmpresaId: d.idEmpresa,
    IdUsuario: d.idUsuario,
    FormaPagamentoId: formaPagamento(d.formaPagamento),
    Observacao: montarObservacao(d.observacao, d.troco),
    Frete: { Id: d.frete.Id },
    EnderecoEntrega: d.enderecoEntrega,
  };
}

/** The delivery address as checkout shows it: "Rua, 12 - Bairro. Cidade / UF 00000000". */
export function linhaEnderecoEntrega(e: Partial<Endereco>): string {
  const p = (v: unknown) => (v == null ? '' : String(v));
  return `${p(e.Logradouro)}, ${p(e.Numero)} - ${p(e.Bairro)}. ${p(e.Cidade)} / ${p(e.UF)} ${p(e.Cep)}`;
}

/** One line of a past order as its detail shows it. */
export interface LinhaPedidoDetalhe {
  /** Priced product, flavour product, or a line with a price below 0, which shows nothing. */
  forma: 'preco' | 'sabor' | 'vazia';
  titulo: string;
  /** Flavour lines only: one row per option group, one note ("Categoria Nome") per option. */
  notas: string[][];
  quantidade: number;
  unitario: number;
  subtotal: number;
}

export function detalharItemPedido(item: PedidoItem): LinhaPedidoDetalhe {
  const titulo = `${item.NomeCategoria ?? ''} - ${item.Descricao ?? ''}`;
  const quantidade = valorNumerico(item.Quantidade);
  if (ehProdutoSabor(item)) {
    const notas = (item.LstProdutoItemPedidoItem ?? []).map((grupo) =>
      (grupo?.LstProdutoItem ?? []).map((o) => `${o.Categoria ?? ''} ${o.Nome ?? ''}`),
    );
    return { forma: 'sabor', titulo, notas, quantidade, unitario: precoOpcaoPedidoItem(item), subtotal: subtotalPedidoItem(item) };
  }
  if (ehProdutoComPreco(item)) {
    return { forma: 'preco', titulo, notas: [], quantidade, unitario: item.PrecoVenda, subtotal: subtotalPedidoItem(item) };
  }
  return { forma: 'vazia', titulo, notas: [], quantidade, unitario: 0, subtotal: 0 };
}

/** A past order's delivery fee; an order without a fee record had none. */
export function taxaEntrega(pedido: Pick<Pedido, 'Frete'>): number {
  return valorNumerico((pedido.Frete as Pedido['Frete'] | null | undefined)?.Valor);
}

/** The order's total with its delivery fee, summed as numbers and formatted once by the screen. */
export function totalComEntrega(pedido: Pick<Pedido, 'ValorTotal' | 'Frete'>): number {
  return valorNumerico(pedido.ValorTotal) + taxaEntrega(pedido);
}

/** Why an order cannot be sent from checkout; each one is put right on the bag screen. */
export const SEM_ITENS = 'Não há itens para concluir o pedido. Volte para a sacola.';
export const SEM_ENDERECO = 'Adicione um endereço para entrega na sacola antes de concluir o pedido.';
export const SEM_FRETE = 'A taxa de entrega ainda não foi calculada. Volte para a sacola para calculá-la.';
export const SEM_USUARIO = 'Entre novamente para concluir o pedido.';

/** What checkout holds when the customer taps "Efetuar Pedido". */
export interface EstadoCheckout {
  /** The order has been placed from this screen: nothing stands in the way any more. */
  concluido: boolean;
  linhas: readonly unknown[];
  usuario: unknown;
  endereco: Endereco | null;
  frete: Frete | null;
}

/**
 * What stands between checkout and an order, the first that applies, in this order: no lines, no
 * customer signed in, no delivery address, no fee quoted for it. None when it can be sent.
 */
export function impedimentoPedido(estado: EstadoCheckout): string | null {
  if (estado.concluido) return null;
  if (estado.linhas.length === 0) return SEM_ITENS;
  if (!estado.usuario) return SEM_USUARIO;
  if (!estado.endereco) return SEM_ENDERECO;
  if (!estado.frete) return SEM_FRETE;
  return null;
}
