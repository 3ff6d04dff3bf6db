import { lerDataHora } from './data-hora';
import { Pedido, ProdutoItem } from './registros';
import { EntradaSacola, entradasIguais } from './sacola';

/**
 * An order that has left for the back end and whose outcome this device does not know yet: the
 * reply is still on its way, or the tab that sent it was reloaded or closed before it came. It is
 * kept on the device so that no visit, tab or reload sends the same entries a second time unasked.
 */
export interface PedidoPendente {
  /** The customer who placed it. */
  IdUsuario: number;
  /** When it left, by the device's clock (ISO text). */
  Enviado: string;
  /** One per order line: the product and options of the line's entries, and how many units went. */
  Linhas: LinhaPendente[];
}

export interface LinhaPendente {
  Id: number;
  Descricao: string;
  Adicional: ProdutoItem[];
  Quantidade: number;
}

/** The record of an order leaving now with these lines. */
export function registroPendente(
  idUsuario: number,
  linhas: readonly (Pick<EntradaSacola, 'Id' | 'Descricao' | 'Adicional'> & { count: number })[],
  agora: Date,
): PedidoPendente {
  return {
    IdUsuario: idUsuario,
    Enviado: agora.toISOString(),
    Linhas: linhas.map((l) => ({ Id: l.Id, Descricao: l.Descricao, Adicional: l.Adicional ?? [], Quantidade: l.count })),
  };
}

/**
 * The bag once an order's lines have left it: for each line, as many entries equal to it as
 * went in the order, the earliest first. Entries added while the order was out, and units added
 * to a line beyond what was sent, stay.
 */
export function semOsEnviados(entradas: readonly EntradaSacola[], enviadas: readonly LinhaPendente[]): EntradaSacola[] {
  const restantes = enviadas.map((l) => l.Quantidade);
  return entradas.filter((entrada) => {
    const i = enviadas.findIndex((l, j) => restantes[j] > 0 && entradasIguais(entrada, l));
    if (i < 0) return true;
    restantes[i]--;
    return false;
  });
}

/** A new order concerns the outstanding one when any of its lines went in that one too. */
export function pendenteCobre(pendente: PedidoPendente, linhas: readonly Pick<EntradaSacola, 'Id' | 'Adicional'>[]): boolean {
  return pendente.Linhas.some((p) => linhas.some((l) => entradasIguais(l, p)));
}

/**
 * How far the back end's clock may run behind the device's when telling whether an order of the
 * history was made after the outstanding one left.
 */
export const FOLGA_RELOGIO_MS = 2 * 60 * 1000;

/**
 * The order of the customer's history that is the outstanding one: made since it left (allowing
 * for clocks a little apart) with exactly its lines, each with the same product, units and
 * options. An order whose time cannot be read is not taken for it: the customer is asked instead.
 */
export function pedidoDoPendente(pendente: PedidoPendente, historico: readonly Pedido[]): Pedido | null {
  const desde = new Date(pendente.Enviado).getTime() - FOLGA_RELOGIO_MS;
  if (!Number.isFinite(desde)) return null;
  const esperado = assinaturas(pendente.Linhas.map((l) => assinatura(l.Descricao, l.Quantidade, l.Adicional)));
  const candidatos = historico.filter((p) => {
    const quando = lerDataHora(p.DataPedidoGerado)?.getTime();
    if (quando === undefined || !(quando >= desde)) return false;
    const itens = Array.isArray(p.LstPedidoItem) ? p.LstPedidoItem : [];
    const linhas = itens.map((i) =>
      assinatura(
        i.Descricao,
        Number(i.Quantidade),
        (i.LstProdutoItemPedidoItem ?? []).flatMap((g) => g?.LstProdutoItem ?? []),
      ),
    );
    return assinaturas(linhas) === esperado;
  });
  // The latest such order, should the customer have confirmed a second one.
  return candidatos.reduce<Pedido | null>((ultimo, p) => (!ultimo || Number(p.Id) > Number(ultimo.Id) ? p : ultimo), null);
}

/**
 * A line as both sides can tell it: the history gives the product's name, the units and the
 * options' group and name, not the bag's keys.
 */
function assinatura(descricao: unknown, quantidade: number, opcoes: readonly Pick<ProdutoItem, 'Nome' | 'Categoria'>[]): string {
  const nomes = opcoes.map((o) => `${String(o?.Categoria ?? '')}\u0000${String(o?.Nome ?? '')}`).sort();
  return JSON.stringify([String(descricao ?? ''), quantidade, nomes]);
}

function assinaturas(linhas: string[]): string {
  return JSON.stringify([...linhas].sort());
}
