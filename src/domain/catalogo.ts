import { enderecoFoto } from './foto';
import { ehProdutoComPreco, ehProdutoSabor } from './precos';
import { Produto } from './registros';
import { valorNumerico } from './valor';

/**
 * A reply's products with their photo addresses rewritten ("ftp" becomes "https" wherever it
 * stands), as the list shows them and hands them on. A product without a photo keeps none: the
 * placeholder is the screen's business, not the record's.
 */
export function comFotosReescritas<P extends Pick<Produto, 'FotoProduto'>>(produtos: readonly P[]): P[] {
  return produtos.map((p) => (p.FotoProduto == null || p.FotoProduto === '' ? p : { ...p, FotoProduto: enderecoFoto(p.FotoProduto) }));
}

/**
 * The product list's two groups, each in the order received: flavour products (price 0) as tiles
 * above priced products as entries. A product with a price below 0 is in neither.
 */
export function gruposProdutos<P extends Pick<Produto, 'PrecoVenda'>>(produtos: readonly P[]): { sabores: P[]; comPreco: P[] } {
  return { sabores: produtos.filter(ehProdutoSabor), comPreco: produtos.filter(ehProdutoComPreco) };
}

/** The former price is shown, struck through, only when there is one that is not 0. */
export function temPrecoAnterior(produto: Pick<Produto, 'PrecoCusto'>): boolean {
  return valorNumerico(produto.PrecoCusto) !== 0;
}
