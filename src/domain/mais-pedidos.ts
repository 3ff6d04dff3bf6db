import { enderecoFoto } from './foto';
import { ItemMaisPedido } from './registros';

/** The home screen shows at most this many best sellers, the first of the reply. */
export const MAXIMO_MAIS_PEDIDOS = 5;

/**
 * The best sellers to show: the first five of the reply in its order, each photo address
 * rewritten once as it arrives; an entry without a photo keeps none and shows the placeholder.
 */
export function maisPedidosParaMostrar(lista: readonly ItemMaisPedido[] | null | undefined): ItemMaisPedido[] {
  return (lista ?? []).slice(0, MAXIMO_MAIS_PEDIDOS).map((item) =>
    item.FotoProduto == null || item.FotoProduto === '' ? item : { ...item, FotoProduto: enderecoFoto(item.FotoProduto) },
  );
}
